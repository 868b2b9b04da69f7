// A page stack of our own: each pushed page is a layer over the current screen and one entry of the
// browser's history, so the browser's back, the Android back button and the page's own back control
// all close the top page, and the push resolves with the value the page closed with.
import type { VNode } from 'preact';
import { addLayer, type LayerHandle, type LayerOptions } from './layers';
import { nativePlugins, runtimePlatform } from './native';

export type PageRender<T> = (close: (result?: T) => void) => VNode;

export interface Navigator {
  push<T>(render: PageRender<T>): Promise<T | undefined>;
  /** Closes the top page with `result`; nothing happens when no page is pushed. */
  pop(result?: unknown): void;
  depth(): number;
}

/** The part of the browser's history the stack keeps in step with. */
export interface HistoryPort {
  readonly length: number;
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  go(delta: number): void;
}

export interface NavigatorDeps {
  history: HistoryPort;
  /** Calls `listener` on each history traversal (popstate); returns its removal. */
  onPopState(listener: () => void): () => void;
  /** Android's back button; returns its removal. Without a listener the system's default (exit) holds. */
  onBackButton(listener: () => void): () => void;
  /** Draws a page; Escape on it (`options.onEscape`) closes it as the back action does. */
  addLayer(render: () => VNode, options: LayerOptions): LayerHandle;
}

interface Entry {
  layer: LayerHandle;
  settle: (result: unknown) => void;
  /** history.length right after this page's entry was pushed; 0 while the entry waits to be written. */
  historyLength: number;
}

const depthKey = 'vicinorPageDepth';

/** The stack depth a history entry was written with; entries of others count as the bottom. */
function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null || !(depthKey in state)) return 0;
  const depth: unknown = Reflect.get(state, depthKey);
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : 0;
}

export function createNavigator(deps: NavigatorDeps): Navigator {
  const stack: Entry[] = [];
  let removeBackButton: (() => void) | undefined;
  // Our own steps back that have not landed yet. A page pushed meanwhile writes its entry after
  // they land: written before, the browser drops it when the step lands, and the page closes.
  let stepsBack = 0;
  const unwritten: (() => void)[] = [];
  // Entries above the current one that closed pages left behind: history.length still counts them
  // until the next entry is written, so a page below must not step back over them too.
  let forward = 0;

  const remove = (from: number, result: unknown) => {
    const closing = stack.splice(from).reverse();
    for (const [at, entry] of closing.entries()) {
      entry.layer.remove();
      entry.settle(at === closing.length - 1 ? result : undefined);
    }
    if (stack.length === 0) {
      removeBackButton?.();
      removeBackButton = undefined;
    }
  };

  /**
   * Closes the pages from `from` up and steps history back over their entries, and over any that a
   * cross-origin frame added after them (history.length counts those; a page cannot see them otherwise).
   */
  const close = (from: number, result: unknown) => {
    const bottom = stack[from];
    if (!bottom) return;
    const written = bottom.historyLength > 0;
    const steps = 1 + Math.max(0, deps.history.length - forward - bottom.historyLength);
    remove(from, result);
    if (!written) return;
    forward += steps;
    stepsBack++;
    deps.history.go(-steps);
  };

  // A traversal to an entry written at a lower depth closes the pages above it.
  deps.onPopState(() => {
    if (stepsBack > 0) {
      stepsBack--;
      if (stepsBack === 0) for (const write of unwritten.splice(0)) write();
      return;
    }
    const depth = depthOf(deps.history.state);
    if (depth >= stack.length) return;
    const lowest = stack[depth];
    if (lowest && lowest.historyLength > 0) forward = deps.history.length - (lowest.historyLength - 1);
    remove(depth, undefined);
  });

  return {
    push<T>(render: PageRender<T>): Promise<T | undefined> {
      return new Promise<T | undefined>((resolve) => {
        const entry: Entry = {
          layer: { remove() {} },
          settle: (result) => resolve(result as T | undefined),
          historyLength: 0,
        };
        const closeThis = (result?: T) => {
          const at = stack.indexOf(entry);
          if (at >= 0) close(at, result);
        };
        stack.push(entry);
        const write = () => {
          // A page closed while it waited has no entry to write.
          const at = stack.indexOf(entry);
          if (at < 0) return;
          deps.history.pushState({ [depthKey]: at + 1 }, '');
          forward = 0;
          entry.historyLength = deps.history.length;
        };
        if (stepsBack > 0) unwritten.push(write);
        else write();
        entry.layer = deps.addLayer(() => render(closeThis), { onEscape: () => closeThis() });
        removeBackButton ??= deps.onBackButton(() => {
          if (stack.length > 0) close(stack.length - 1, undefined);
        });
      });
    },
    pop(result?: unknown) {
      if (stack.length > 0) close(stack.length - 1, result);
    },
    depth: () => stack.length,
  };
}

function browserDeps(): NavigatorDeps {
  return {
    history: globalThis.history,
    onPopState(listener) {
      globalThis.addEventListener('popstate', listener);
      return () => globalThis.removeEventListener('popstate', listener);
    },
    onBackButton(listener) {
      if (runtimePlatform() !== 'android') return () => {};
      const handle = nativePlugins.app().then((app) => app.addListener('backButton', listener));
      return () => void handle.then((registered) => registered.remove());
    },
    addLayer: (render, options) => addLayer('page', render, options),
  };
}

let instance: Navigator | undefined;

function navigator(): Navigator {
  instance ??= createNavigator(browserDeps());
  return instance;
}

export function push<T>(render: PageRender<T>): Promise<T | undefined> {
  return navigator().push(render);
}

export function pop(result?: unknown): void {
  navigator().pop(result);
}
