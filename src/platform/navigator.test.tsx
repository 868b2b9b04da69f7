/*
 * Checks the navigator against a fake session history held in memory, with no real browser or DOM.
 * Each test pushes pages, closes them through `pop`, their own `close`, a browser back or the
 * Android button, then compares the promised results, the open layers and the history index. The
 * fake's `go` moves later while its `traverse` moves at once, so tests wait with `settle` before
 * they read an index that the navigator itself moved.
 */
import { describe, expect, it } from 'vitest';
import { createNavigator, type NavigatorDeps } from './navigator';

/** A session history like a browser's: traversals arrive later, and a frame's entries share the top state. */
function fakeBrowser(pagesBefore = 0) {
  // Each earlier page gets an object of its own, so a step between two of them counts as a state
  // change. With `pagesBefore` 1 the app starts at index 1, and index 0 lies outside it.
  const entries: unknown[] = [
    ...Array.from({ length: pagesBefore }, () => ({ app: 'none' })),
    { app: 'start' },
  ];
  let index = pagesBefore;
  const popListeners: (() => void)[] = [];
  const backListeners = new Set<() => void>();
  const layers: string[] = [];
  let nextLayer = 1;
  const deps: NavigatorDeps = {
    history: {
      get length() {
        return entries.length;
      },
      get state() {
        return entries[index];
      },
      pushState(state) {
        // As in a browser, a push drops every entry ahead of the current one. Stepping back drops
        // none, so `length` can be larger than `index + 1`.
        entries.splice(index + 1, Infinity, state);
        index += 1;
      },
      go(delta) {
        // Deferred to a microtask, so code that reads the index straight after `go` still sees the
        // old entry.
        queueMicrotask(() => browser.traverse(delta));
      },
    },
    onPopState: (listener) => {
      popListeners.push(listener);
      return () => {};
    },
    onBackButton: (listener) => {
      backListeners.add(listener);
      return () => backListeners.delete(listener);
    },
    addLayer: (render) => {
      // Drawn synchronously, so a `close` that a test stores while rendering is already set when
      // `push` returns.
      render(); // the frame draws the page
      const name = `layer${nextLayer++}`;
      layers.push(name);
      return { remove: () => layers.splice(layers.indexOf(name), 1) };
    },
  };
  const browser = {
    deps,
    layers,
    backListeners,
    get index() {
      return index;
    },
    traverse(delta: number) {
      const from = entries[index];
      index = Math.min(entries.length - 1, Math.max(0, index + delta));
      // States are compared by identity: a step between entries that share one state, or one
      // clamped at either end, tells the listeners nothing.
      if (entries[index] !== from) for (const listener of popListeners) listener();
    },
    /** A link followed inside a cross-origin frame: a new entry, the top document's state unchanged. */
    frameNavigates() {
      entries.splice(index + 1, Infinity, entries[index]);
      index += 1;
    },
    pressBack() {
      // Iterates over a copy, because a listener may remove itself or add another during the
      // press.
      for (const listener of [...backListeners]) listener();
    },
  };
  return browser;
}

