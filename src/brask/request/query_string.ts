// The query string as the back end and the place search read it: map order, query-component
// encoding, and numbers whose text tells a whole number from a real one.
import { type QueryParams, type QueryValue, Real } from './query';

const hex = '0123456789ABCDEF';
const utf8 = new TextEncoder();

function isUnreserved(byte: number): boolean {
  return (
    (byte >= 0x30 && byte <= 0x39) || // 0-9
    (byte >= 0x41 && byte <= 0x5a) || // A-Z
    (byte >= 0x61 && byte <= 0x7a) || // a-z
    byte === 0x2d || // -
    byte === 0x2e || // .
    byte === 0x5f || // _
    byte === 0x7e // ~
  );
}

/** Query-component encoding: unreserved characters kept, a blank as "+", the rest as UTF-8 %XX. */
export function encodeQueryComponent(text: string): string {
  let out = '';
  // TextEncoder turns a lone surrogate into U+FFFD instead of throwing as encodeURIComponent does.
  for (const byte of utf8.encode(text)) {
    if (isUnreserved(byte)) out += String.fromCharCode(byte);
    else if (byte === 0x20) out += '+';
    else out += `%${hex[byte >> 4]}${hex[byte & 15]}`;
  }
  return out;
}

/** The shortest text that reads back as the same double, with ".0" when the value is whole. */
export function formatReal(x: number): string {
  if (Object.is(x, -0)) return '-0.0';
  const text = String(x);
  return /[.eIN]/.test(text) ? text : `${text}.0`;
}

/** A whole number in plain decimal digits, however large. */
function formatWhole(x: number): string {
  return Math.abs(x) < 1e21 ? String(x) : BigInt(x).toString();
}

function formatValue(value: Exclude<QueryValue, null>): string {
  if (value instanceof Real) return formatReal(value.value);
  if (typeof value === 'number') return Number.isInteger(value) ? formatWhole(value) : formatReal(value);
  return value;
}

/** "k=v&k2=v2" in the map's order; a null value is sent as its key alone. Empty map → "". */
export function encodeQuery(params: QueryParams): string {
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(params)) {
    const name = encodeQueryComponent(key);
    pairs.push(value === null ? name : `${name}=${encodeQueryComponent(formatValue(value))}`);
  }
  return pairs.join('&');
}
