// Reads the nearby query from the request's query string; every refusal names the parameter in Chinese.
import { REPORT_KINDS } from '../src/shared/report_kinds.ts';
import { firstDayFrom } from './dates.ts';
import type { NearbyQuery } from './store/store.ts';
import { oneOf } from './words.ts';

export type Parsed<T> = { ok: true; value: T } | { ok: false; message: string };

/**
 * Narrower than Number, which would also take "1e3", "0x10", " 5" and "Infinity"; "5.", ".5" and
 * "+5" pass. A very long run of digits still converts to Infinity, which the range checks refuse.
 */
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

type QueryText = Record<string, unknown>;

/** "参数 type 只能是 0、1 或 2": every kind, or one kind's code. */
const TYPE_PROBLEM = `参数 type 只能是 ${oneOf(['0', ...REPORT_KINDS.map((kind) => String(kind.code))], ' 或 ')}`;

function text(query: QueryText, name: string): string | undefined {
  const value = query[name];
  // A repeated key arrives as a list; the app never sends one, so it is unreadable.
  return typeof value === 'string' ? value : undefined;
}

/**
 * Gives the parsed number, or the refusal message as a string; callers tell the two apart by
 * typeof.
 */
function number(query: QueryText, name: string): number | string {
  const value = query[name];
  if (value === undefined || value === '') return `缺少参数 ${name}`;
  if (typeof value !== 'string' || !DECIMAL.test(value)) return `参数 ${name} 不是有效的数字`;
  return Number(value);
}

/**
 * Parameters are checked in a fixed order and the first problem is the one reported, so a query
 * lacking both time and lat hears only of time.
 */
export function parseNearbyQuery(query: QueryText, maxDistance: number): Parsed<NearbyQuery> {
  const fail = (message: string): Parsed<NearbyQuery> => ({ ok: false, message });

  const time = text(query, 'time');
  // The raw value is tested for absence because text() gives undefined for a repeated key too, and
  // that case belongs to the invalid-date refusal below.
  if (query.time === undefined || time === '') return fail('缺少参数 time');
  const fromDay = time === undefined ? undefined : firstDayFrom(time.trim());
  if (fromDay === undefined)
    return fail('参数 time 不是有效的日期或时间（YYYY-MM-DD 或 YYYY-MM-DD HH:MM:SS）');

  const typeText = query.type;
  if (typeText === undefined || typeText === '') return fail('缺少参数 type');
  // Codes are compared as text, so "00" or "1.0" is refused. The result is tested against
  // undefined, since 0 is a valid type.
  const type = typeText === '0' ? 0 : REPORT_KINDS.find((kind) => String(kind.code) === typeText)?.code;
  if (type === undefined) return fail(TYPE_PROBLEM);

  const lat = number(query, 'lat');
  if (typeof lat === 'string') return fail(lat);
  if (lat < -90 || lat > 90) return fail('参数 lat 超出范围，纬度须在 -90 到 90 之间');

  const log = number(query, 'log');
  if (typeof log === 'string') return fail(log);
  if (log < -180 || log > 180) return fail('参数 log 超出范围，经度须在 -180 到 180 之间');

  const distance = number(query, 'distance');
  if (typeof distance === 'string') return fail(distance);
  if (!(distance > 0)) return fail('参数 distance 必须大于 0');
  if (distance > maxDistance) return fail(`参数 distance 不能超过 ${maxDistance} 米`);

  return { ok: true, value: { fromDay, type, lat, log, distance } };
}
