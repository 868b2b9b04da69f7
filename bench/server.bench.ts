// The reference back end's nearby query over 1,000,000 reports, against the R*Tree's own count(*)
// over the same box (the floor) and a full scan with the distance formula; then HTTP under load.
import autocannon from 'autocannon';
import { boxAround, sqlDistance } from '../server/geo.ts';
import { DAY_SCALE, openDatabase } from '../server/store/sqlite/database.ts';
import { nearbyReports } from '../server/store/sqlite/nearby.ts';
import { buildSqliteBenchDb, CENTRE, DB_FILE, LATEST } from './report_data.ts';
import type { BenchRow } from './row.ts';
import { withServer } from './server_process.ts';

/** The tree's bound for reports on or after a date; half a day early, clear of its float rounding. */
function treeDay(date: string): number {
  // Dividing by 86,400,000 turns UTC midnight into a whole day number since 1970: 2001-01-01 is
  // day 11323, so the bound is 11322.5 × DAY_SCALE. A place last reported on day 11322 still falls
  // below it.
  return (Date.parse(`${date}T00:00:00Z`) / 86_400_000 - 0.5) * DAY_SCALE;
}

/**
 * Takes the value at rank floor(p% of n) from an ascending array. With 200 values p99 is index
 * 198, the second slowest; with 40 it is index 39, the slowest. The clamp keeps p = 100 in range,
 * and an empty array gives NaN.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
}

/**
 * `work` must be synchronous: a returned promise would not be awaited, so only the time to create
 * it would count.
 */
function timeRuns(runs: number, work: () => unknown): { p50: number; p99: number } {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = process.hrtime.bigint();
    work();
    // The subtraction is done in bigint and only the small difference becomes a Number, so no
    // nanoseconds are lost to rounding.
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  // Without a comparator, sort would order the numbers as strings, putting 10 before 9.
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 50), p99: percentile(times, 99) };
}

const ms = (x: number) => `${x.toFixed(2)} ms`;

async function httpLoad(): Promise<BenchRow[]> {
  // Port 0 lets the system pick a free port; withServer reads the real one from the line the
  // server prints.
  const env = { DB_PATH: DB_FILE, PORT: '0', HOST: '127.0.0.1', STATIC_DIR: '/nonexistent' };
  return withServer(['server/main.ts'], env, async (address) => {
    // Every connection repeats this one question, unlike the moved queries timed in bench().
    const url = `${address}/api/yq/nearby/list2?time=${LATEST}&type=1&lat=${CENTRE.lat}&log=${CENTRE.log}&distance=3000`;
    const result = await autocannon({ url, connections: 50, duration: 10 });
    return [
      {
        name: 'HTTP nearby/list2 at 3 km, 50 connections, 10 s',
        ratio: `${Math.round(result.requests.average)} req/s`,
        target: '0 errors, 0 non-2xx',
        detail: `p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms, ${result.requests.total} requests, ${result.errors} errors, ${result.timeouts} timeouts, ${result.non2xx} non-2xx`,
      },
    ];
  });
}

export default async function bench(): Promise<BenchRow[]> {
  // Must run before the database is opened, since it prepares the file.
  const buildSeconds = buildSqliteBenchDb();
  const db = openDatabase(DB_FILE);
  const loadStart = process.hrtime.bigint();
  // Timed on its own because creating the query reads the grid; the timed queries below then
  // exclude that cost.
  const nearby = nearbyReports(db, 100);
  const loadMs = Number(process.hrtime.bigint() - loadStart) / 1e6;
  // Two ranges overlap when each ends no earlier than the other begins, tested here once for
  // latitude and once for longitude.
  const boxSql = 'max_lat >= @minLat AND min_lat <= @maxLat AND max_log >= @minLng AND min_log <= @maxLng';
  // The floor: the tree's own count over the same box and, for one kind, the same last-day bound.
  const floors = {
    0: db.prepare(`SELECT count(*) AS n FROM report_place_box WHERE ${boxSql}`),
    1: db.prepare(`SELECT count(*) AS n FROM report_place_box WHERE ${boxSql} AND max_day1 >= @day`),
  };
  const fullScan = db.prepare(
    `SELECT count(*) AS n FROM report_places AS p JOIN reports AS r ON r.place_id = p.id
     WHERE r.log_date >= @fromDay AND (@type = 0 OR r.type = @type) AND ${sqlDistance('p.lat', 'p.log')} <= @distance`,
  );
  const cases = [
    { km: 1, type: 0 as const, fromDay: '2001-01-01', label: 'all kinds, all dates' },
    { km: 3, type: 0 as const, fromDay: '2001-01-01', label: 'all kinds, all dates' },
    { km: 20, type: 0 as const, fromDay: '2001-01-01', label: 'all kinds, all dates' },
    { km: 3, type: 1 as const, fromDay: LATEST, label: 'positions on the latest date' },
  ];
  const rows: BenchRow[] = [];
  for (const { km, type, fromDay, label } of cases) {
    const distance = km * 1000;
    const query = { fromDay, type, ...CENTRE, distance };
    const box = { ...boxAround(CENTRE.lat, CENTRE.log, distance), day: treeDay(fromDay) };
    // With 40 runs the 20 km p99 is simply the slowest run.
    const runs = km === 20 ? 40 : 200;
    const result = nearby(query);
    // Each run a nanodegree further north: the same work, but never the answer the store keeps for
    // a question asked again.
    let run = 0;
    // `run` carries on from the warm-up into the timed runs, so no latitude repeats within a case.
    const moved = () => nearby({ ...query, lat: query.lat + ++run * 1e-9 });
    timeRuns(5, moved);
    const handler = timeRuns(runs, moved);
    const base = timeRuns(runs, () => floors[type].get(box));
    // Three scans make p50 the middle one, which is why the scan is compared on p50 only.
    const scan = timeRuns(3, () =>
      fullScan.get({ lat: CENTRE.lat, lng: CENTRE.log, fromDay, type, distance }),
    );
    rows.push({
      name: `nearby query p99 at ${km} km (${label}) vs R*Tree count(*)`,
      ratio: `${(handler.p99 / base.p99).toFixed(1)} ×`,
      target: km === 3 ? '≤ 5 × and p99 ≤ 5 ms' : '≤ 5 ×',
      detail: `handler p50 ${ms(handler.p50)} p99 ${ms(handler.p99)}; floor p50 ${ms(base.p50)} p99 ${ms(base.p99)}; count ${result.count}, trackCount ${result.trackCount}, ${result.persons.length} records sent`,
    });
    rows.push({
      name: `nearby query p50 at ${km} km (${label}) vs full scan`,
      ratio: `${(handler.p50 / scan.p50).toFixed(3)} ×`,
      detail: `handler p50 ${ms(handler.p50)}; full scan with the distance formula p50 ${ms(scan.p50)}`,
    });
  }
  const reports = db.prepare('SELECT count(*) AS n FROM reports').get();
  // Closed before httpLoad starts a server process on the same file.
  db.close();
  rows.push({
    name: 'nearby grid read from the database (at start and after each change)',
    ratio: ms(loadMs),
    detail: 'every place with its last report day per kind, into the in-memory grid',
  });
  rows.push({
    name: 'bench database',
    ratio: `${JSON.stringify(reports)}`,
    detail: buildSeconds > 1 ? `built in ${buildSeconds.toFixed(0)} s` : `cached at ${DB_FILE}`,
  });
  rows.push(...(await httpLoad()));
  return rows;
}
