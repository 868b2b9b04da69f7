/*
 * Tests the identity text alone, then the configuration service against a memory store, a fixed
 * version and device, and a chosen platform. The service tests run init first, because it opens
 * the store and builds the identity that the headers need. The store is reached through DemonSp,
 * which is shared by the whole module, so it is reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryBackend } from '../../test/support/memory_backend';
import { DemonSp } from '../brask/demon_sp';
import { EventBusModel, eventBus } from '../brask/events';
import { LateInitializationError } from '../brask/late';
import type { Analytics } from '../platform/analytics';
import type { AppInfoSource, DeviceInfo } from '../platform/app_info';
import { openPreferences } from '../platform/preferences';
import { DemonConfig, type DemonConfigDeps, identityText } from './demon_config';

const phone: DeviceInfo = { manufacturer: 'Xiaomi', model: 'M2012K11AC', osVersion: '17.2' };

/**
 * Answers with fixed values. An undefined version stands for a platform that reports none.
 */
function source(version: string | undefined, device: DeviceInfo): AppInfoSource {
  return { appInfo: async () => ({ version }), deviceInfo: async () => device };
}

const idle: Analytics = { init: async () => {} };

// A missing version leaves an empty slot, hence the two blanks in "Android  null null", while a
// missing device field is written as "null". A platform without an identity gives undefined.
describe('identityText', () => {
  it.each([
    ['android', '2.0.1', phone, 'vicinor Android 2.0.1 Xiaomi M2012K11AC'],
    ['ios', '2.0.1', { model: 'iPhone15,2', osVersion: '17.2' }, 'vicinor iOS 2.0.1 17.2 iPhone15,2'],
    ['web', '1.0.0', { manufacturer: 'Google Inc.', model: 'Linux' }, 'vicinor Web 1.0.0 Google Inc. Linux'],
    ['android', undefined, {}, 'vicinor Android  null null'],
    ['ios', '3.1', { model: 'iPad' }, 'vicinor iOS 3.1 null iPad'],
    ['web', undefined, { model: 'x' }, 'vicinor Web  null x'],
    ['electron', '1.0.0', phone, undefined],
  ] satisfies [string, string | undefined, DeviceInfo, string | undefined][])(
    '%s %s %o → %s',
    (platform, version, device, expected) => {
      expect(identityText(platform, version, device)).toBe(expected);
    },
  );
});

describe('DemonConfig', () => {
  let backend: ReturnType<typeof memoryBackend>;

  // Each opens the store of this test's memory backend.
  const make = (deps: DemonConfigDeps) =>
    new DemonConfig({ ...deps, openStore: () => openPreferences('sp', backend) });

  // A fresh backend for each test, so that a token stored by one is not found by the next.
  beforeEach(() => {
    backend = memoryBackend();
  });
  afterEach(() => DemonSp.resetForTests());

  it('init opens the store, builds the identity and completes though analytics never answers', async () => {
    const config = make({
      info: source('2.0.1', phone),
      analytics: { init: () => new Promise(() => {}) },
      platform: () => 'android',
    });
    // The analytics promise above never settles, so this line would hang until the test timed out
    // if init waited for it.
    await config.init();
    expect(config.configModel.userAgent).toBe('vicinor Android 2.0.1 Xiaomi M2012K11AC');
    expect(DemonSp.localGet('token')).toBeNull();
  });

  it('gives the headers in order, with the empty text for a missing token', async () => {
    const config = make({
      info: source('1.0.0', phone),
      analytics: idle,
      platform: () => 'android',
    });
    await config.init();
    expect([...config.getHttpHeader()]).toEqual([
      ['token', ''],
      ['User-Agent', 'vicinor Android 1.0.0 Xiaomi M2012K11AC'],
    ]);
    // The headers are built anew on each call, so a token stored after init shows up without
    // another init.
    await DemonSp.localSet('token', 't-1');
    expect(config.getHttpHeader().get('token')).toBe('t-1');
  });

  // Stored values are JSON text: 42 parses but is a number, and the other does not parse at all.
  // Both must count as no token.
  it.each(['42', 'not json'])('a stored token %s is no token, and is removed', async (stored) => {
    // Put straight into the backend under the store's "sp." prefix, before init opens the store.
    backend.data.set('sp.token', stored);
    const config = make({ info: source('1.0.0', phone), analytics: idle, platform: () => 'ios' });
    await config.init();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(config.getHttpHeader().get('token')).toBe('');
    // The second read finds the bad value already dropped, which is why one warning is expected
    // below for two calls.
    expect(config.getHttpHeader().get('token')).toBe('');
    expect(warn).toHaveBeenCalledTimes(1);
    // getHttpHeader returns without waiting for the backend's removal, so the test polls for it.
    await vi.waitFor(() => expect(backend.data.has('sp.token')).toBe(false));
    warn.mockRestore();
  });

  it('has no identity on an unknown platform, so headers fail naming configModel', async () => {
    const config = make({
      info: source('1.0.0', phone),
      analytics: idle,
      platform: () => 'desktop',
    });
    await config.init();
    // init itself succeeds here. The error comes when getHttpHeader reads the configModel that was
    // never set.
    expect(() => config.getHttpHeader()).toThrow(LateInitializationError);
    expect(() => config.getHttpHeader()).toThrow(/'configModel'/);
  });

  it.each([
    ['with', '"t-1"'],
    ['without', undefined],
  ])('makeLogout %s a stored token removes it and fires "login"', async (_case, stored) => {
    // The quotes belong to the stored value, since a text is kept as JSON.
    if (stored) backend.data.set('sp.token', stored);
    const config = make({ info: source('1.0.0', phone), analytics: idle, platform: () => 'web' });
    await config.init();
    const keys: string[] = [];
    const subscription = eventBus().on(EventBusModel, (event) => keys.push(event.key));
    config.makeLogout();
    // makeLogout returns no promise to wait for, so one timer turn lets the pending removal
    // finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    subscription.cancel();
    expect(keys).toEqual(['login']);
    expect(DemonSp.localGet('token')).toBeNull();
    expect(backend.data.has('sp.token')).toBe(false);
  });
});
