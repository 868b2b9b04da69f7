/*
 * Drives KeptVisit with a KeptPlaces whose store is a plain variable, so no device layer is
 * involved. Tags can be read as soon as `shown` returns, because the look is set synchronously,
 * but the seen set is stored through a queue and needs a `flush` first. The clock is fixed at NOW,
 * which keeps the days in the tests from growing too old to store.
 */
import { describe, expect, it } from 'vitest';
import { Persons } from '../../beans/homem';
import type { KeptPlace } from './kept_place';
import { KeptPlaces, type KeptStore } from './kept_places';
import { KeptVisit } from './kept_visit';

const NOW = Date.parse('2022-04-12T10:00:00+08:00');
const report = (location_id: number, log_date: string, type = 1) =>
  Object.assign(new Persons(), { location_id, log_date, type });
/**
 * `newestReport` matters only at a place that still goes by the older date; with a stored set the
 * row is judged by its keys.
 */
const row = (location_id: number, newestReport = 0) =>
  Object.assign(new Persons(), { location_id, newestReport });
/**
 * A timer fires after the pending promise callbacks, by which time the queued mark and its write
 * are done.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup(seen: { seen?: number; seenReports?: string[] } = {}) {
  let stored: unknown = [{ name: 'a', lat: 31, log: 121, radius: 3, queryTime: 1, ...seen }];
  const store: KeptStore = {
    read: () => stored,
    write: async (value) => {
      stored = value;
      return true;
    },
  };
  const kept = new KeptPlaces(store);
  const visit = new KeptVisit(kept, undefined, () => NOW);
  // Reads `isNew` afresh on each call, so the tags belong to the look current at that moment.
  const tags = (rows: Persons[]) => rows.map((r) => visit.isNew.value(r));
  const seenNow = () => (kept.places.value[0] as KeptPlace).seenReports;
  return { kept, visit, tags, seenNow };
}

describe('a look at a kept place', () => {
  it('tags the rows with a report not seen before it, a day already seen included, and notes all as seen', async () => {
    const { visit, tags, seenNow } = setup({ seenReports: ['1|1|2022-04-10', '2|1|2022-04-11'] });
    // Place 2 has a track on the day its position was seen; place 3 is new on a day seen.
    const reports = [
      report(1, '2022-04-10'),
      report(2, '2022-04-11'),
      report(2, '2022-04-11', 2),
      report(3, '2022-04-11'),
    ];
    const rows = [row(1), row(2), row(3)];
    visit.shown(31, 121, reports);
    expect(tags(rows)).toEqual([false, true, true]);
    await flush();
    expect(seenNow()).toEqual(['1|1|2022-04-10', '2|1|2022-04-11', '2|2|2022-04-11', '3|1|2022-04-11']);
    // Another result during the same look keeps its tags; the next opening starts afresh.
    visit.shown(31, 121, reports);
    expect(tags(rows)).toEqual([false, true, true]);
    visit.begin();
    visit.shown(31, 121, reports);
    // `begin` makes the next result take its baseline from the place again, which by now holds all
    // four keys.
    expect(tags(rows)).toEqual([false, false, false]);
  });

  it('reads a place with only the older date by it, and stores the set from its first look on', async () => {
    const { visit, tags, seenNow, kept } = setup({ seen: Date.parse('2022-04-11T00:00:00+08:00') });
    const reports = [report(1, '2022-04-10'), report(2, '2022-04-11'), report(3, '2022-04-12')];
    const day = (text: string) => Date.parse(`${text}T00:00:00+08:00`);
    visit.shown(31, 121, reports);
    // Only a date later than the stored one is new, so the 11th itself is not and the 12th is.
    expect(tags([row(1, day('2022-04-10')), row(2, day('2022-04-11')), row(3, day('2022-04-12'))])).toEqual([
      false,
      false,
      true,
    ]);
    await flush();
    expect(seenNow()).toEqual(['1|1|2022-04-10', '2|1|2022-04-11', '3|1|2022-04-12']);
    expect(kept.places.value[0]?.seen).toBeUndefined();
  });

  it('tags nothing away from the kept places, everything at a place never shown, and stores nothing of an empty look', async () => {
    const { visit, tags, seenNow } = setup({ seen: 20 });
    // No kept place has latitude 30, so the look is cleared and the row stays untagged although 30
    // is later than 20.
    visit.shown(30, 121, [report(1, '2022-04-10')]);
    expect(tags([row(1, 30)])).toEqual([false]);
    // The position rounds to the kept one, but with no keys `shown` returns before marking, and
    // the older date stays in force.
    visit.shown(31.0000001, 121, []);
    await flush();
    expect(seenNow()).toBeUndefined();
    const fresh = setup();
    fresh.visit.shown(31, 121, [report(1, '2022-04-10')]);
    expect(fresh.tags([row(1)])).toEqual([true]);
  });
});
