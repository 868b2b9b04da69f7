// The nearby query over PostGIS: the index picks the candidates with a margin, and the last word on
// distance, order and counts is the same haversine the SQLite store's grid uses, so both answer alike.
import type { Sql, TransactionSql } from 'postgres';
import { haversine } from '../geo.ts';
import type { GridAnswer } from './place_grid.ts';
import type { NearbyQuery, NearbyReport, NearbyResult } from './store.ts';

/**
 * PostGIS measures on a sphere of a slightly larger radius than ours (1.25e-6 relative); this
 * margin covers that and any rounding, so the exact test only has to look at a thin ring.
 */
const RELATIVE_MARGIN = 1e-5;
const ABSOLUTE_MARGIN_M = 0.01;

interface PlaceRow {
  id: number;
  lat: number;
  log: number;
}

interface ReportRow {
  k: number;
  name: string;
  type: number;
  log_date: string;
  source: string | null;
}

/**
 * The nearest places and the counts, from PostGIS alone. `knn` is a pool whose sessions prefer
 * the index's nearest-first walk over bitmap scans, which the planner picks on poor estimates.
 */
export function postgisCandidates(read: Sql, knn: Sql, maxPlaces: number) {
  return async (query: NearbyQuery): Promise<GridAnswer> => {
    const w1 = query.type !== 2;
    const w2 = query.type !== 1;
    const outer = query.distance * (1 + RELATIVE_MARGIN) + ABSOLUTE_MARGIN_M;
    const inner = Math.max(0, query.distance * (1 - RELATIVE_MARGIN) - ABSOLUTE_MARGIN_M);
    const from = query.fromDay;
    const centre = (sql: Sql) =>
      sql`ST_SetSRID(ST_MakePoint(${query.log}::float8, ${query.lat}::float8), 4326)::geography`;
    const inWindow = (sql: Sql) =>
      sql`((${w1}::bool AND p.last1 >= ${from}::date) OR (${w2}::bool AND p.last2 >= ${from}::date))`;
    const flags = (sql: Sql) => sql`
      (${w1}::bool AND coalesce(p.last1 >= ${from}::date, false)) AS has1,
      (${w2}::bool AND coalesce(p.last2 >= ${from}::date, false)) AS has2`;
    // The nearest places by the index; everything up to the farthest of them (and the margin) is
    // measured again below, so ties and rounding cannot drop a place that ranks among them.
    const nearestQuery = knn<PlaceRow[]>`
      WITH knn AS (
        SELECT p.geog <-> ${centre(knn)} AS d FROM report_places AS p
        WHERE ST_DWithin(p.geog, ${centre(knn)}, ${outer}::float8, false) AND ${inWindow(knn)}
        ORDER BY p.geog <-> ${centre(knn)} LIMIT ${maxPlaces}::int
      ), bound AS (
        SELECT CASE WHEN count(*) < ${maxPlaces}::int THEN ${outer}::float8
          ELSE least(${outer}::float8, max(d) * (1 + ${RELATIVE_MARGIN}::float8) + ${ABSOLUTE_MARGIN_M}::float8) END AS b
        FROM knn
      )
      SELECT p.id, p.lat, p.log
      FROM bound CROSS JOIN report_places AS p
      WHERE ST_DWithin(p.geog, ${centre(knn)}, bound.b, false) AND ${inWindow(knn)}`;
    // One pass over the radius and its margin: places surely inside are counted here, those in
    // the thin ring around the radius are sent back to be measured exactly.
    const countsQuery = read<
      { c1: number; c2: number; ring: [number, number, number, boolean, boolean][] }[]
    >`
      WITH s AS (
        SELECT p.id, p.lat, p.log, ${flags(read)}, ST_Distance(p.geog, ${centre(read)}, false) <= ${inner}::float8 AS inside
        FROM report_places AS p
        WHERE ST_DWithin(p.geog, ${centre(read)}, ${outer}::float8, false) AND ${inWindow(read)}
      )
      SELECT count(*) FILTER (WHERE inside AND has1)::int AS c1, count(*) FILTER (WHERE inside AND has2)::int AS c2,
        coalesce(json_agg(json_build_array(id, lat, log, has1, has2)) FILTER (WHERE NOT inside), '[]') AS ring
      FROM s`;
    const [near, counts] = await Promise.all([nearestQuery, countsQuery]);

    let count = counts[0]?.c1 ?? 0;
    let trackCount = counts[0]?.c2 ?? 0;
    for (const [, lat, log, has1, has2] of counts[0]?.ring ?? []) {
      if (haversine(query.lat, query.log, lat, log) > query.distance) continue;
      if (has1) count++;
      if (has2) trackCount++;
    }
    const nearest: GridAnswer['nearest'] = [];
    for (const p of near) {
      const distance = haversine(query.lat, query.log, p.lat, p.log);
      if (distance <= query.distance) nearest.push({ id: p.id, lat: p.lat, log: p.log, distance });
    }
    nearest.sort((a, b) => a.distance - b.distance || a.id - b.id);
    nearest.length = Math.min(nearest.length, maxPlaces);
    return { nearest, count, trackCount };
  };
}

/** The reports of the chosen places, nearest first, each place's by date and kind. */
export async function reportsOf(read: Sql, query: NearbyQuery, answer: GridAnswer): Promise<NearbyResult> {
  const { nearest, count, trackCount } = answer;
  const persons: NearbyReport[] = [];
  if (nearest.length === 0) return { persons, count, trackCount };
  const rows = await read<ReportRow[]>`
    SELECT j.k::int AS k, p.name, r.type::int AS type, to_char(r.log_date, 'YYYY-MM-DD') AS log_date, r.source
    FROM unnest(${nearest.map((p) => p.id)}::int[]) WITH ORDINALITY AS j (id, k)
    JOIN report_places AS p ON p.id = j.id
    JOIN reports AS r ON r.place_id = p.id AND r.log_date >= ${query.fromDay}::date
    WHERE ${query.type}::int = 0 OR r.type = ${query.type}::int
    ORDER BY j.k, r.log_date, r.type`;
  for (const row of rows) {
    const place = nearest[row.k - 1];
    if (!place) throw new TypeError('unreadable report row');
    const report: NearbyReport = {
      type: row.type,
      log_date: row.log_date,
      location_id: place.id,
      location: row.name,
      lat: place.lat,
      log: place.log,
      distance: place.distance,
    };
    if (row.source !== null) report.source = row.source;
    persons.push(report);
  }
  return { persons, count, trackCount };
}

/** The latest report date, YYYY-MM-DD; undefined when there are no reports. */
export async function latestReportDate(sql: Sql | TransactionSql): Promise<string | undefined> {
  const [row] = await sql<
    { d: string | null }[]
  >`SELECT to_char(max(log_date), 'YYYY-MM-DD') AS d FROM reports`;
  return row?.d ?? undefined;
}
