/*
 * Runs applyTransparentStatusBar against a recording backend under each platform override and
 * compares the calls made. Backend and override are both set before the call under test.
 */
import { Style } from '@capacitor/status-bar';
import { afterEach, describe, expect, it } from 'vitest';
import { setPlatformOverride } from './platform_id';
import { applyTransparentStatusBar, type StatusBarBackend, setStatusBarBackend } from './status_bar';

function recorder(): StatusBarBackend & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    // `void` drops the number `push` returns, so the method resolves to nothing.
    setOverlaysWebView: async ({ overlay }) => void calls.push(`overlay ${overlay}`),
    setBackgroundColor: async ({ color }) => void calls.push(`background ${color}`),
    setStyle: async ({ style }) => void calls.push(`style ${style}`),
    setThemeColor: (color) => void calls.push(`theme ${color}`),
  };
}

describe('applyTransparentStatusBar', () => {
  // The override is module state and would otherwise outlast the test.
  afterEach(() => setPlatformOverride(undefined));

  it.each([
    ['android', ['overlay true', 'background #00000000', `style ${Style.Light}`]],
    ['ios', [`style ${Style.Light}`]],
    ['web', ['theme #ffffff']],
  ])('on %s', async (platform, calls) => {
    const fake = recorder();
    setStatusBarBackend(fake);
    setPlatformOverride(platform);
    await applyTransparentStatusBar();
    // Compares the whole list, so an extra or reordered call fails too.
    expect(fake.calls).toEqual(calls);
  });
});
