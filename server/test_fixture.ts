// Small databases for the tests: places placed at exact distances from a centre.
import { buildServer, type ServerOptions } from './app.ts';
import { type Db, openDatabase, writers } from './database.ts';
import { EARTH_RADIUS_M } from './geo.ts';

export const CENTRE = { lat: 31.2304, log: 121.4737 };

/** The point `metres` due north of the centre: along a meridian the great-circle distance is exact. */
export function northOf(metres: number): { lat: number; log: number } {
  return { lat: CENTRE.lat + ((metres / EARTH_RADIUS_M) * 180) / Math.PI, log: CENTRE.log };
}

export interface FixturePlace {
  id: number;
  name: string;
  lat: number;
  log: number;
  reports: [type: number, logDate: string][];
}

export function fixtureDb(places: FixturePlace[]): Db {
  const db = openDatabase(':memory:');
  const write = writers(db);
  for (const p of places) {
    write.addPlace(p);
    for (const [type, date] of p.reports) write.addReport(p.id, type, date);
  }
  return db;
}

export function fixtureServer(db: Db, options: ServerOptions = {}) {
  return buildServer({
    db,
    staticDir: '/nonexistent',
    testSwitches: false,
    noticeHint: '测试通知',
    ...options,
  });
}

/** A report list of `n` rows, each at a place of its own (new to any seeded database), as CSV text. */
export function newPlacesCsv(n: number, options: { badLastRow?: boolean } = {}): string {
  const lines = ['location,lat,log,type,log_date'];
  for (let i = 0; i < n; i++) {
    // Spread over a square of about 40 km, fine enough that no two rows share a position.
    const lat = (31 + (i % 400) / 1000 + Math.floor(i / 400) / 1e6).toFixed(6);
    const log = (121.2 + Math.floor(i / 400) / 1000).toFixed(6);
    lines.push(`导入地点${i},${lat},${log},${1 + (i % 2)},2022-04-${String(1 + (i % 9)).padStart(2, '0')}`);
  }
  if (options.badLastRow) lines.push('坏的一行,91,121.4,1,2022-04-02');
  return `${lines.join('\n')}\n`;
}
