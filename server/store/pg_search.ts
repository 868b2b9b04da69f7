// Place search over the catalogue in PostgreSQL, answering exactly as the SQLite store does: SQLite's
// LIKE folds ASCII letters only, as lower() does under the "C" collation, and ties go by insert order.
import type { Sql } from 'postgres';
import { EARTH_RADIUS_M } from '../geo.ts';
import { escapeLike, POI_COLUMNS, type PoiRow, poiAnswers, typePrefixes } from './poi_answers.ts';
import type { Page, PoiAnswer } from './store.ts';

const foldAscii = (text: string): string => text.replace(/[A-Z]/g, (c) => c.toLowerCase());

// The same haversine, operation for operation, as the SQLite store's, so the rounded metres agree.
const RAD = 'pi() / 180.0::float8';
const DISTANCE = `(2.0::float8 * ${EARTH_RADIUS_M}::float8 * asin(least(1.0::float8, sqrt(
  pow(sin((p.lat - $1::float8) * ${RAD} / 2.0::float8), 2::float8)
  + cos($1::float8 * ${RAD}) * cos(p.lat * ${RAD}) * pow(sin((p.lng - $2::float8) * ${RAD} / 2.0::float8), 2::float8)))))`;

const BY_KEYWORD = `SELECT ${POI_COLUMNS} FROM pois AS p
  WHERE lower(p.name COLLATE "C") LIKE $3 ESCAPE '\\' OR lower(p.address COLLATE "C") LIKE $3 ESCAPE '\\'
  ORDER BY CASE
    WHEN p.name = $1 THEN 0
    WHEN lower(p.name COLLATE "C") LIKE $2 ESCAPE '\\' THEN 1
    WHEN lower(p.name COLLATE "C") LIKE $3 ESCAPE '\\' THEN 2
    ELSE 3 END, p.rid
  LIMIT $4::int OFFSET $5::int`;

const AROUND = `SELECT * FROM (
    SELECT ${POI_COLUMNS}, ${DISTANCE} AS distance FROM pois AS p
    WHERE ST_DWithin(p.geog, ST_SetSRID(ST_MakePoint($2::float8, $1::float8), 4326)::geography, $4::float8, false)
      AND (cardinality($5::text[]) = 0
           OR EXISTS (SELECT 1 FROM unnest($5::text[]) AS t (code) WHERE left(p.typecode, length(t.code)) = t.code))
  ) AS p WHERE p.distance <= $3::float8
  ORDER BY p.distance, p.id COLLATE "C"
  LIMIT $6::int OFFSET $7::int`;

export function pgPlaceSearch(sql: Sql, warn: (message: string) => void) {
  const sendable = poiAnswers(warn);
  return {
    async text(keywords: string, page: Page): Promise<PoiAnswer[]> {
      const escaped = foldAscii(escapeLike(keywords));
      const rows = await sql.unsafe<PoiRow[]>(
        BY_KEYWORD,
        [keywords, `${escaped}%`, `%${escaped}%`, page.size, (page.num - 1) * page.size],
        { prepare: true },
      );
      return sendable(rows);
    },
    async around(
      centre: { lat: number; lng: number },
      radius: number,
      types: string,
      page: Page,
    ): Promise<PoiAnswer[]> {
      // The index picks candidates with a margin over PostGIS's own sphere; the haversine decides.
      const candidates = radius * (1 + 1e-5) + 0.01;
      const rows = await sql.unsafe<PoiRow[]>(
        AROUND,
        [
          centre.lat,
          centre.lng,
          radius,
          candidates,
          typePrefixes(types),
          page.size,
          (page.num - 1) * page.size,
        ],
        { prepare: true },
      );
      return sendable(rows);
    },
  };
}
