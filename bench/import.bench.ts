// The import command over 10,000 and then 100,000 new rows into the seeded database, each timed
// as the whole command (start-up, integrity check and the copy before the import included):
// in linear time the cost per row stays the same, or falls as the fixed part spreads out. Then an
// address list through the reference back end's geocoder: one request per distinct address, and
// none when the same list is imported again.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { writers } from '../server/store/sqlite/database.ts';
import { openServedDatabase } from '../server/store/sqlite/served_database.ts';
import { newPlacesCsv } from '../server/testing/test_fixture.ts';
import type { BenchRow } from './row.ts';
import { withServer } from './server_process.ts';
import { median } from './stats.ts';

const ADDRESS_ROWS = 10_000;
const ADDRESSES = 2_000;

const DIR = 'bench/out/import';
const RUNS = 3;

/** Seconds the import command takes for `rows` new rows, on a fresh copy of the seeded database. */
function timeImport(base: string, rows: number, run: number): number {
  const list = join(DIR, `list-${rows}.csv`);
  // Written on run 0 only and read again by the later runs of this size, so runs must start at 0.
  if (run === 0) writeFileSync(list, newPlacesCsv(rows));
  const dbPath = join(DIR, `run-${rows}`, 'vicinor.db');
  // Removes the whole directory, so nothing an earlier run left beside the database carries over.
  rmSync(join(DIR, `run-${rows}`), { recursive: true, force: true });
  mkdirSync(join(DIR, `run-${rows}`), { recursive: true });
  // Copies this one file before the clock starts. The base must be closed by then, as SQLite may
  // keep recent changes in a separate log file while a database is open.
  copyFileSync(base, dbPath);
  const started = process.hrtime.bigint();
  const result = spawnSync('node', ['--import', 'tsx', 'server/import_command.ts', list], {
    env: { ...process.env, DB_PATH: dbPath },
    encoding: 'utf8',
  });
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  // The status is null when the command could not start or was killed by a signal, and that throws
  // here too.
  if (result.status !== 0) throw new Error(`import of ${rows} rows failed: ${result.stderr}`);
  // Makes sure that the full number of rows went in; skipped rows would make the time per row look
  // too low.
  if (!result.stdout.includes(`${rows} reports imported`))
    throw new Error(`unexpected answer: ${result.stdout}`);
  return seconds;
}

/** A list of ADDRESS_ROWS rows over ADDRESSES house numbers, each of them in the catalogue once. */
function addressList(): string {
  const lines = ['城市,区,地址,日期,类型'];
  // i = 0 gives number 1 on day 5, i = 1,999 number 2,000 on day 5, i = 2,000 number 1 again on
  // day 6, and the last, i = 9,999, number 2,000 on day 9. The day follows a literal 0, so it must
  // stay a single digit. ADDRESSES is even, so an address keeps the same type in its five rows.
  for (let i = 0; i < ADDRESS_ROWS; i++) {
    const n = 1 + (i % ADDRESSES);
    const day = 5 + Math.floor(i / ADDRESSES);
    lines.push(`上海,浦东新区,白杨路${n}号,2022-04-0${day},${i % 2 === 0 ? '位置' : '轨迹'}`);
  }
  return `${lines.join('\n')}\n`;
}

function runAddressImport(list: string, env: NodeJS.ProcessEnv) {
  const started = process.hrtime.bigint();
  const result = spawnSync('node', ['--import', 'tsx', 'server/import_command.ts', list], {
    env: { ...process.env, ...env },
    encoding: 'utf8',
  });
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  if (result.status !== 0) throw new Error(`address import failed: ${result.stderr}`);
  // A count missing from the output becomes NaN, which differs from every number, so
  // addressBench's check of the imported rows throws.
  const number = (pattern: RegExp) => Number(pattern.exec(result.stdout)?.[1] ?? Number.NaN);
  return {
    seconds,
    imported: number(/(\d+) reports imported/),
    requests: number(/(\d+) geocoder requests/),
  };
}

/**
 * Fills a copy of the base with one catalogue entry per address, starts the server on that file,
 * then imports the same list into it twice with the server as geocoder. 2,000 requests on the
 * first import give 1.00 ×.
 */
