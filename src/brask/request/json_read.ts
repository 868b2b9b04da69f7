// Strict reading of decoded replies. Replies are decoded with lossless-json, so every number
// arrives as its written text and "7" and "7.0" can be told apart.
import { isLosslessNumber, type LosslessNumber } from 'lossless-json';

export type JsonObject = Record<string, unknown>;

/** A decoded JSON object: not null, not a list, not a number. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

const named = (at: string, key: string) => (at === '' ? `"${key}"` : `"${at}.${key}"`);

function describe(value: unknown): string {
  if (isLosslessNumber(value)) return `the number ${value.value}`;
  if (Array.isArray(value)) return 'a list';
  if (value === null) return 'null';
  return `a ${typeof value}`;
}

function fail(at: string, key: string, wanted: string, value: unknown): never {
  throw new TypeError(`${named(at, key)} must be ${wanted}, not ${describe(value)}`);
}

const isWritten = (value: unknown): value is LosslessNumber => isLosslessNumber(value);
const hasFraction = (text: string) => /[.eE]/.test(text);

/** The object itself, or a TypeError naming what was expected there. */
export function readObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`${what} must be a JSON object, not ${describe(value)}`);
  return value;
}

/** A number written without fraction or exponent; absent or null gives undefined. */
export function readWhole(json: JsonObject, key: string, at = ''): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!isWritten(value) || hasFraction(value.value)) return fail(at, key, 'a whole number', value);
  const n = Number(value.value);
  // An identifier past 2^53 would silently turn into another one.
  if (!Number.isSafeInteger(n)) return fail(at, key, 'a whole number within ±2^53', value);
  // "-0" is the whole number 0; a signed zero would not survive writing.
  return n === 0 ? 0 : n;
}

/** A number written with a fraction part or an exponent (7.0, not 7). */
export function readReal(json: JsonObject, key: string, at = ''): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!isWritten(value) || !hasFraction(value.value)) return fail(at, key, 'a real number', value);
  const n = Number(value.value);
  if (!Number.isFinite(n)) return fail(at, key, 'a finite real number', value);
  return n;
}

export function readText(json: JsonObject, key: string, at = ''): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') return fail(at, key, 'a text', value);
  return value;
}

/** A list of objects, each read by `read` in order; absent or null gives undefined. */
export function readObjectList<T>(
  json: JsonObject,
  key: string,
  read: (element: JsonObject, at: string) => T,
  at = '',
): T[] | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) return fail(at, key, 'a list', value);
  const prefix = at === '' ? key : `${at}.${key}`;
  return value.map((element: unknown, index) => {
    const where = `${prefix}[${index}]`;
    if (!isJsonObject(element))
      throw new TypeError(`"${where}" must be a JSON object, not ${describe(element)}`);
    return read(element, where);
  });
}
