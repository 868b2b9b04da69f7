// The nearby-report query: places within a great-circle radius, with their reports on or after a day.
import type { Db } from './database.ts';
import { boxAround, sqlDistance } from './geo.ts';
import { real, type WireObject } from './wire_json.ts';

export interface NearbyQuery {
  /** First report date in the window, YYYY-MM-DD. */
  fromDay: string;
  /** 0 every kind, 1 positions, 2 tracks. */
  type: 0 | 1 | 2;
  lat: number;
  log: number;
  distance: number;
}

export interface NearbyReport {
  type: number;
  log_date: string;
  location_id: number;
  location: string;
  lat: number;
  log: number;
  distance: number;
}

export interface NearbyResult {
  persons: NearbyReport[];
  /** Places with a position report in the radius and window. */
  count: number;
  /** Places with a track report in the radius and window. */
  trackCount: number;
}

// The R*Tree drives (CROSS JOIN fixes the order): the planner would otherwise start from the
// date index and probe the tree once per report.
export const NEARBY_SQL = `
WITH near AS MATERIALIZED (
  SELECT p.id, p.name, p.lat, p.log, ${sqlDistance('p.lat', 'p.log')} AS distance
  FROM report_place_box AS b
  CROSS JOIN report_places AS p ON p.id = b.id
  WHERE b.max_lat >= @minLat AND b.min_lat <= @maxLat AND b.max_log >= @minLng AND b.min_log <= @maxLng
)
SELECT near.id, near.name, near.lat, near.log, near.distance, r.type, r.log_date
FROM near
CROSS JOIN reports AS r ON r.place_id = near.id AND r.log_date >= @fromDay
WHERE near.distance <= @distance AND (@type = 0 OR r.type = @type)
`;

type Row = [
  id: number,
  name: string,
  lat: number,
  log: number,
  distance: number,
  type: number,
  logDate: string,
];

interface PlaceReports {
  id: number;
  distance: number;
  rows: Row[];
}

export function nearbyReports(db: Db, maxPlaces: number) {
  const statement = db.prepare(NEARBY_SQL).raw(true);
  return (query: NearbyQuery): NearbyResult => {
    const box = boxAround(query.lat, query.log, query.distance);
    const rows = statement.all({
      ...box,
      lat: query.lat,
      lng: query.log,
      fromDay: query.fromDay,
      distance: query.distance,
      type: query.type,
    }) as Row[];
    const places = new Map<number, PlaceReports>();
    const positionPlaces = new Set<number>();
    const trackPlaces = new Set<number>();
    for (const row of rows) {
      const [id, , , , distance, type] = row;
      let place = places.get(id);
      if (!place) {
        place = { id, distance, rows: [] };
        places.set(id, place);
      }
      place.rows.push(row);
      if (type === 1) positionPlaces.add(id);
      else if (type === 2) trackPlaces.add(id);
    }
    const nearest = [...places.values()]
      .sort((a, b) => a.distance - b.distance || a.id - b.id)
      .slice(0, maxPlaces);
    const persons: NearbyReport[] = [];
    for (const place of nearest) {
      place.rows.sort((a, b) => (a[6] < b[6] ? -1 : a[6] > b[6] ? 1 : a[5] - b[5]));
      for (const [id, name, lat, log, distance, type, logDate] of place.rows) {
        persons.push({ type, log_date: logDate, location_id: id, location: name, lat, log, distance });
      }
    }
    return { persons, count: positionPlaces.size, trackCount: trackPlaces.size };
  };
}

/** The wire form of one report: the coordinates and the distance are reals. */
export function reportToWire(report: NearbyReport): WireObject {
  return {
    type: report.type,
    log_date: report.log_date,
    location_id: report.location_id,
    location: report.location,
    lat: real(report.lat),
    log: real(report.log),
    distance: real(report.distance),
  };
}
