import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays } from '../dates.ts';
import { BATCH_ROWS } from '../reports/import_list.ts';
import { type ListSource, textSource } from '../reports/list_source.ts';
import { ImportFailed } from '../reports/report_list.ts';
import { ENGINES, fixtureStore } from '../testing/test_fixture.ts';
import { csvImportOptions, type NearbyQuery, type Store } from './store.ts';

// A list longer than two batches, filed alike by both stores: its later batches give places of the
// earlier ones new days and a second kind, and one row takes an id just ahead of the new ones.
const LATEST = '2022-04-09';
const PLACES = BATCH_ROWS + 1000;
const TAKEN_ID = 5003;

const spot = (i: number) => ({
  lat: (31.2 + (i % 100) * 0.0004).toFixed(6),
  log: (121.4 + Math.floor(i / 100) * 0.0004).toFixed(6),
});

function longList(): string {
  const lines = ['location,lat,log,type,log_date,location_id'];
  for (let i = 0; i < PLACES; i++) {
    const { lat, log } = spot(i);
    lines.push(`批${i},${lat},${log},1,${addDays(LATEST, -10)},`);
    if (i === 10) lines.push(`定点,31.19,121.39,2,${addDays(LATEST, -3)},${TAKEN_ID}`);
  }
  for (let i = 0; i < PLACES; i++) {
    const { lat, log } = spot(i);
    // A later day for some, an earlier one (no change) or the same report again for others.
    const day = addDays(LATEST, i % 3 === 0 ? -(i % 5) : i % 7 === 0 ? -10 : -12);
    lines.push(`批${i},${lat},${log},${1 + (i % 2)},${day},`);
  }
  return lines.join('\n');
}

const questions = (): NearbyQuery[] =>
  [0, 1, 2].flatMap((type) =>
    [0, 4, 10, 12].flatMap((back) =>
      [100, 1500, 20_000].map((distance) => ({
        fromDay: addDays(LATEST, -back),
        type: type as 0 | 1 | 2,
        lat: 31.21,
        log: 121.41,
        distance,
      })),
    ),
  );

describe('a list of several batches into either store', () => {
  let stores: Store[] = [];
  beforeAll(async () => {
    stores = await Promise.all([
      fixtureStore('sqlite', [], { maxPlaces: 50 }),
      fixtureStore('postgres', [], { maxPlaces: 50, grid: false }),
    ]);
    const repeats = Array.from({ length: PLACES }, (_, i) => i).filter(
      (i) => i % 3 !== 0 && i % 7 === 0 && i % 2 === 0,
    ).length;
    for (const store of stores)
      expect(await store.importCsv(longList())).toEqual({
        imported: 2 * PLACES + 1 - repeats,
        duplicates: repeats,
      });
  }, 60_000);
  afterAll(async () => {
    for (const store of stores) await store.close();
  });

  it('gives the same ids and the same nearby answers, every kind and window', async () => {
    const [sqlite, postgres] = stores;
    for (const query of questions()) {
      const [a, b] = await Promise.all([sqlite!.nearby(query), postgres!.nearby(query)]);
      expect(b).toEqual(a);
    }
    const taken = await sqlite!.nearby({
      fromDay: addDays(LATEST, -5),
      type: 0,
      lat: 31.19,
      log: 121.39,
      distance: 10,
    });
    expect(taken.persons.map((p) => p.location_id)).toEqual([TAKEN_ID]);
  });
});

describe('a list that changes while it is filed', () => {
  it.each(ENGINES)('is refused by the line that changed, and %s keeps nothing of it', async (engine) => {
    const store = await fixtureStore(engine, [], { grid: false });
    const good = longList();
    // Read alike to check it; by the time it is filed, a row past the first batch has gone bad.
    const bad = good.replace(`\n批${BATCH_ROWS + 10},`, '\n批,91,');
    let reads = 0;
    const source: ListSource = {
      name: 'list.csv',
      bytes: () => textSource(++reads > 2 ? bad : good).bytes(),
    };
    const error = await store.importList(source, csvImportOptions()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ImportFailed);
    expect((error as ImportFailed).message).toContain('文件在导入时被改动');
    const everything = { fromDay: '2001-01-01', type: 0 as const, lat: 31.21, log: 121.41, distance: 50_000 };
    expect((await store.nearby(everything)).count).toBe(0);
    await store.close();
  });
});
