// The SQLite store's place search over the catalogue: by keyword and around a point.
import { boxAround, sqlDistance } from '../../geo.ts';
import { escapeLike, POI_COLUMNS, type PoiRow, poiAnswers, typePrefixes } from '../poi_answers.ts';
import type { Page, PoiAnswer } from '../store.ts';
import type { Db } from './database.ts';

/**
 * Both statements are prepared once here, so the returned methods only bind values and run them.
 * Rows from either query go through the one `sendable`, which also holds `warn`.
 */
export function placeSearch(db: Db, warn: (message: string) => void = () => {}) {
  const sendable = poiAnswers(warn);
  // The CASE ranks a name equal to the keyword 0, a name starting with it 1, a name containing it
  // 2, and a match in the address alone 3. Ties fall back to `rid`, which keeps the order steady
  // from one page to the next.
  const byKeyword = db.prepare<
    { exact: string; prefix: string; inside: string; limit: number; offset: number },
    PoiRow
  >(
    `SELECT ${POI_COLUMNS} FROM pois AS p
     WHERE p.name LIKE @inside ESCAPE '\\' OR p.address LIKE @inside ESCAPE '\\'
     ORDER BY CASE
       WHEN p.name = @exact THEN 0
       WHEN p.name LIKE @prefix ESCAPE '\\' THEN 1
       WHEN p.name LIKE @inside ESCAPE '\\' THEN 2
       ELSE 3 END, p.rid
     LIMIT @limit OFFSET @offset`,
  );
  // Category prefixes arrive as a JSON list so one prepared statement serves any number of them.
  const around = db.prepare<
    {
      lat: number;
      lng: number;
      minLat: number;
      maxLat: number;
      minLng: number;
      maxLng: number;
      radius: number;
      prefixes: string;
      limit: number;
      offset: number;
    },
    PoiRow
  >(
    `SELECT * FROM (
       SELECT ${POI_COLUMNS}, ${sqlDistance('p.lat', 'p.lng')} AS distance
       FROM poi_box AS b CROSS JOIN pois AS p ON p.rid = b.rid
       WHERE b.max_lat >= @minLat AND b.min_lat <= @maxLat AND b.max_lng >= @minLng AND b.min_lng <= @maxLng
         AND (json_array_length(@prefixes) = 0
              OR EXISTS (SELECT 1 FROM json_each(@prefixes) AS t WHERE substr(p.typecode, 1, length(t.value)) = t.value))
     ) WHERE distance <= @radius
     ORDER BY distance, id
     LIMIT @limit OFFSET @offset`,
  );
  return {
    // `exact` is bound unescaped because it is compared with `=`, while both LIKE patterns need
    // the escaped text. Pages count from 1: size 20 and num 3 give offset 40.
    text(keywords: string, page: Page): PoiAnswer[] {
      const escaped = escapeLike(keywords);
      return sendable(
        byKeyword.all({
          exact: keywords,
          prefix: `${escaped}%`,
          inside: `%${escaped}%`,
          limit: page.size,
          offset: (page.num - 1) * page.size,
        }),
      );
    },
    // The box only narrows the candidates through `poi_box`; the outer SELECT then drops those in
    // its corners that lie beyond `radius`. An empty prefix list lets every typecode through.
    around(centre: { lat: number; lng: number }, radius: number, types: string, page: Page): PoiAnswer[] {
      return sendable(
        around.all({
          ...boxAround(centre.lat, centre.lng, radius),
          ...centre,
          radius,
          prefixes: JSON.stringify(typePrefixes(types)),
          limit: page.size,
          offset: (page.num - 1) * page.size,
        }),
      );
    },
  };
}
