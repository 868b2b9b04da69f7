/*
 * Runs small and large report lists through `importReports` and checks the stored rows, the
 * failures and the progress texts. Tests of refused lists take a `snapshot` before and after, so
 * that any leftover row shows as a difference. The small cases each build their own database,
 * while the large ones share one seeded database. The last group drives `importProgress` alone,
 * with a fake terminal.
 */
import { describe, expect, it } from 'vitest';
import { importProgress } from '../../import_progress.ts';
import { ImportFailed } from '../../reports/report_list.ts';
import { fixtureDb, newPlacesCsv } from '../../testing/test_fixture.ts';
import { type Db, openDatabase } from './database.ts';
import { nearbyReports } from './nearby.ts';
import { importReports } from './report_import.ts';
import { seedDatabase } from './seed.ts';

/**
 * Rows are ordered by id so that two snapshots compare with `toEqual`. The box count is included
 * because the places' tree entries are written apart from the places themselves.
 */
function snapshot(db: Db) {
  return {
    places: db.prepare('SELECT id, name, lat, log FROM report_places ORDER BY id').all(),
    boxes: db.prepare('SELECT count(*) AS n FROM report_place_box').get(),
    reports: db.prepare('SELECT place_id, type, log_date FROM reports ORDER BY id').all(),
  };
}

const existing = () =>
  fixtureDb([{ id: 5, name: '黄浦区福安小区', lat: 31.23, log: 121.47, reports: [[1, '2022-04-01']] }]);

/**
 * Errors of another kind are thrown on, so a crash can't pass for a refused list. The final throw
 * stands outside the `try`, where the catch can't take it.
 */
async function failuresOf(run: () => Promise<unknown>): Promise<{ line: number; message: string }[]> {
  try {
    await run();
  } catch (error) {
    if (error instanceof ImportFailed) return error.failures;
    throw error;
  }
  throw new Error('expected the import to fail');
}

describe('importReports', () => {
  it('adds reports, reusing places by id or by name and position', async () => {
    const db = existing();
    // Row by row: the first finds place 5 by its id; the second creates a place, which gets id 6;
    // the third reuses that place by name and position; the fourth repeats the report already
    // stored; the last brings its own id, 42. That makes four imported and one duplicate.
    const csv = [
      'location,lat,log,type,log_date,location_id',
      '黄浦区福安小区,31.23,121.47,2,2022-04-02,5',
      '"静安区,康乐花园",31.24,121.45,1,2022-04-03,',
      '"静安区,康乐花园",31.24,121.45,2,2022-04-04,',
      '黄浦区福安小区,31.23,121.47,1,2022-04-01,',
      '新地点,30.5,114.3,1,2022-04-05,42',
    ].join('\r\n');
    expect(await importReports(db, csv)).toEqual({ imported: 4, duplicates: 1 });
    const after = snapshot(db);
    expect(after.places).toEqual([
      { id: 5, name: '黄浦区福安小区', lat: 31.23, log: 121.47 },
      { id: 6, name: '静安区,康乐花园', lat: 31.24, log: 121.45 },
      { id: 42, name: '新地点', lat: 30.5, log: 114.3 },
    ]);
    expect(after.boxes).toEqual({ n: 3 });
    // One report from the fixture plus the four imported.
    expect(after.reports).toHaveLength(5);
    // The new track of the existing place is found by a tracks-only query from its date.
    const tracks = nearbyReports(
      db,
      10,
    )({ fromDay: '2022-04-02', type: 2, lat: 31.23, log: 121.47, distance: 10 });
    expect(tracks.persons.map((p) => [p.location_id, p.log_date])).toEqual([[5, '2022-04-02']]);
    expect(tracks.trackCount).toBe(1);
  });

  it('lists every bad row with its line and leaves the database as it was', async () => {
    const db = existing();
    const before = snapshot(db);
    const csv = [
      'location,lat,log,type,log_date',
      '好的一行,31.2,121.4,1,2022-04-02',
      ',31.2,121.4,1,2022-04-02',
      '纬度错,91,121.4,1,2022-04-02',
      '"多行',
      '名称",31.2,abc,3,2022-02-30',
      '列数不对,31.2',
      '又一行好的,31.3,121.5,2,2022-04-03',
    ].join('\n');
    const failures = await failuresOf(() => importReports(db, csv));
    expect(failures.map((f) => f.line)).toEqual([3, 4, 5, 7]);
    expect(failures[0]?.message).toContain('location');
    expect(failures[1]?.message).toContain('lat');
    // One row with three faults gives one failure whose message names them all; `[\s\S]*` lets the
    // match cross line breaks.
    expect(failures[2]?.message).toMatch(/log[\s\S]*type[\s\S]*日期 2022-02-30/);
    expect(snapshot(db)).toEqual(before);
  });

  it('refuses a location_id that belongs to another place', async () => {
    const db = existing();
    const before = snapshot(db);
    const failures = await failuresOf(() =>
      importReports(
        db,
        'location,lat,log,type,log_date,location_id\n新地点,31.5,121.5,1,2022-04-02,7\n别处,31,121,1,2022-04-02,5\n',
      ),
    );
    expect(failures).toEqual([{ line: 3, message: expect.stringContaining('location_id 5') }]);
    expect(snapshot(db)).toEqual(before);
  });

  it.each([
    ['', 1, '表头'],
    ['location,lat,type,log_date\n', 1, 'log'],
    ['location,lat,log,type,log_date,天气\n', 1, '天气'],
    ['location,lat,log,type,log_date\n"未闭合,1,1,1,2022-04-01\n', 2, '引号'],
  ])('refuses the file %j', async (csv, line, word) => {
    const failures = await failuresOf(() => importReports(existing(), csv));
    expect(failures[0]).toEqual({ line, message: expect.stringContaining(word) });
  });
});

