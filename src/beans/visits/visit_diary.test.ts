/*
 * Runs the visit diary over an in-memory backend, from single fixes and hand-added visits to
 * damaged stored values and refused writes. Before each test DemonSp is reset and opened on a new
 * backend, and the diaries of a test share that backend and the clock `now`. A VisitDiary reads
 * the store once, in its constructor, so stored data has to be in place before `diary()` is
 * called. Results are checked both on the diary object and in the backend's text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryBackend } from '../../../test/support/memory_backend';
import { DemonSp } from '../../brask/demon_sp';
import { openPreferences } from '../../platform/preferences';
import { pruneVisits, recordFix } from './record_fix';
import { DAY_MS } from './shanghai_day';
import { KEEP_MS, MAX_VISITS } from './visit';
import { DiaryWriteFailed, VisitDiary, VisitRefused } from './visit_diary';

const NOW = Date.UTC(2024, 4, 10, 4);
const MINUTE = 60_000;
const HERE = { lat: 31.2304, log: 121.4737 };
/** About 55 m north of HERE. */
const NORTH = { lat: 31.2309, log: 121.4737 };

let backend: ReturnType<typeof memoryBackend>;
let full = false;
let now = NOW;

beforeEach(async () => {
  DemonSp.resetForTests();
  backend = memoryBackend();
  // Taken before the replacement below, which would otherwise call itself.
  const set = backend.set;
  // `full` is looked up at each write, so a test can open the diary and switch it on before writes
  // begin to fail.
  backend.set = (key, value) => (full ? Promise.reject(new Error('QuotaExceededError')) : set(key, value));
  full = false;
  now = NOW;
  await DemonSp.init(() => openPreferences('sp', backend));
});
afterEach(() => DemonSp.resetForTests());

/**
 * The clock is passed as a closure, so assigning `now` also moves time for a diary that already
 * exists.
 */
const diary = () => new VisitDiary(undefined, () => now);
const stored = () => JSON.parse(backend.data.get('sp.visitDiary') ?? 'null');
/**
 * Goes round the diary's own checks. A string is stored as it stands, which lets a test plant
 * broken JSON; the store is then opened anew over the planted value.
 */
const storeRaw = async (value: unknown) => {
  DemonSp.resetForTests();
  backend.data.set('sp.visitDiary', typeof value === 'string' ? value : JSON.stringify(value));
  await DemonSp.init(() => openPreferences('sp', backend));
};

describe('recording fixes', () => {
  it('keeps nothing, and stores nothing, while the switch is off', async () => {
    const d = diary();
    expect(d.on).toBe(false);
    expect(await d.recordFix(HERE, NOW)).toBe(false);
    recordFix(HERE, NOW);
    await pruneVisits();
    expect(backend.data.size).toBe(0);
  });

  it('thins fixes: a new visit only 50 m from the last kept one or 15 minutes after it', async () => {
    const d = diary();
    await d.setOn(true);
    const kept = [];
    // Each fix is measured against the last kept one, not the last offered. The fourth moves 55 m
    // and is kept; the fifth comes exactly 15 minutes after it, and the limit is exclusive, so it
    // is kept too; the sixth is 13 minutes later at the same place and is dropped.
    for (const [where, at] of [
      [HERE, NOW - 60 * MINUTE],
      [HERE, NOW - 50 * MINUTE], // 10 minutes, same place
      [{ lat: 31.2306, log: 121.4737 }, NOW - 49 * MINUTE], // 22 m away
      [NORTH, NOW - 48 * MINUTE], // 55 m
      [NORTH, NOW - 33 * MINUTE], // 15 minutes later
      [NORTH, NOW - 20 * MINUTE],
    ] as const)
      kept.push(await d.recordFix(where, at));
    expect(kept).toEqual([true, false, false, true, true, false]);
    expect(stored().visits).toHaveLength(3);
  });

  it('never keeps a fix in the future, at 0, 0 or out of range', async () => {
    const d = diary();
    await d.setOn(true);
    const kept = await Promise.all([
      d.recordFix(HERE, NOW + MINUTE),
      d.recordFix({ lat: 0, log: 0 }, NOW),
      d.recordFix({ lat: Number.NaN, log: 121 }, NOW),
      d.recordFix({ lat: 91, log: 121 }, NOW),
    ]);
    expect(kept).toEqual([false, false, false, false]);
    await expect(d.add(HERE, NOW + MINUTE)).rejects.toEqual(new VisitRefused('future'));
    // The window includes its far edge: a visit exactly `KEEP_MS` old would be accepted, one
    // millisecond more is refused.
    await expect(d.add(HERE, NOW - KEEP_MS - 1)).rejects.toEqual(new VisitRefused('old'));
    expect(d.visits).toEqual([]);
  });

  it('keeps the newest 2,000, the oldest going first', async () => {
    // Built newest first, so reading has to sort before it cuts. The 2,005 minutes span under two
    // days, so the cap alone drops entries, not their age.
    const visits = Array.from({ length: MAX_VISITS + 5 }, (_, i) => ({
      ...HERE,
      at: NOW - (i + 1) * MINUTE,
      hand: false,
    }));
    await storeRaw({ on: true, visits });
    const d = diary();
    expect(d.visits).toHaveLength(MAX_VISITS);
    expect(d.visits[0]?.at).toBe(NOW - MAX_VISITS * MINUTE);
    await d.add(NORTH, NOW);
    expect(d.visits).toHaveLength(MAX_VISITS);
    expect(d.visits.at(-1)).toEqual({ ...NORTH, at: NOW, hand: true });
  });
});

