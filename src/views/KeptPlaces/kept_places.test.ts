/*
 * Runs KeptPlaces over the preference layer with a backend in memory, so a test can compare the
 * signal, the copy DemonSp holds and the text on the device. Each test starts with a new backend
 * and a newly initialised DemonSp. A second KeptPlaces built on the same store plays the part of a
 * later run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryBackend } from '../../../test/support/memory_backend';
import { DemonSp } from '../../brask/demon_sp';
import { openPreferences } from '../../platform/preferences';
import type { KeptPlace } from './kept_place';
import { KeepFailed, KeptPlaces } from './kept_places';

const place = (log: number, name = `地点${log}`): KeptPlace => ({
  name,
  lat: 31,
  log,
  radius: 3,
  queryTime: 1,
});

let backend: ReturnType<typeof memoryBackend>;
let full = false;

beforeEach(async () => {
  DemonSp.resetForTests();
  backend = memoryBackend();
  // Taken before the replacement below, which would otherwise call itself. The replacement looks
  // at `full` on each write, so a test can fill and free the store midway.
  const set = backend.set;
  // A full device store refuses every write.
  backend.set = (key, value) => (full ? Promise.reject(new Error('QuotaExceededError')) : set(key, value));
  full = false;
  await DemonSp.init(() => openPreferences('sp', backend));
});
afterEach(() => DemonSp.resetForTests());

/**
 * Goes past DemonSp to the backend's own text; a key never written reads as null.
 */
const stored = () => JSON.parse(backend.data.get('sp.keptPlaces') ?? 'null');

describe('the kept places', () => {
  it('keeps ten at most, the oldest going first, and reads them back in a later run', async () => {
    const kept = new KeptPlaces();
    for (let log = 0; log < 10; log++) expect(await kept.keep(place(log))).toEqual({ dropped: false });
    // Ten others are kept, so the slice starts at 1: log 0 goes, and 1 to 9 stay ahead of the new
    // 10.
    expect(await kept.keep(place(10))).toEqual({ dropped: true });
    // Keeping a kept place again moves it to the newest end without dropping another.
    expect(await kept.keep(place(1, '新名字'))).toEqual({ dropped: false });
    const logs = [2, 3, 4, 5, 6, 7, 8, 9, 10, 1];
    expect(kept.places.value.map((p) => p.log)).toEqual(logs);
    expect(new KeptPlaces().places.value).toEqual(kept.places.value);
    expect(kept.find(31.0000004, 1)?.name).toBe('新名字');
  });

  it('removes a place, and adds what is seen to what was, in place of the older date', async () => {
    const kept = new KeptPlaces();
    await kept.keep({ ...place(1), seen: 5 });
    await kept.keep(place(2));
    const now = Date.parse('2022-04-12T10:00:00+08:00');
    // The three changes are started together, but the queue runs them in call order. The second
    // mark therefore merges into the result of the first instead of overwriting it.
    await Promise.all([
      kept.markSeen(31, 1, ['7|1|2022-04-10', '8|2|2022-04-11'], now),
      // Days older than the set keeps are not stored.
      kept.markSeen(31, 1, ['7|1|2022-04-10', '9|1|2022-04-11', '3|1|2022-03-20'], now),
      kept.remove(31, 2),
    ]);
    const seenReports = ['7|1|2022-04-10', '8|2|2022-04-11', '9|1|2022-04-11'];
    expect(kept.places.value).toEqual([{ ...place(1), seenReports }]);
    expect(stored()).toEqual([{ ...place(1), seen: null, seenReports }]);
    expect(new KeptPlaces().places.value).toEqual(kept.places.value);
  });

  it('leaves the store as it was when it is full', async () => {
    const kept = new KeptPlaces();
    await kept.keep(place(1));
    const before = DemonSp.instance.get('keptPlaces');
    full = true;
    // A write that gives false or rejects counts as refused. The earlier list is then written back
    // and KeepFailed thrown before the signal is touched.
    await expect(kept.keep(place(2))).rejects.toBeInstanceOf(KeepFailed);
    expect(kept.places.value).toEqual([place(1)]);
    // The memory copy that reads go to was put back, and the device never took the new list.
    expect(DemonSp.instance.get('keptPlaces')).toBe(before);
    expect(stored()).toEqual([{ ...place(1), seen: null }]);
    full = false;
    // The queue swallows the earlier failure, so a later change still runs.
    await kept.keep(place(3));
    expect(kept.places.value.map((p) => p.log)).toEqual([1, 3]);
  });

  it('starts with the readable entries of a spoiled list, and with none from a text that is not JSON', async () => {
    await DemonSp.instance.set('keptPlaces', JSON.stringify([{ name: 'x' }, { ...place(4), seen: null }]));
    expect(new KeptPlaces().places.value).toEqual([place(4)]);
    // Text cut short decodes to no array, which reads as an empty list.
    await DemonSp.instance.set('keptPlaces', '[{"name":');
    expect(new KeptPlaces().places.value).toEqual([]);
  });
});
