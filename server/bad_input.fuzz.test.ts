// Generated query strings, good and bad, against every endpoint: never a 500, never internals
// in an answer, and every answer in the service's own form: refused exactly when a parameter is bad.
import fc from 'fast-check';
import { afterAll, describe, expect, it } from 'vitest';
import { Homem } from '../src/beans/homem.ts';
import { readPlaceAnswer } from '../src/beans/location_search_model.ts';
import { decodeBody } from '../src/brask/request/decode_body.ts';
import { readObject } from '../src/brask/request/json_read.ts';
import { LONG, DECODER_RUNS as RUNS } from '../test/support/fuzz/runs.ts';
import { DEFAULT_AMAP_WEB_KEY } from './config.ts';
import { openDatabase } from './store/sqlite/database.ts';
import { seedDatabase } from './store/sqlite/seed.ts';
import { fixtureServer } from './testing/test_fixture.ts';

/**
 * Every property below starts from this one seed, so a given number of runs draws the same queries
 * each time and a failing query comes back on the next run.
 */
const SEED = 20220411;

const db = openDatabase(':memory:');
// The latest-date test expects exactly this date in its answer, so the two have to change
// together.
seedDatabase(db, { latestDate: '2022-04-09' });
/**
 * The distance rule leans on this limit: '100000' is listed as good and '100001' as bad.
 */
const app = fixtureServer(db, { noticeHint: undefined, maxDistance: 100_000 });
afterAll(() => app.close());

/** A parameter: texts as they travel in the query (already percent-encoded). */
interface ParamRule {
  /**
   * Goes into the query as it stands, without encoding.
   */
  key: string;
  /**
   * Each value must be accepted whatever the other parameters hold, since a query made only of
   * good values has to succeed. Two draws from here also make the repeated-key case, which counts
   * as bad.
   */
  valid: fc.Arbitrary<string>;
  /**
   * One such value spoils the whole query, so a value the server would accept does not belong
   * here.
   */
  bad: fc.Arbitrary<string>;
  /** An optional parameter may be left out or empty; a required one may not. */
  optional?: boolean;
  /** Any text that is not blank is a value, so the shared bad values are good ones here. */
  freeText?: boolean;
}

/**
 * Encoding keeps a value in one piece: a raw "&" would start a new pair, while "%26" stays inside
 * the value.
 */
const e = encodeURIComponent;

/** Not a value of any parameter here but free text: not numbers, dates, keys or ids. */
const neverValid = fc.constantFrom(
  'NaN',
  'Infinity',
  '-Infinity',
  '0x1F',
  'null',
  '%5B%5D',
  e("' OR 1=1 --"),
  e('1; DROP TABLE reports'),
  '%',
  '%zz',
  '%E4%BA',
  '%C3%28',
  '%00',
  '%ED%A0%80',
  e('人民广场'),
  e('<script>alert(1)</script>'),
  'a'.repeat(20_000),
);

/**
 * toFixed writes plain digits where String would switch to an exponent: 1e-7 with seven digits
 * becomes "0.0000001", not "1e-7". Exponent forms are on the bad lists, so a good number must not
 * take one.
 */
const fixed = (x: number, digits: number) => x.toFixed(digits);
/**
 * Rounding can reach a whole-number bound but not pass it: 89.999 with two digits gives "90.00". A
 * lower bound needs care where zero is refused: 0.5 with no digits gives "1", but 0.4 would give
 * "0", hence the 0.5 in the distance rule. Small negative numbers can come out as "-0", which the
 * coordinate rules count as good.
 */
const decimal = (min: number, max: number) =>
  fc.tuple(fc.double({ min, max, noNaN: true }), fc.integer({ min: 0, max: 7 })).map(([x, d]) => fixed(x, d));

/**
 * None of these names is a parameter of any rule. Some are names that plain JavaScript objects
 * inherit, which would show up in a careless lookup, and the empty one yields a pair such as
 * "=NaN".
 */
const junkKeys = fc.constantFrom('callback', '__proto__', 'constructor', 'hasOwnProperty', 'x', '%00', '');
/**
 * These pairs go after the real parameters and have no say in whether the query counts as good, so
 * the server must ignore unknown keys whatever their values.
 */
const junk = fc.array(fc.tuple(junkKeys, neverValid), { maxLength: 2 });

