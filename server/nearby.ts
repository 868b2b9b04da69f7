// The nearby-report query: places within a great-circle radius, with their reports on or after a day.
import { DAY_SCALE, type Db } from './database.ts';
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

// The tree's coordinates are 32-bit floats, off by well under this many metres; places whose
// approximate distance is this close to the radius are measured again from their exact position.
const EDGE_MARGIN_M = 5;

// The R*Tree drives (CROSS JOIN fixes the order; the planner would otherwise start from the date
// index and probe the tree once per report). It also holds each place's last report day per kind,
// so the window, the kinds and both counts are settled without leaving the tree; only the nearest
// places are looked up with their reports.
export function nearbySql(type: 0 | 1 | 2): string {
  // A plain bound on one kind's last day is handed to the tree itself, which then skips whole nodes.
  const kinds =
    type === 0
      ? '(b.max_day1 >= @day OR b.max_day2 >= @day)'
      : type === 1
        ? 'b.max_day1 >= @day'
        : 'b.max_day2 >= @day';
  return `
WITH inside AS MATERIALIZED (
  SELECT c.id, c.max_day1, c.max_day2, c.approx FROM (
    SELECT b.id, b.max_day1, b.max_day2,
      ${sqlDistance('((b.min_lat + b.max_lat) / 2.0)', '((b.min_log + b.max_log) / 2.0)')} AS approx
    FROM report_place_box AS b
    WHERE b.max_lat >= @minLat AND b.min_lat <= @maxLat AND b.max_log >= @minLng AND b.min_log <= @maxLng
      AND ${kinds}
  ) AS c
  WHERE c.approx <= @distance - ${EDGE_MARGIN_M}
    OR (c.approx <= @distance + ${EDGE_MARGIN_M}
        AND (SELECT ${sqlDistance('p.lat', 'p.log')} FROM report_places AS p WHERE p.id = c.id) <= @distance)
),
nearest AS MATERIALIZED (
  SELECT id FROM inside ORDER BY approx, id LIMIT @maxPlaces
)
SELECT
  (SELECT count(*) FROM inside WHERE @type IN (0, 1) AND max_day1 >= @day) AS count,
  (SELECT count(*) FROM inside WHERE @type IN (0, 2) AND max_day2 >= @day) AS trackCount,
  p.id, p.name, p.lat, p.log, ${sqlDistance('p.lat', 'p.log')} AS distance, r.type, r.log_date
FROM nearest
CROSS JOIN report_places AS p ON p.id = nearest.id
CROSS JOIN reports AS r ON r.place_id = p.id AND r.log_date >= @fromDay
WHERE @type = 0 OR r.type = @type
ORDER BY distance, p.id, r.log_date, r.type
`;
}

/** The tree's bound for reports on or after a YYYY-MM-DD date; half a day early, clear of float rounding. */
export function dayNumber(date: string): number {
  return (Date.parse(`${date}T00:00:00Z`) / 86_400_000 - 0.5) * DAY_SCALE;
}

type Row = [
  count: number,
  trackCount: number,
  id: number,
  name: string,
  lat: number,
  log: number,
  distance: number,
  type: number,
  logDate: string,
];

export function nearbyReports(db: Db, maxPlaces: number) {
  const statements = ([0, 1, 2] as const).map((type) => db.prepare(nearbySql(type)).raw(true));
  return (query: NearbyQuery): NearbyResult => {
    const rows = statements[query.type]!.all({
      ...boxAround(query.lat, query.log, query.distance),
      lat: query.lat,
      lng: query.log,
      fromDay: query.fromDay,
      day: dayNumber(query.fromDay),
      distance: query.distance,
      type: query.type,
      maxPlaces,
    }) as Row[];
    const persons = rows.map(([, , id, name, lat, log, distance, type, logDate]) => ({
      type,
      log_date: logDate,
      location_id: id,
      location: name,
      lat,
      log,
      distance,
    }));
    // No row means no report in the window at all, so both counts are 0.
    const first = rows[0];
    return { persons, count: first?.[0] ?? 0, trackCount: first?.[1] ?? 0 };
  };
}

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