async function addressBench(base: string): Promise<BenchRow> {
  const dir = join(DIR, 'addresses');
  mkdirSync(dir, { recursive: true });
  const dbPath = join(dir, 'vicinor.db');
  copyFileSync(base, dbPath);
  const served = openServedDatabase(dbPath, '2022-04-09');
  const write = writers(served.db);
  // Commits the 2,000 entries together instead of one by one. transaction() only returns a
  // function; the trailing () runs it.
  served.db.transaction(() => {
    // The address field repeats the street and number exactly as addressList writes them.
    // Latitudes step by 0.00001, from 31.20001 to 31.22, so no two entries share a position.
    for (let n = 1; n <= ADDRESSES; n++) {
      write.addPoi({
        id: `B0BENCH${n}`,
        name: `白杨路住宅${n}`,
        lat: 31.2 + n / 1e5,
        lng: 121.54,
        type: '商务住宅;住宅区;住宅小区',
        typecode: '120302',
        pname: '上海市',
        cityname: '上海市',
        adname: '浦东新区',
        address: `白杨路${n}号`,
        pcode: '310000',
        citycode: '021',
        adcode: '310115',
      });
    }
  })();
  served.db.close();
  const list = join(dir, 'addresses.csv');
  writeFileSync(list, addressList());
  return withServer(
    ['server/main.ts'],
    { DB_PATH: dbPath, PORT: '0', LOG_LEVEL: 'silent' },
    async (origin) => {
      const env = { DB_PATH: dbPath, GEOCODE_BASE_URL: origin, GEOCODE_QPS: '1000' };
      // Order matters: the second import can find stored answers only because the first has
      // finished on the same database. Each call blocks this process until the command ends, so
      // the server must run outside it to answer.
      const first = runAddressImport(list, env);
      const again = runAddressImport(list, env);
      if (first.imported !== ADDRESS_ROWS || again.imported !== 0)
        throw new Error(`unexpected imports: ${first.imported}, then ${again.imported}`);
      return {
        name: `import of ${ADDRESS_ROWS.toLocaleString('en')} address rows over ${ADDRESSES.toLocaleString('en')} addresses, geocoded by the reference back end: requests per distinct address`,
        ratio: `${(first.requests / ADDRESSES).toFixed(2)} ×`,
        target: '1 request per distinct address, none on a second import',
        detail:
          `first import ${first.seconds.toFixed(2)} s, ${first.requests} requests at GEOCODE_QPS=1000 (${first.imported} reports imported); ` +
          `the same list again ${again.seconds.toFixed(2)} s, ${again.requests} requests (answers kept in the store); whole commands into a copy of the seeded database`,
      };
    },
  );
}

export default async function importBench(): Promise<BenchRow[]> {
  rmSync(DIR, { recursive: true, force: true });
  mkdirSync(DIR, { recursive: true });
  const base = join(DIR, 'seeded.db');
  const seeded = openServedDatabase(base, '2022-04-09');
  const places = seeded.db.prepare('SELECT count(*) FROM report_places').pluck().get();
  // Closed before timeImport and addressBench copy the file.
  seeded.db.close();

  const sizes = [10_000, 100_000] as const;
  const times = new Map<number, number>();
  for (const rows of sizes) {
    // Array.from calls timeImport with runs 0, 1 and 2 in turn, so the list exists before the
    // later runs need it.
    times.set(rows, median(Array.from({ length: RUNS }, (_, run) => timeImport(base, rows, run))));
  }
  const small = times.get(sizes[0]) ?? Number.NaN;
  const large = times.get(sizes[1]) ?? Number.NaN;
  // Microseconds per row: 1.5 s for 10,000 rows is 150.0, and 6 s for 100,000 is 60.0, which would
  // make the ratio below 0.40 ×.
  const perRow = (seconds: number, rows: number) => ((seconds / rows) * 1e6).toFixed(1);
  const addresses = await addressBench(base);
  // Not reached when a step throws; the files then stay until the next start clears the directory.
  rmSync(DIR, { recursive: true, force: true });
  return [
    addresses,
    {
      name: 'import of 100,000 new rows vs 10,000, time per row, each the whole command',
      ratio: `${(large / sizes[1] / (small / sizes[0])).toFixed(2)} ×`,
      target: '≤ 1.5 ×',
      detail:
        `10,000 rows ${small.toFixed(2)} s (${perRow(small, sizes[0])} µs/row), 100,000 rows ${large.toFixed(2)} s ` +
        `(${perRow(large, sizes[1])} µs/row); medians of ${RUNS}, each into a fresh copy of the seeded database ` +
        `(${String(places)} places), start-up, integrity check and the copy before the import included`,
    },
  ];
}
