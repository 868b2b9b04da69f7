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
