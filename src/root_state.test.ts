/*
 * Checks which screen opens first for a platform and stored flag, and how the root state follows
 * events on the shared bus. Preferences live in memory and are reopened for each case, since
 * DemonSp is a singleton that would carry a flag over. A subclass counts redraws in place of
 * drawing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryBackend } from '../test/support/memory_backend';
import { DemonSp } from './brask/demon_sp';
import { EventBusModel, eventBus } from './brask/events';
import { openPreferences } from './platform/preferences';
import { firstScreen, RootState, readFirstOpen } from './root_state';

async function openWith(stored?: string) {
  DemonSp.resetForTests();
  await DemonSp.init(() =>
    openPreferences('sp', memoryBackend(stored === undefined ? {} : { 'sp.isFirstOpen': stored })),
  );
}

/**
 * Resolves in a later timer task, after promise callbacks already pending, so listeners called
 * that way have run before the assertions.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => DemonSp.resetForTests());

class Probe extends RootState {
  redraws = 0;
  build() {
    return null;
  }
  override forceUpdate(): void {
    this.redraws++;
  }
}

describe('first screen', () => {
  // On ios the flag makes no difference; on android and web only a stored false skips consent, and
  // a missing flag counts as true.
  it.each([
    ['android', undefined, 'consent'],
    ['android', 'true', 'consent'],
    ['android', 'false', 'home'],
    ['web', undefined, 'consent'],
    ['web', 'false', 'home'],
    ['ios', undefined, 'home'],
    ['ios', 'true', 'home'],
    ['ios', 'false', 'home'],
  ])('on %s with the flag stored as %s shows %s', async (platform, stored, screen) => {
    await openWith(stored);
    expect(firstScreen(readFirstOpen(), platform)).toBe(screen);
  });

  it.each(['"yes"', '1', 'null-ish', '[]'])(
    'a stored flag %s that is not a boolean counts as a first launch and stays as it was',
    async (stored) => {
      await openWith(stored);
      // Installed after the preferences open, so the count covers only warnings from building the
      // Probe and reading its flag.
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      expect(new Probe({}).isFirstOpen).toBe(true);
      expect(warn).toHaveBeenCalledTimes(1);
      expect(DemonSp.instance.get('isFirstOpen')).toBe(stored);
      warn.mockRestore();
    },
  );
});

describe('root events', () => {
  it('rebuilds on "updateIsFirstOpen" only, taking its value, and stops listening when disposed', async () => {
    await openWith(undefined);
    const root = new Probe({});
    root.initState();
    eventBus().fire(new EventBusModel('login'));
    eventBus().fire(new EventBusModel('updateIsFirstOpen', false));
    await settle();
    // One redraw after two events shows that login caused none.
    expect([root.isFirstOpen, root.redraws]).toEqual([false, 1]);

    eventBus().fire(new EventBusModel('updateIsFirstOpen', true));
    await settle();
    expect([root.isFirstOpen, root.redraws]).toEqual([true, 2]);

    root.dispose();
    eventBus().fire(new EventBusModel('updateIsFirstOpen', false));
    await settle();
    // The false fired after dispose changes neither the flag nor the count.
    expect([root.isFirstOpen, root.redraws]).toEqual([true, 2]);
  });
});