describe('the stored diary', () => {
  const good = { ...HERE, at: NOW - DAY_MS, hand: true };

  // The first two fail in DemonSp's own read, which removes the key; the last two are objects,
  // pass that check and are removed by the diary's constructor.
  it.each([
    { name: 'not JSON', value: '{"on":', left: null },
    { name: 'a list', value: [good], left: null },
    { name: 'without its switch', value: { visits: [good] }, left: null },
    { name: 'visits not a list', value: { on: true, visits: {} }, left: null },
  ])('unreadable as a whole ($name): no diary, and its key removed', async ({ value, left }) => {
    await storeRaw(value);
    const d = diary();
    expect([d.on, d.visits]).toEqual([false, []]);
    // The constructor starts the removal without waiting for it, so the test yields once before it
    // looks at the backend.
    await Promise.resolve();
    expect(stored()).toEqual(left);
  });

  it('loses just the entries that cannot be visits, and stores the rest', async () => {
    await storeRaw({
      on: true,
      visits: [
        good,
        { ...good, at: NOW + MINUTE },
        { ...good, lat: 0, log: 0 },
        { ...good, lat: '31.2' },
        { ...good, at: NOW - KEEP_MS - 1 },
        { ...good, hand: 'yes' },
        'a visit',
      ],
    });
    const d = diary();
    expect(d.visits).toEqual([good]);
    await Promise.resolve();
    expect(stored()).toEqual({ on: true, visits: [good] });
  });

  it('drops visits older than 14 days, and the key with the last of them while off', async () => {
    await storeRaw({ on: false, visits: [{ ...good, at: NOW - 13 * DAY_MS }, good] });
    const d = diary();
    // The older visit is now one millisecond short of 15 days old and goes; `good` is just under 3
    // days old and stays.
    now = NOW + 2 * DAY_MS - 1;
    await d.prune();
    expect(stored().visits).toEqual([good]);
    // A later start reads nothing older than 14 days.
    now = NOW + 14 * DAY_MS;
    diary();
    await Promise.resolve();
    expect(backend.data.has('sp.visitDiary')).toBe(false);
  });

  it('clearing leaves no diary key; turning off with no visits neither', async () => {
    const d = diary();
    await d.setOn(true);
    await d.recordFix(HERE, NOW);
    await d.clear();
    expect([...backend.data.keys()]).toEqual([]);
    expect(d.on).toBe(false);
    await d.setOn(true);
    // Off with no visits makes the next diary undefined, so the key is removed instead of an empty
    // diary being written.
    await d.setOn(false);
    expect([...backend.data.keys()]).toEqual([]);
  });

  it('turning off keeps the visits until they are deleted', async () => {
    const d = diary();
    await d.setOn(true);
    await d.recordFix(HERE, NOW);
    await d.setOn(false);
    expect(stored()).toEqual({ on: false, visits: [{ ...HERE, at: NOW, hand: false }] });
    // NORTH is far enough from HERE to pass the thinning, so only the switch keeps it out.
    expect(await d.recordFix(NORTH, NOW)).toBe(false);
  });

  it('leaves the diary as it was when the store is full', async () => {
    const d = diary();
    await d.setOn(true);
    full = true;
    // The diary in memory is replaced only after a successful write, so the refused visit shows up
    // neither there nor in the backend.
    await expect(d.add(HERE, NOW)).rejects.toBeInstanceOf(DiaryWriteFailed);
    expect(d.visits).toEqual([]);
    expect(stored()).toEqual({ on: true, visits: [] });
  });
});