/** A query of every parameter, each good, bad, missing or repeated; true when all are good. */
function query(rules: readonly ParamRule[]): fc.Arbitrary<{ qs: string; good: boolean }> {
  // The fault weight is drawn once per query so that good queries stay common. At 0 only the valid
  // branch can be picked. At 1 a required parameter is valid 12 times in 16, and at 3 only 12 in
  // 24, which would leave about 3 % of five-parameter queries wholly good.
  return fc.constantFrom(0, 1, 3).chain((faults) =>
    fc
      .tuple(
        fc.tuple(
          ...rules.map((rule) =>
            fc.oneof(
              { weight: 12, arbitrary: rule.valid.map((v) => ({ pairs: [`${rule.key}=${v}`], good: true })) },
              {
                weight: faults,
                arbitrary: rule.bad.map((v) => ({ pairs: [`${rule.key}=${v}`], good: false })),
              },
              {
                weight: rule.freeText ? 0 : faults,
                arbitrary: neverValid.map((v) => ({ pairs: [`${rule.key}=${v}`], good: false })),
              },
              {
                weight: faults,
                arbitrary: fc.constantFrom([], [`${rule.key}=`], [rule.key]).map((pairs) => ({
                  pairs,
                  good: rule.optional === true,
                })),
              },
              // The app never repeats a key; a list where one value belongs is unreadable.
              {
                weight: faults,
                arbitrary: fc
                  .tuple(rule.valid, rule.valid)
                  .map(([a, b]) => ({ pairs: [`${rule.key}=${a}`, `${rule.key}=${b}`], good: false })),
              },
            ),
          ),
        ),
        junk,
      )
      .map(([params, extra]) => ({
        qs: [...params.flatMap((p) => p.pairs), ...extra.map(([k, v]) => `${k}=${v}`)].join('&'),
        good: params.every((p) => p.good),
      })),
  );
}

/**
 * Marks of a stack trace or a server path. The path pattern names app/server rather than app
 * alone, because /app/public/ is a public address that a page may rightly mention.
 */
