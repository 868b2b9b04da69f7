// The array types the store's statements send and read, given to each pool up front. The client's
// own way, reading them from the catalog as the first statement of every new connection, leaves a
// promise nobody holds: when that statement fails (the database stopping, a statement time-out on a
// busy machine) its rejection goes unobserved and ends the process.
import type { PostgresType } from 'postgres';

const escapeElement = (text: string) => text.replace(/\\/g, '\\\\').replace(/"/g, '\\"');

/** A JS array as an array literal, every element quoted so the element type reads it as text. */
export function arrayLiteral(items: readonly unknown[]): string {
  const parts = items.map((item) => {
    if (item === null) return 'NULL';
    if (Array.isArray(item)) return arrayLiteral(item);
    if (typeof item === 'boolean') return item ? 't' : 'f';
    if (typeof item === 'string' || typeof item === 'number' || typeof item === 'bigint')
      return `"${escapeElement(String(item))}"`;
    throw new TypeError(`cannot send ${typeof item} in an array`);
  });
  return `{${parts.join(',')}}`;
}

/** A one-dimensional array literal's elements, each read by `element`; NULL as null. */
export function parseArray<T>(literal: string, element: (text: string) => T): (T | null)[] {
  if (!literal.startsWith('{') || !literal.endsWith('}'))
    throw new TypeError('unreadable array from the database');
  const items: (T | null)[] = [];
  const body = literal.slice(1, -1);
  if (body === '') return items;
  let i = 0;
  for (;;) {
    if (body[i] === '{') throw new TypeError('nested arrays are not read');
    if (body[i] === '"') {
      let text = '';
      for (i++; body[i] !== '"'; i++) {
        if (i >= body.length) throw new TypeError('unreadable array from the database');
        if (body[i] === '\\') i++;
        text += body[i];
      }
      i++;
      items.push(element(text));
    } else {
      const end = body.indexOf(',', i);
      const text = body.slice(i, end === -1 ? body.length : end);
      i += text.length;
      items.push(text === 'NULL' ? null : element(text));
    }
    if (i === body.length) return items;
    if (body[i] !== ',') throw new TypeError('unreadable array from the database');
    i++;
  }
}

const arrayOf = (oid: number, element: (text: string) => unknown): PostgresType => ({
  to: oid,
  from: [oid],
  serialize: (items: unknown[]) => arrayLiteral(items),
  parse: (literal: string) => parseArray(literal, element),
});

const asNumber = (text: string) => Number(text);

/** Built-in types' array OIDs, which every PostgreSQL has alike. */
export const ARRAY_TYPES: Record<string, PostgresType> = {
  boolArray: arrayOf(1000, (text) => text === 't'),
  int2Array: arrayOf(1005, asNumber),
  int4Array: arrayOf(1007, asNumber),
  textArray: arrayOf(1009, (text) => text),
  varcharArray: arrayOf(1015, (text) => text),
  float4Array: arrayOf(1021, asNumber),
  float8Array: arrayOf(1022, asNumber),
};
