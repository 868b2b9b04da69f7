// The nearby query over PostGIS: the index picks the candidates with a margin, and the last word on
// distance, order and counts is the same haversine the SQLite store's grid uses, so both answer alike.
import type { PendingQuery, Row, Sql, TransactionSql } from 'postgres';
import { REPORT_KINDS, type StoredKind } from '../../src/shared/report_kinds.ts';
import { haversine } from '../geo.ts';
import { type GridAnswer, namedCounts } from './place_grid.ts';
import type { NearbyQuery, NearbyReport, NearbyResult } from './store.ts';

/** A place's column of its last report day of a kind, kept by the writers. */
export const lastColumn = (kind: StoredKind): string => `last${kind.code}`;

/** One fragment per kind, in the order of `REPORT_KINDS`, joined by `separator`. */
export function perKind(
  sql: Sql | TransactionSql,
  separator: 'comma' | 'or',
  make: (kind: StoredKind, k: number) => PendingQuery<Row[]>,
): PendingQuery<Row[]>[] {
  return REPORT_KINDS.map((kind, k) => {
    const part = make(kind, k);
    if (k === 0) return part;
    return separator === 'comma' ? sql`, ${part}` : sql`OR ${part}`;
  });
}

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
    const wants = REPORT_KINDS.map((kind) => query.type === 0 || query.type === kind.code);
    const outer = query.distance * (1 + RELATIVE_MARGIN) + ABSOLUTE_MARGIN_M;
    const inner = Math.max(0, query.distance * (1 - RELATIVE_MARGIN) - ABSOLUTE_MARGIN_M);
    const from = query.fromDay;
    const centre = (sql: Sql) =>
      sql`ST_SetSRID(ST_MakePoint(${query.log}::float8, ${query.lat}::float8), 4326)::geography`;
    const inWindow = (sql: Sql) =>
      sql`(${perKind(sql, 'or', (kind, k) => sql`(${wants[k]!}::bool AND p.${sql(lastColumn(kind))} >= ${from}::date)`)})`;
    // Each kind's flag is has<code>: whether the place has a report of it in the window.
    const flags = (sql: Sql) =>
      perKind(
        sql,
        'comma',
        (kind, k) =>
          sql`(${wants[k]!}::bool AND coalesce(p.${sql(lastColumn(kind))} >= ${from}::date, false)) AS ${sql(`has${kind.code}`)}`,
      );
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
    const countsQuery = read<{ counts: number[]; ring: [number, number, number, ...boolean[]][] }[]>`
      WITH s AS (
        SELECT p.id, p.lat, p.log, ${flags(read)}, ST_Distance(p.geog, ${centre(read)}, false) <= ${inner}::float8 AS inside
        FROM report_places AS p
        WHERE ST_DWithin(p.geog, ${centre(read)}, ${outer}::float8, false) AND ${inWindow(read)}
      )
      SELECT ARRAY[${perKind(read, 'comma', (kind) => read`count(*) FILTER (WHERE inside AND ${read(`has${kind.code}`)})::int`)}] AS counts,
        coalesce(json_agg(json_build_array(id, lat, log, ${perKind(read, 'comma', (kind) => read`${read(`has${kind.code}`)}`)})) FILTER (WHERE NOT inside), '[]') AS ring
      FROM s`;
    const [near, counts] = await Promise.all([nearestQuery, countsQuery]);

    const found = REPORT_KINDS.map((_, k) => counts[0]?.counts[k] ?? 0);
    for (const [, lat, log, ...has] of counts[0]?.ring ?? []) {
      if (haversine(query.lat, query.log, lat, log) > query.distance) continue;
      has.forEach((hasKind, k) => {
        if (hasKind) found[k]!++;
      });
    }
    const nearest: GridAnswer['nearest'] = [];
    for (const p of near) {
      const distance = haversine(query.lat, query.log, p.lat, p.log);
      if (distance <= query.distance) nearest.push({ id: p.id, lat: p.lat, log: p.log, distance });
    }
    nearest.sort((a, b) => a.distance - b.distance || a.id - b.id);
    nearest.length = Math.min(nearest.length, maxPlaces);
    return { ...namedCounts(found), nearest };
  };
}

/** The reports of the chosen places, nearest first, each place's by date and kind. */
export async function reportsOf(read: Sql, query: NearbyQuery, answer: GridAnswer): Promise<NearbyResult> {
  const { nearest, ...counts } = answer;
  const persons: NearbyReport[] = [];
  if (nearest.length === 0) return { ...counts, persons };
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
  return { ...counts, persons };
}

/** The latest report date, YYYY-MM-DD; undefined when there are no reports. */
export async function latestReportDate(sql: Sql | TransactionSql): Promise<string | undefined> {
  const [row] = await sql<
    { d: string | null }[]
  >`SELECT to_char(max(log_date), 'YYYY-MM-DD') AS d FROM reports`;
  return row?.d ?? undefined;
}
