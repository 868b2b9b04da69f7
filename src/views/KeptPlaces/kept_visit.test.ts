import { describe, expect, it } from 'vitest';
import { Persons } from '../../beans/homem';
import type { KeptPlace } from './kept_place';
import { KeptPlaces, type KeptStore } from './kept_places';
import { KeptVisit } from './kept_visit';

const row = (newestReport: number) => Object.assign(new Persons(), { newestReport });
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup(seen?: number) {
  let stored: unknown = [{ name: 'a', lat: 31, log: 121, radius: 3, queryTime: 1, seen: seen ?? null }];
  const store: KeptStore = {
    read: () => stored,
    write: async (value) => {
      stored = value;
      return true;
    },
  };
  const kept = new KeptPlaces(store);
  const visit = new KeptVisit(kept);
  const tags = (rows: Persons[]) => rows.map((r) => visit.isNew.value(r));
  const seenNow = () => (kept.places.value[0] as KeptPlace).seen;
  return { kept, visit, tags, seenNow };
}

describe('a look at a kept place', () => {
  it('tags the rows newer than what was seen before it, and notes the newest as seen', async () => {
    const { visit, tags, seenNow } = setup(20);
    const rows = [row(10), row(20), row(30)];
    visit.shown(31, 121, rows);
    expect(tags(rows)).toEqual([false, false, true]);
    await flush();
    expect(seenNow()).toBe(30);
    // Another result during the same look keeps its tags; the next opening starts afresh.
    visit.shown(31, 121, rows);
    expect(tags(rows)).toEqual([false, false, true]);
    visit.begin();
    visit.shown(31, 121, rows);
    expect(tags(rows)).toEqual([false, false, false]);
  });

  it('tags nothing away from the kept places, and everything at a place never shown before', async () => {
    const { visit, tags, seenNow } = setup();
    visit.shown(30, 121, [row(5)]);
    expect(tags([row(5)])).toEqual([false]);
    visit.shown(31.0000001, 121, [row(5)]);
    expect(tags([row(5)])).toEqual([true]);
    await flush();
    expect(seenNow()).toBe(5);
  });
});