// Generous time-outs: these guard against a hang, they measure nothing.
describe('a large list', { timeout: 120_000 }, () => {
  // Shared by both tests below: the first must leave it unchanged, and the second adds to it, so
  // that one compares counts with the number found at its start.
  const seeded = openDatabase(':memory:');
  seedDatabase(seeded, { latestDate: '2022-04-09' });

  it('with one bad last row changes nothing, and tells its progress every 10,000 rows', async () => {
    const before = snapshot(seeded);
    const lines: string[] = [];
    const progress = importProgress({ write: (text) => lines.push(text) });
    const failures = await failuresOf(() =>
      importReports(seeded, newPlacesCsv(100_000, { badLastRow: true }), { onProgress: progress.update }),
    );
    expect(failures).toEqual([{ line: 100_002, message: expect.stringContaining('lat') }]);
    expect(snapshot(seeded)).toEqual(before);
    // A bad row is found by the first pass, which checks every row before anything is written.
    expect(lines).toHaveLength(10);
    expect(lines[0]).toBe('10000 rows checked\n');
  });

  it('imports a place of its own per new row, telling the rows checked and then the rows filed', async () => {
    const places = seeded.prepare('SELECT count(*) FROM report_places').pluck().get();
    const lines: string[] = [];
    const progress = importProgress({ write: (text) => lines.push(text) });
    expect(await importReports(seeded, newPlacesCsv(20_000), { onProgress: progress.update })).toEqual({
      imported: 20_000,
      duplicates: 0,
    });
    // The total is unknown during the first pass, so its lines give only the rows checked; the
    // second pass can name it.
    expect(lines).toEqual([
      '10000 rows checked\n',
      '20000 rows checked\n',
      '10000 of 20000 rows read\n',
      '20000 of 20000 rows read\n',
    ]);
    expect(seeded.prepare('SELECT count(*) FROM report_places').pluck().get()).toBe(Number(places) + 20_000);
  });
});

describe('importProgress', () => {
  it('redraws one bar in place on a terminal', () => {
    let text = '';
    const progress = importProgress({ isTTY: true, write: (chunk) => (text += chunk) });
    progress.update(1000, 4000);
    progress.update(4000, 4000);
    progress.end();
    // Each redraw starts with a carriage return, so the split leaves an empty first piece, which
    // `slice(1)` drops. A quarter of 30 cells is 7.5, drawn as 8 filled and 22 empty.
    expect(text.split('\r').slice(1)).toEqual([
      `[${'#'.repeat(8)}${'.'.repeat(22)}] 25% 1000 / 4000 rows`,
      `[${'#'.repeat(30)}] 100% 4000 / 4000 rows\n`,
    ]);
  });
});
