/*
 * Runs the nearby query on one connection while a second one writes to the same file, to check
 * when the in-memory copy is read again. The clock is a variable the test moves by hand, so the
 * recheck interval is exact.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { CENTRE, northOf } from '../../testing/test_fixture.ts';
import { openDatabase, writers } from './database.ts';
import { nearbyReports, RECHECK_MS } from './nearby.ts';

const query = { fromDay: '2022-04-01', type: 0 as const, ...CENTRE, distance: 1000 };
const ids = (result: { persons: readonly { location_id: number }[] }) =>
  result.persons.map((p) => p.location_id);

describe('nearbyReports after the database changes', () => {
  const dir = mkdtempSync(join(tmpdir(), 'vicinor-nearby-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('sees reports written on its own connection and committed by another one', () => {
    const path = join(dir, 'reports.db');
    const served = openDatabase(path);
    const importer = openDatabase(path);
    writers(served).addPlace({ id: 1, name: '甲', ...northOf(100) });
    let now = 0;
    const nearby = nearbyReports(served, 10, undefined, () => now);
    // Place 1 is stored but has no report yet, and the copy's join yields no row for it.
    expect(nearby(query)).toEqual({ persons: [], count: 0, trackCount: 0 });

    // This moves total_changes() on the served connection, so the next question rereads although
    // the clock stands still.
    writers(served).addReport(1, 1, '2022-04-02');
    expect([ids(nearby(query)), nearby(query).count]).toEqual([[1], 1]);

    const write = writers(importer);
    importer.transaction(() => {
      write.addPlace({ id: 2, name: '乙', ...northOf(50) });
      write.addReport(2, 2, '2022-04-03');
      write.addReport(1, 2, '2022-04-01');
    })();
    // Another connection's commit is seen once the copy's check is due, its own writes at once.
    expect(ids(nearby(query))).toEqual([1]);
    // The last check was at 0, so the elapsed time is no longer below RECHECK_MS and the version
    // is asked again.
    now += RECHECK_MS;
    const after = nearby(query);
    expect(after.persons.map((p) => `${p.location_id} ${p.type} ${p.log_date}`)).toEqual([
      '2 2 2022-04-03',
      '1 2 2022-04-01',
      '1 1 2022-04-02',
    ]);
    // Place 1 has a report of type 1, and places 1 and 2 each have one of type 2.
    expect([after.count, after.trackCount]).toEqual([1, 2]);
    importer.close();
    served.close();
  });
});
