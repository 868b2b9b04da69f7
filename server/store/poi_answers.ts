// What both stores' place searches share: the stored rows as answers, and the keyword and category
// filters' own forms.
import type { Poi, PoiAnswer } from './store.ts';

export type PoiRow = Poi & { distance?: number };

/** The catalogue's columns as both stores select them, from a table named `p`. */
export const POI_COLUMNS =
  'p.id, p.name, p.lat, p.lng, p.type, p.typecode, p.pname, p.cityname, p.adname, p.address, p.pcode, p.citycode, p.adcode';

/** LIKE pattern text with its own wildcards escaped, for `ESCAPE '\'`. */
export function escapeLike(text: string): string {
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
  const fields: Record<string, unknown> = { ...row };
  const text = TEXTS.find((key) => typeof fields[key] !== 'string');
  if (text !== undefined) return `its ${text} is not text`;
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
  if (row.distance !== undefined) answer.distance = String(Math.round(row.distance));
  return answer;
}

/** Category filter: "120000" is a whole category, "120300" a middle one, "120302" one code. */
export function typePrefixes(types: string): string[] {
  return types
    .split('|')
    .filter((code) => code !== '')
    .map((code) => code.replace(/0000$/, '').replace(/00$/, ''));
}

/** Stored rows as answers; places that cannot be sent are left out of the answer, and told of once. */
export function poiAnswers(warn: (message: string) => void): (rows: PoiRow[]) => PoiAnswer[] {
  const told = new Set<string>();
  return (rows) =>
    rows.flatMap((row) => {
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
