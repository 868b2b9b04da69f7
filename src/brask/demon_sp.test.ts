/*
 * Checks DemonSp's JSON round trip, its refusal of wrong stored values and the life of its single
 * handle. That handle is module state and `init` rejects while one is open, so it is reset after
 * each test. Backends outlive the reset, which lets a test play a restart by opening the same one
 * again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { memoryBackend } from '../../test/support/memory_backend';
import { openPreferences, type PreferencesBackend } from '../platform/preferences';
import { DemonSp } from './demon_sp';
import { LateInitializationError } from './late';

afterEach(() => DemonSp.resetForTests());

/** A device store whose writes finish only when the test says so. */
function slowBackend() {
  const inner = memoryBackend();
  const pending: Array<() => void> = [];
  const backend: PreferencesBackend = {
    ...inner,
    // The inner write does not even start until its entry in `pending` is called, so before a
    // flush the data is not in `inner` either.
    set: (key, value) =>
      new Promise<void>((resolve) => pending.push(() => inner.set(key, value).then(resolve))),
  };
  return {
    backend,
    inner,
    flush: () => {
      // Emptying the list first means each write is finished once. The writes may still be
      // settling when `flush` returns, so callers await their own promise.
      for (const finish of pending.splice(0)) finish();
    },
  };
}

describe('DemonSp', () => {
  it('reads false back at once, before the device write ends, and after a restart', async () => {
    const { backend, flush } = slowBackend();
    await DemonSp.init(() => openPreferences('sp', backend));
    // Awaiting here would hang, since the write ends only after `flush`.
    const written = DemonSp.localSet('isFirstOpen', false);
    expect(DemonSp.localGet('isFirstOpen')).toBe(false);
    flush();
    expect(await written).toBe(true);

    DemonSp.resetForTests();
    await DemonSp.init(() => openPreferences('sp', backend));
    expect(DemonSp.localGet('isFirstOpen')).toBe(false);
  });

  it('stores JSON text and gives null for a key never written', async () => {
    const backend = memoryBackend();
    await DemonSp.init(() => openPreferences('sp', backend));
    await DemonSp.localSet('token', 'abc');
    expect(backend.data.get('sp.token')).toBe('"abc"');
    expect(DemonSp.localGet('isFirstOpen')).toBeNull();
  });

  // Both texts are valid JSON, so parsing succeeds and the key's kind check is what throws:
  // `"false"` in quotes decodes to a string, not a boolean.
  it.each([
    ['isFirstOpen', '"false"', /"isFirstOpen" is not a boolean/],
    ['token', '1', /"token" is not a text/],
  ] as const)('refuses a stored %s of another kind', async (key, text, message) => {
    await DemonSp.init(() => openPreferences('sp', memoryBackend({ [`sp.${key}`]: text })));
    expect(() => DemonSp.localGet(key)).toThrow(TypeError);
    expect(() => DemonSp.localGet(key)).toThrow(message);
  });

  it('removing an absent key completes normally', async () => {
    await DemonSp.init(() => openPreferences('sp', memoryBackend()));
    // VisitDiary treats false from a removal as a failed write, so clearing a diary that was never
    // stored relies on this true.
    expect(await DemonSp.remove('token')).toBe(true);
  });

  it('fails on stored text that is not JSON', async () => {
    await DemonSp.init(() => openPreferences('sp', memoryBackend({ 'sp.token': 'not json' })));
    expect(() => DemonSp.localGet('token')).toThrow(SyntaxError);
  });

  it('refuses every operation before init, naming the field', () => {
    for (const use of [
      () => DemonSp.localGet('token'),
      () => DemonSp.localSet('token', 'a'),
      () => DemonSp.remove('token'),
    ]) {
      // `localSet` and `remove` are not async and read `instance` first, so they throw at the call
      // instead of returning a rejected promise.
      expect(use).toThrow(LateInitializationError);
      expect(use).toThrow(/'instance'/);
    }
  });

  it('refuses a second init and keeps the first handle', async () => {
    const first = await DemonSp.init(() => openPreferences('sp', memoryBackend({ 'sp.token': '"t"' })));
    // `init` is async, so its refusal is a rejection; it comes before the opener is called, which
    // leaves the first handle in place.
    await expect(DemonSp.init(() => openPreferences('sp', memoryBackend()))).rejects.toThrow(/already/);
    expect(DemonSp.instance).toBe(first);
    expect(DemonSp.localGet('token')).toBe('t');
  });
});