const internals = [
  /\bat \S+ \(?[^)]*:\d+:\d+/,
  /(^|[\s"'(])\/(work|home|usr|tmp|root|app\/server)\//,
  /node_modules/,
  /\.(ts|js|mjs|cjs):\d+/,
  /\b(Sqlite|Type|Range|Syntax|Reference)Error\b/,
];

/**
 * Requests go through here rather than straight to the server, so the checks on status and body
 * cover each endpoint and the callers only judge the meaning of the answer.
 */
async function get(url: string) {
  const response = await app.inject({ method: 'GET', url });
  expect(response.statusCode).toBeLessThan(500);
  for (const pattern of internals) expect(response.body).not.toMatch(pattern);
  return response;
}

/** The report service's envelope, read as the app reads it. */
function envelope(body: string) {
  const json = readObject(decodeBody(body), 'the answer');
  // The code is turned into text so that 1 and "1" compare alike.
  return { code: String(json.code), data: json.data, message: json.message };
}

/**
 * The HTTP status plays no part here. A body without a code would read as "undefined" and pass the
 * first check, so the message check is needed as well.
 */
function expectRefusal(body: string) {
  const { code, message } = envelope(body);
  expect(code).not.toBe('1');
  expect(typeof message === 'string' && message.length > 0).toBe(true);
}

/**
 * No rule here is optional, so a missing or empty one must be refused. The bad values sit just
 * outside the accepted form: 2022-02-30 is well formed but no real day, and 90.0001 is just past
 * an inclusive limit. The plus sign in a good longitude is encoded, since a raw one would be read
 * as a space.
 */
const nearbySpecs: ParamRule[] = [
  {
    key: 'time',
    valid: fc.constantFrom('2001-01-01', '2022-04-01', e('2022-04-02 10:11:12'), '2022-04-09T00%3A00%3A00'),
    bad: fc.constantFrom('2022-13-01', '2022-02-30', e('2022-04-01 24:00:00'), '01%2F04%2F2022', '20220401'),
  },
  { key: 'type', valid: fc.constantFrom('0', '1', '2'), bad: fc.constantFrom('3', '-1', '1.0', '01', '+1') },
  {
    key: 'lat',
    valid: fc.oneof(decimal(-90, 90), fc.constantFrom('90', '-90.0', '0', '-0')),
    bad: fc.constantFrom('90.0001', '-91', '1e1', '9'.repeat(400)),
  },
  {
    key: 'log',
    valid: fc.oneof(decimal(-180, 180), fc.constantFrom('180', '-180.000', '%2B121.5')),
    bad: fc.constantFrom('180.5', '-181', '1E2', '--1'),
  },
  {
    key: 'distance',
    valid: fc.oneof(
      fc.integer({ min: 1, max: 20_000 }).map(String),
      decimal(0.5, 100_000),
      fc.constantFrom('100000', '0.001'),
    ),
    bad: fc.constantFrom('0', '-5', '100001', '1e3', '0.0', '-0'),
  },
];

/**
 * Leaving these out or empty still makes a good query. The limits are inclusive: 25 passes and 26
 * is refused, 100 passes and 101 is refused.
 */
const pageSpecs: ParamRule[] = [
  {
    key: 'page_size',
    valid: fc.integer({ min: 1, max: 25 }).map(String),
    bad: fc.constantFrom('0', '26', '-1', '1.5'),
    optional: true,
  },
  {
    key: 'page_num',
    valid: fc.integer({ min: 1, max: 100 }).map(String),
    bad: fc.constantFrom('0', '101', '2.0'),
    optional: true,
  },
];

/**
 * The near misses demand an exact comparison, without trimming or folding case. The upper-case one
 * is only a bad value while the default key contains a lower-case letter.
 */
const keySpec: ParamRule = {
  key: 'key',
  valid: fc.constant(DEFAULT_AMAP_WEB_KEY),
  bad: fc.constantFrom(
    DEFAULT_AMAP_WEB_KEY.toUpperCase(),
    `${DEFAULT_AMAP_WEB_KEY}0`,
    e(` ${DEFAULT_AMAP_WEB_KEY}`),
  ),
};

/** The place search's answer: places the app can read, or an error answer it drops. */
function placeOutcome(body: string): 'places' | 'refused' {
  const json = readObject(decodeBody(body), 'the answer');
  if (json.info === 'OK') {
    // An "OK" is not enough: the app's own reader must also make something of the answer.
    expect(readPlaceAnswer(json)).toBeDefined();
    return 'places';
  }
  expect(json.status).toBe('0');
  expect(typeof json.info).toBe('string');
  return 'refused';
}

describe('bad query strings', () => {
  it(
    '"/api/yq/nearby/list2" refuses every bad query with a message and answers every good one',
    async () => {
      await fc.assert(
        fc.asyncProperty(query(nearbySpecs), async ({ qs, good }) => {
          const { body } = await get(`/api/yq/nearby/list2?${qs}`);
          // The helper returns nothing, which fast-check takes as a pass; only a returned false or
          // a thrown error fails the property.
          if (!good) return expectRefusal(body);
          const { code, data } = envelope(body);
          expect(code).toBe('1');
          expect(Homem.fromJson(data).persons).toBeInstanceOf(Array);
        }),
        { seed: SEED, numRuns: RUNS },
      );
    },
    LONG,
  );

  it(
    '"/api/yq/latest/date" ignores its query',
    async () => {
      // The nearby rules serve merely as a source of odd queries, so their verdict is left unread.
      await fc.assert(
        fc.asyncProperty(query(nearbySpecs), async ({ qs }) => {
          const { body } = await get(`/api/yq/latest/date?${qs}`);
          expect(envelope(body)).toMatchObject({ code: '1', data: '2022-04-09' });
        }),
        { seed: SEED, numRuns: RUNS },
      );
    },
    LONG,
  );

  it(
    '"/v5/place/text" answers places or an error answer',
    async () => {
      // Blank text and 81 characters are refused, while undecodable text such as "%zz" is a
      // keyword like any other. Marking the rule as free text gives the shared bad values no
      // weight, as many of them would be accepted here.
      const keywords: ParamRule = {
        key: 'keywords',
        // Any text that is not blank and not overlong is a keyword, SQL and percent garbage included.
        valid: fc.oneof(
          fc
            .string({ minLength: 1, maxLength: 20 })
            .filter((s) => s.trim() !== '')
            .map(e),
          fc.constantFrom(e("' OR 1=1 --"), '%25', e('%_\\'), '%zz', e('人民广场')),
        ),
        bad: fc.constantFrom('+', '%20%20', e('人'.repeat(81)), 'a'.repeat(20_000)),
        freeText: true,
      };
      await fc.assert(
        fc.asyncProperty(query([keySpec, keywords, ...pageSpecs]), async ({ qs, good }) => {
          const { body } = await get(`/v5/place/text?${qs}`);
          expect(placeOutcome(body)).toBe(good ? 'places' : 'refused');
        }),
        { seed: SEED, numRuns: RUNS },
      );
    },
    LONG,
  );

  it(
    '"/v5/place/around" answers places or an error answer',
    async () => {
      // Longitude comes first, so "0,91" fails on its latitude and "181,0" on its longitude.
      // Spaces around either number are allowed.
      const location: ParamRule = {
        key: 'location',
        valid: fc.oneof(
          fc.tuple(decimal(-180, 180), decimal(-90, 90)).map(([lng, lat]) => e(`${lng},${lat}`)),
          fc.constantFrom(e('180,90'), e('-180,-90'), e(' 121.5 , 31.2 ')),
        ),
        bad: fc.constantFrom(e('121.5'), e('121.5,31.2,0'), e('181,0'), e('0,91'), e('1e2,3'), e('NaN,NaN')),
      };
      const types: ParamRule = {
        key: 'types',
        valid: fc.constantFrom('120000', e('120000|050000'), '120302'),
        bad: fc.constantFrom('abc', e('12;DROP'), '-1'),
        optional: true,
      };
      // Zero is a good radius, unlike the distance of the nearby search, but fractions are
      // refused.
      const radius: ParamRule = {
        key: 'radius',
        valid: fc.integer({ min: 0, max: 50_000 }).map(String),
        bad: fc.constantFrom('-1', '50001', '1.5'),
        optional: true,
      };
      await fc.assert(
        fc.asyncProperty(query([keySpec, location, types, radius, ...pageSpecs]), async ({ qs, good }) => {
          const { body } = await get(`/v5/place/around?${qs}`);
          expect(placeOutcome(body)).toBe(good ? 'places' : 'refused');
        }),
        { seed: SEED, numRuns: RUNS },
      );
    },
    LONG,
  );

  it(
    'the consent documents answer a page or the not-found page',
    async () => {
      // The last bad value is the first good one in upper case, so ids must match case for case.
      const pid: ParamRule = {
        key: 'pid',
        valid: fc.constantFrom('a1b2c3d4e5f60718293a4b5c6d7e8f90', '0f1e2d3c4b5a69788796a5b4c3d2e1f0'),
        bad: fc.constantFrom('../../etc/passwd', e('../server/app.ts'), 'A1B2C3D4E5F60718293A4B5C6D7E8F90'),
      };
      await fc.assert(
        fc.asyncProperty(query([pid]), async ({ qs, good }) => {
          const response = await get(`/app/public/preview.html?${qs}`);
          // Here the HTTP status tells the outcomes apart, and both must be HTML pages.
          expect(response.statusCode).toBe(good ? 200 : 404);
          expect(response.headers['content-type']).toMatch(/^text\/html/);
        }),
        { seed: SEED, numRuns: RUNS },
      );
    },
    LONG,
  );

  // Fixed addresses that the generator cannot build, since it only varies the query behind a
  // well-formed path.
  it.each([
    ['a lone percent sign', '/api/yq/nearby/list2?%'],
    ['empty pairs', '/api/yq/nearby/list2?time=%E4%BA&&&==&type'],
    ['an encoded dot segment', '/api/yq/%2e%2e/yq/latest/date'],
    ['a dot segment towards the sources', '/v5/place/../../server/app.ts'],
    ['a path parameter', '/api/yq/nearby/list2;jsessionid=1'],
    ['a 70,000-character key', `/v5/place/text?${'k'.repeat(70_000)}=1`],
  ])('an odd address (%s) gets an answer in a service form', async (_name, url) => {
    const response = await get(url);
    const json = readObject(decodeBody(response.body), 'the answer');
    // Normalised paths may reach a real route; either way the answer is an envelope or a place answer.
    if ('info' in json) placeOutcome(response.body);
    else expect(typeof json.message).toBe('string');
    // This name stands in the server's source, so finding it would mean that a dot segment had led
    // to the file itself.
    expect(response.body).not.toContain('buildServer');
  });
});
