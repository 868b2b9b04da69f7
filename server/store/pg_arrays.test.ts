import postgres from 'postgres';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshPgUrl } from '../testing/pg_test_db.ts';
import { ARRAY_TYPES, parseArray } from './pg_arrays.ts';

let sql: postgres.Sql;
beforeAll(async () => {
  sql = postgres(await freshPgUrl(), {
    onnotice: () => undefined,
    max: 1,
    fetch_types: false,
    types: ARRAY_TYPES,
  });
});
afterAll(() => sql?.end());

describe('arrays without the catalog read', () => {
  const texts = [
    'plain',
    'a,b',
    'say "hi"',
    'back\\slash',
    '',
    'NULL',
    '{braces}',
    ' spaced ',
    '人民广场',
    null,
  ];
  it('text, int and float arrays go to the database and come back as they were', async () => {
    const ints = [1, -2, 2147483647, null];
    const floats = [31.2304, -121.4737, 1e-7, 0];
    const [row] = await sql<{ t: unknown; i: unknown; f: unknown; n: number; e: unknown }[]>`
      SELECT ${texts}::text[] AS t, ${ints}::int[] AS i, ${floats}::float8[] AS f,
        cardinality(${texts}::text[]) AS n, ${[]}::int[] AS e`;
    expect(row).toEqual({ t: texts, i: ints, f: floats, n: texts.length, e: [] });
  });

  it('arrays the database builds are read as lists', async () => {
    const [row] = await sql<{ a: unknown; b: unknown }[]>`
      SELECT ARRAY[3, 1, 2]::int[] AS a, array_agg(x ORDER BY x) AS b FROM unnest(ARRAY['x y', 'q"r']) AS x`;
    expect(row).toEqual({ a: [3, 1, 2], b: ['q"r', 'x y'] });
  });

  it.each(['1,2', '{1,2', '{{1,2},{3,4}}', '{"open}', '[0:1]={1,2}'])('refuses %s', (literal) => {
    expect(() => parseArray(literal, Number)).toThrow(TypeError);
  });
});
