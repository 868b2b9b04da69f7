/*
 * Runs the store over in-memory backends to check that a namespace's prefix isolates its keys and
 * that a failed device write is reported, not thrown.
 */
import { describe, expect, it } from 'vitest';
import { memoryBackend } from '../../test/support/memory_backend';
import { openPreferences, type PreferencesBackend } from './preferences';

describe('openPreferences', () => {
  it('keeps two namespaces apart in one device store', async () => {
    const backend = memoryBackend({ 'sp.lat': '"x"', 'position.lat': '31.2' });
    const sp = await openPreferences('sp', backend);
    const position = await openPreferences('position', backend);
    expect([sp.get('lat'), position.get('lat')]).toEqual(['"x"', '31.2']);
    // Both namespaces hold a `lat`, so a removal that lost its prefix would show up here.
    await position.remove('lat');
    expect([sp.get('lat'), backend.data.get('sp.lat'), backend.data.has('position.lat')]).toEqual([
      '"x"',
      '"x"',
      false,
    ]);
  });

  it('a failed device write still changes the memory copy and reports false', async () => {
    const failing: PreferencesBackend = {
      ...memoryBackend(),
      set: () => Promise.reject(new Error('disk full')),
    };
    const store = await openPreferences('sp', failing);
    const written = store.set('k', 'v');
    // Read before the write is awaited: `set` changes memory synchronously, and the later
    // rejection does not roll it back.
    expect(store.get('k')).toBe('v');
    expect(await written).toBe(false);
  });
});
