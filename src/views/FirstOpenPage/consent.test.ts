/*
 * Checks when the location privacy gate opens: through recordConsent in a running app, and through
 * a root's initState, which goes by the stored flag and the platform. The stored preferences, the
 * gate and the platform override outlive a single test, so openWith loads a fresh store at the
 * start and afterEach puts all three back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { memoryBackend } from '../../../test/support/memory_backend';
import { DemonSp } from '../../brask/demon_sp';
import { privacyAgreed, updatePrivacyAgree } from '../../platform/location_privacy';
import { setPlatformOverride } from '../../platform/platform_id';
import { openPreferences } from '../../platform/preferences';
import { RootState } from '../../root_state';
import { recordConsent } from './consent';

class Root extends RootState {
  build() {
    return null;
  }
}

async function openWith(stored: Record<string, string>) {
  DemonSp.resetForTests();
  await DemonSp.init(() => openPreferences('sp', memoryBackend(stored)));
}

afterEach(() => {
  updatePrivacyAgree(false);
  setPlatformOverride(undefined);
  DemonSp.resetForTests();
});

// Every screen that locates (the chooser too) relies on the gate being open once consent is known.
describe('the location privacy gate', () => {
  it('opens when the user agrees', async () => {
    await openWith({});
    expect(privacyAgreed()).toBe(false);
    recordConsent();
    expect(privacyAgreed()).toBe(true);
  });

  // The stored key is sp.isFirstOpen because openWith opens the preferences under the name sp;
  // recordConsent writes the same flag as plain isFirstOpen.
  it.each([
    ['consent stored on an earlier start', 'android', { 'sp.isFirstOpen': 'false' }, true],
    ['iOS, which asks for none', 'ios', {}, true],
    ['a first launch', 'android', {}, false],
  ])('opens with the root on %s', async (_, platform, stored, open) => {
    await openWith(stored);
    // Set before initState, because the gate is checked straight after that call.
    setPlatformOverride(platform);
    const root = new Root({});
    root.initState();
    expect(privacyAgreed()).toBe(open);
    root.dispose();
  });
});
