// Everything drawn above the current screen (pushed pages, dialogs, the loading overlay, toasts)
// is a layer of the application frame, stacked by kind and then by arrival. Pages and dialogs are
// modal: the top one holds the keyboard focus and everything under it is inert until it closes,
// when focus goes back to the control that opened it.
import { signal } from '@preact/signals';
import type { ComponentChildren, VNode } from 'preact';
import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import { focusOnArrival, keepTabInside, restoreFocus } from './focus_trap';

export type LayerKind = 'page' | 'dialog' | 'loading' | 'toast';

// Pages and dialogs are one stack of routes: a page pushed from a dialog is drawn over it.
const order: Record<LayerKind, number> = { page: 0, dialog: 0, loading: 2, toast: 3 };

export interface LayerOptions {
  /** What Escape does while this layer is the top modal one; without it Escape does nothing. */
  onEscape?: () => void;
}

interface Layer {
  id: number;
  kind: LayerKind;
  render: () => VNode;
  /** What had focus when a modal layer opened. */
  opener: Element | null;
  onEscape: (() => void) | undefined;
}

export interface LayerHandle {
  remove(): void;
}

const isModal = (kind: LayerKind): boolean => kind === 'page' || kind === 'dialog';

const layers = signal<readonly Layer[]>([]);
let nextId = 1;
/** The drawn box of each modal layer, for the keys that the top one answers. */
const boxes = new Map<number, HTMLElement>();
/** The opener of the modal layer closed last, focused once the frame has drawn without it. */
let focusBack: Element | null = null;

export function addLayer(kind: LayerKind, render: () => VNode, options: LayerOptions = {}): LayerHandle {
  const opener = isModal(kind) ? (globalThis.document?.activeElement ?? null) : null;
  const layer: Layer = { id: nextId++, kind, render, opener, onEscape: options.onEscape };
  layers.value = [...layers.value, layer].sort((a, b) => order[a.kind] - order[b.kind] || a.id - b.id);
  return {
    remove() {
      if (!layers.value.includes(layer)) return;
      layers.value = layers.value.filter((entry) => entry !== layer);
      if (isModal(kind)) focusBack = opener;
    },
  };
}

function topModal(list: readonly Layer[]): number {
  return list.findLastIndex((layer) => isModal(layer.kind));
}

function onKeyDown(event: KeyboardEvent): void {
  if (event.defaultPrevented || event.isComposing) return;
  const list = layers.peek();
  const top = list[topModal(list)];
  const box = top && boxes.get(top.id);
  if (!top || !box) return;
  if (event.key === 'Tab') keepTabInside(box, event);
  else if (event.key === 'Escape' && top.onEscape) {
    event.preventDefault();
    top.onEscape();
  }
}

function LayerBox({ layer, inert }: { layer: Layer; inert: boolean }) {
  const box = useRef<HTMLDivElement>(null);
  const modal = isModal(layer.kind);
  useLayoutEffect(() => {
    const element = box.current;
    if (!element || !modal) return undefined;
    boxes.set(layer.id, element);
    const stopWaiting = focusOnArrival(element);
    return () => {
      stopWaiting();
      boxes.delete(layer.id);
    };
  }, [layer, modal]);
  return (
    <div ref={box} class={`layer layer-${layer.kind}`} inert={inert} tabIndex={modal ? -1 : undefined}>
      {layer.render()}
    </div>
  );
}

/** The application frame: the current screen with every layer above it. */
export function Frame({ children }: { children: ComponentChildren }) {
  const list = layers.value;
  const top = topModal(list);
  useEffect(() => {
    globalThis.addEventListener('keydown', onKeyDown);
    return () => globalThis.removeEventListener('keydown', onKeyDown);
  }, []);
  // After each drawing: the screen or layer under a closed one is no longer inert by now.
  useLayoutEffect(() => {
    const opener = focusBack;
    focusBack = null;
    if (opener) restoreFocus(opener);
  });
  return (
    <>
      {/* No box of its own: it only carries the screen's inertness. */}
      <div class="frame-screen" style={{ display: 'contents' }} inert={top >= 0}>
        {children}
      </div>
      {list.map((layer, index) => (
        <LayerBox key={layer.id} layer={layer} inert={index < top} />
      ))}
    </>
  );
}