/**
 * A timer runs only after the pending microtasks, so every queued `go` and what follows from it is
 * done by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('navigator', () => {
  it('resolves a push with the result the page closed with, and steps history back over its entry', async () => {
    const browser = fakeBrowser();
    const nav = createNavigator(browser.deps);
    nav.pop('nothing pushed');
    await settle();
    expect(browser.index).toBe(0);

    const chosen = nav.push<string>((close) => {
      // Runs at the first `await`, after the second push and the `pop` below, so the upper page
      // closes first and this one is on top by then.
      queueMicrotask(() => close('picked'));
      return <div />;
    });
    const withPop = nav.push(() => <div />);
    expect(browser.layers).toEqual(['layer1', 'layer2']);
    nav.pop({ name: 'place' });
    expect(await withPop).toEqual({ name: 'place' });
    expect(await chosen).toBe('picked');
    await settle();
    expect(browser.layers).toEqual([]);
    expect(browser.index).toBe(0);
    expect(nav.depth()).toBe(0);
  });

  it('closes only the top page on each browser back, with no result', async () => {
    const browser = fakeBrowser();
    const nav = createNavigator(browser.deps);
    const lower = nav.push(() => <div />);
    const upper = nav.push(() => <div />);
    browser.traverse(-1);
    expect(await upper).toBeUndefined();
    expect(nav.depth()).toBe(1);
    expect(browser.layers).toEqual(['layer1']);
    browser.traverse(-1);
    expect(await lower).toBeUndefined();
    expect(nav.depth()).toBe(0);
  });

  it('closing a page steps back over the entries its frame added, so the app is not left behind', async () => {
    const browser = fakeBrowser();
    const nav = createNavigator(browser.deps);
    const page = nav.push(() => <div />);
    // The page's entry is at index 1 and two frame entries bring the index to 3, all with the same
    // state. Closing must go back three steps, not one, to reach 0.
    browser.frameNavigates();
    browser.frameNavigates();
    nav.pop();
    await page;
    await settle();
    expect(browser.index).toBe(0);
    // A page pushed afterwards closes with one browser back again.
    const next = nav.push(() => <div />);
    browser.traverse(-1);
    expect(await next).toBeUndefined();
  });

  it('closing a lower page closes the pages above it too', async () => {
    const browser = fakeBrowser();
    const nav = createNavigator(browser.deps);
    let closeLower: (result?: string) => void = () => {};
    const lower = nav.push<string>((close) => {
      closeLower = close;
      return <div />;
    });
    const upper = nav.push(() => <div />);
    // Called while the upper page is still open at index 2: the upper page resolves with no
    // result, the lower one with its own, and history goes back two steps to 0.
    closeLower('done');
    expect(await upper).toBeUndefined();
    expect(await lower).toBe('done');
    await settle();
    expect(browser.index).toBe(0);
  });

  it.each([
    { name: 'its own close', closeUpper: (close: () => void) => close() },
    {
      name: 'the browser back',
      closeUpper: (_: () => void, browser: ReturnType<typeof fakeBrowser>) => browser.traverse(-1),
    },
  ])(
    'a page closing after the page it pushed closed by $name steps back to the app, not before it',
    async ({ closeUpper }) => {
      // One page before the app makes a step too many visible: it would land on index 0. Without
      // that page, clamping at 0 would hide it.
      const browser = fakeBrowser(1);
      const nav = createNavigator(browser.deps);
      let closeLower: () => void = () => {};
      let closeUpperPage: () => void = () => {};
      const lower = nav.push((close) => {
        closeLower = close;
        return <div />;
      });
      const upper = nav.push((close) => {
        closeUpperPage = close;
        return <div />;
      });
      closeUpper(closeUpperPage, browser);
      await upper;
      await settle();
      // This is the lower page's entry. The closed upper page's entry still lies ahead, so
      // `length` stays 4 here and one step back is right for the lower page.
      expect(browser.index).toBe(2);
      closeLower();
      await lower;
      await settle();
      expect(browser.index).toBe(1);
      // And the next page closes with one step again.
      const next = nav.push(() => <div />);
      nav.pop();
      await next;
      await settle();
      expect(browser.index).toBe(1);
    },
  );

  it('listens to the Android back button only while a page is open', async () => {
    const browser = fakeBrowser();
    const nav = createNavigator(browser.deps);
    expect(browser.backListeners.size).toBe(0);
    const lower = nav.push(() => <div />);
    const upper = nav.push(() => <div />);
    // Two open pages share one listener, so a single press closes just the top one.
    expect(browser.backListeners.size).toBe(1);
    browser.pressBack();
    expect(await upper).toBeUndefined();
    expect(nav.depth()).toBe(1);
    browser.pressBack();
    expect(await lower).toBeUndefined();
    // With nothing pushed the system's own back (leaving the app) applies again.
    expect(browser.backListeners.size).toBe(0);
    await settle();
    expect(browser.index).toBe(0);
  });
});
