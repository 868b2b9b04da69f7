// Place search over the catalogue: by keyword and around a point, in the AMap v5 answer's terms.
import type { Db, Poi } from './database.ts';
import { boxAround, sqlDistance } from './geo.ts';

export interface PoiAnswer {
  id: string;
  name: string;
  location: string;
  type: string;
  typecode: string;
  pname: string;
  cityname: string;
  adname: string;
  address: string;
  pcode: string;
  citycode: string;
  adcode: string;
  /**
   * Set only by the search around a point; keyword answers omit the key altogether.
   */
  distance?: string;
}

export type PoiRow = Poi & { distance?: number };

const COLUMNS =
  'p.id, p.name, p.lat, p.lng, p.type, p.typecode, p.pname, p.cityname, p.adname, p.address, p.pcode, p.citycode, p.adcode';

/** LIKE pattern text with its own wildcards escaped, for `ESCAPE '\'`. */
export function escapeLike(text: string): string {
  // One pass escapes the backslash along with the wildcards, so an added backslash is never
  // escaped again: `a_b` becomes `a\_b`.
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

const TEXTS = [
  'id',
  'name',
  'type',
  'typecode',
  'pname',
  'cityname',
  'adname',
  'address',
  'pcode',
  'citycode',
  'adcode',
] as const;

/** Why a stored place cannot be sent, or undefined when it can. */
function unsendable(row: PoiRow): string | undefined {
  // The copy is typed `unknown` because the row type is only a promise about the query; a stored
  // null or number must still be caught here.
  const fields: Record<string, unknown> = { ...row };
  const text = TEXTS.find((key) => typeof fields[key] !== 'string');
  if (text !== undefined) return `its ${text} is not text`;
  // An absent distance is normal for keyword rows, so it is checked only when present.
  const numbers = [fields.lat, fields.lng, ...(row.distance === undefined ? [] : [fields.distance])];
  if (!numbers.every((n) => typeof n === 'number' && Number.isFinite(n)))
    return 'it has no readable position';
  return undefined;
}

function toAnswer(row: PoiRow): PoiAnswer {
  const answer: PoiAnswer = {
    id: row.id,
    name: row.name,
    location: `${row.lng.toFixed(6)},${row.lat.toFixed(6)}`,
    type: row.type,
    typecode: row.typecode,
    pname: row.pname,
    cityname: row.cityname,
    adname: row.adname,
    address: row.address,
    pcode: row.pcode,
    citycode: row.citycode,
    adcode: row.adcode,
  };
  // Rounding happens after the query has compared the unrounded distance with the radius, so 799.6
  // is sent as "800".
  if (row.distance !== undefined) answer.distance = String(Math.round(row.distance));
  return answer;
}

/** Category filter: "120000" is a whole category, "120300" a middle one, "120302" one code. */
export function typePrefixes(types: string): string[] {
  // The four-zero ending must go first: "120000" becomes "12", "120300" becomes "1203" and
  // "120302" stays whole. Stripping two zeros first would leave "1200" for the whole category.
  return types
    .split('|')
    .filter((code) => code !== '')
    .map((code) => code.replace(/0000$/, '').replace(/00$/, ''));
}

/** Stored rows as answers; places that cannot be sent are left out of the answer, and told of once. */
export function poiAnswers(warn: (message: string) => void): (rows: PoiRow[]) => PoiAnswer[] {
  // The set lives as long as the returned function, so a place that turns up in many searches is
  // warned about once for each reason.
  const told = new Set<string>();
  return (rows) =>
    rows.flatMap((row) => {
      // Rows are dropped after the query has applied its limit, so a page can hold fewer places
      // than its size even when more pages follow.
      const reason = unsendable(row);
      if (reason === undefined) return [toAnswer(row)];
      const key = `${String(row.id)} ${reason}`;
      if (!told.has(key)) {
        told.add(key);
        warn(`place ${String(row.id)} is left out of place-search answers: ${reason}`);
      }
      return [];
    });
}

export function placeSearch(db: Db, warn: (message: string) => void = () => {}) {
  // Both searches share this one converter and therefore its memory of warnings already given.
  const sendable = poiAnswers(warn);
  // Ranks an equal name first, then names that start with the text, names that contain it, and
  // last the places where only the address does. `rid` breaks ties, which keeps the order steady
  // from page to page.
  const byKeyword = db.prepare<
    { exact: string; prefix: string; inside: string; limit: number; offset: number },
    PoiRow
  >(
    `SELECT ${COLUMNS} FROM pois AS p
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
      /**
       * The box is a coarse first cut on `poi_box`; the outer query then applies the exact
       * distance, because a box's corners lie farther out than the radius. In SQLite, CROSS JOIN
       * keeps the written join order, so the box is read before `pois`.
       */
      minLat: number;
      maxLat: number;
      minLng: number;
      maxLng: number;
      radius: number;
      /**
       * An empty list, `[]`, switches the category test off; otherwise one matching prefix is
       * enough.
       */
      prefixes: string;
      limit: number;
      offset: number;
    },
    PoiRow
  >(
    `SELECT * FROM (
       SELECT ${COLUMNS}, ${sqlDistance('p.lat', 'p.lng')} AS distance
       FROM poi_box AS b CROSS JOIN pois AS p ON p.rid = b.rid
       WHERE b.max_lat >= @minLat AND b.min_lat <= @maxLat AND b.max_lng >= @minLng AND b.min_lng <= @maxLng
         AND (json_array_length(@prefixes) = 0
              OR EXISTS (SELECT 1 FROM json_each(@prefixes) AS t WHERE substr(p.typecode, 1, length(t.value)) = t.value))
     ) WHERE distance <= @radius
     ORDER BY distance, id
     LIMIT @limit OFFSET @offset`,
  );
  return {
    text(keywords: string, page: { size: number; num: number }): PoiAnswer[] {
      // Only the LIKE patterns take the escaped text. `exact` is compared with `=`, where added
      // backslashes would spoil the match.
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
    around(
      centre: { lat: number; lng: number },
      radius: number,
      types: string,
      page: { size: number; num: number },
    ): PoiAnswer[] {
      // Pages count from 1, so page 3 at size 10 skips 20 rows. Equal distances are ordered by
      // `id`, so a place does not shift between pages.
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
