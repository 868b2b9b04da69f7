/*
 * Checks the sample data twice over: that seeding is repeatable, and that it gives the nearby
 * route something to answer. Each test seeds a fresh in-memory database through `seeded`; the
 * second also puts a server over it and queries it by HTTP path.
 */
import { describe, expect, it } from 'vitest';
import { CENTRE, fixtureServer } from '../../testing/test_fixture.ts';
import { openDatabase } from './database.ts';
import { seedDatabase } from './seed.ts';

function seeded(latestDate: string) {
  const db = openDatabase(':memory:');
  seedDatabase(db, { latestDate });
  return db;
}

describe('seedDatabase', () => {
  it('gives the same rows every time', () => {
    // Each call seeds a database of its own, so equal texts mean equal rows, ids included.
    const dump = (latest: string) => {
      const db = seeded(latest);
      return JSON.stringify([
        db.prepare('SELECT * FROM reports ORDER BY id').all(),
        db.prepare('SELECT * FROM pois ORDER BY rid').all(),
      ]);
    };
    expect(dump('2022-04-09')).toBe(dump('2022-04-09'));
  });

  it('fills three weeks up to the latest date, with something for every filter around People’s Square', async () => {
    const db = seeded('2022-04-09');
    // 20 March to 9 April is 21 days, counting both ends.
    expect(db.prepare('SELECT min(log_date) AS first, max(log_date) AS last FROM reports').get()).toEqual({
      first: '2022-03-20',
      last: '2022-04-09',
    });
    const app = fixtureServer(db);
    const at = `lat=${CENTRE.lat}&log=${CENTRE.log}&distance=3000`;
    const latest = (await app.inject(`/api/yq/nearby/list2?time=2022-04-09&type=1&${at}`)).json().data;
    const all = (await app.inject(`/api/yq/nearby/list2?time=2001-01-01&type=0&${at}`)).json().data;
    const tracks = (await app.inject(`/api/yq/nearby/list2?time=2001-01-01&type=2&${at}`)).json().data;
    expect(latest.count).toBeGreaterThan(0);
    expect(tracks.trackCount).toBeGreaterThan(0);
    // More places than the cap, and several reports on some of them.
    expect(all.count + all.trackCount).toBeGreaterThan(100);
    // More records than distinct places means at least one place appears with several reports.
    expect(all.persons.length).toBeGreaterThan(
      new Set(all.persons.map((p: { location_id: number }) => p.location_id)).size,
    );
    await app.close();
  });
});
