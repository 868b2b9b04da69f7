// The benchmarks' 1,000,000 reports: places spread around six cities like the seed, made the same
// on every machine so both stores and every run measure the same data.
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { addDays } from '../server/dates.ts';
import { Prng } from '../server/prng.ts';
import { openDatabase, writers } from '../server/store/sqlite/database.ts';

export const REPORTS = 1_000_000;
export const LATEST = '2022-04-09';
export const CENTRE = { lat: 31.2304, log: 121.4737 };
const CITIES = [
  { lat: 31.2304, log: 121.4737, share: 0.45, spreadKm: 12 },
  { lat: 39.9087, log: 116.3975, share: 0.2, spreadKm: 15 },
  { lat: 23.1291, log: 113.2644, share: 0.1, spreadKm: 12 },
  { lat: 22.5431, log: 114.0579, share: 0.1, spreadKm: 12 },
  { lat: 30.5728, log: 104.0668, share: 0.08, spreadKm: 12 },
  { lat: 30.5928, log: 114.3055, share: 0.07, spreadKm: 12 },
];

function pickCity(roll: number): (typeof CITIES)[number] {
  let left = roll;
  for (const city of CITIES) {
    left -= city.share;
    if (left < 0) return city;
  }
  return CITIES[0]!;
}

export interface ReportSink {
  addPlace(place: { id: number; name: string; lat: number; log: number }): void;
  /** False when the place already has that report on that day. */
  addReport(placeId: number, type: number, logDate: string): boolean;
}

export function generateReports(sink: ReportSink, total: number = REPORTS): void {
  const rng = new Prng(7);
  let reports = 0;
  let placeId = 0;
  while (reports < total) {
    const city = pickCity(rng.next());
    // A fifth of Shanghai's places crowd the centre, as in the seed.
    const spread = city === CITIES[0] && rng.next() < 0.2 ? 2 : city.spreadKm;
    const lat = city.lat + (rng.normal() * spread) / 111.32;
    const log = city.log + (rng.normal() * spread) / (111.32 * Math.cos((city.lat * Math.PI) / 180));
    placeId++;
    sink.addPlace({ id: placeId, name: `地点${placeId}`, lat, log });
    const n = 1 + rng.int(5);
    for (let k = 0; k < n && reports < total; k++) {
      if (sink.addReport(placeId, rng.next() < 0.3 ? 2 : 1, addDays(LATEST, -rng.int(21)))) reports++;
    }
  }
}

export const DB_FILE = 'bench/out/server-1m-v3.db';

/** Builds the SQLite file of the reports once (cached in bench/out); the seconds it took, or 0. */
export function buildSqliteBenchDb(): number {
  if (existsSync(DB_FILE)) return 0;
  const built = Date.now();
  mkdirSync('bench/out', { recursive: true });
  const partial = `${DB_FILE}.building`;
  rmSync(partial, { force: true });
  const db = openDatabase(partial);
  const write = writers(db);
  db.transaction(() => {
    write.beginBulk();
    generateReports(write);
    write.endBulk();
  })();
  db.exec('ANALYZE');
  db.close();
  renameSync(partial, DB_FILE);
  rmSync(`${partial}-wal`, { force: true });
  rmSync(`${partial}-shm`, { force: true });
  return (Date.now() - built) / 1000;
}
