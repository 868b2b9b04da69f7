/*
 * Pins down how a decoded nearby answer becomes a `Homem` and how it is written back. Inputs are
 * JSON texts rather than objects, because the reader tells `31` from `31.0` and that difference is
 * lost once a value is a plain JavaScript number. Fixed cases come first, for reading, refusals
 * and the exact written text; then random answers check that reading either gives a record that
 * survives a round trip or throws a `TypeError`. The last group covers the optional `source` link.
 * The cases share no mutable state, so their order does not matter.
 */
import fc from 'fast-check';
import { parse, stringify } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { formatReal } from '../brask/request/query_string';
import { Homem, Persons } from './homem';

const read = (text: string) => Homem.fromJson(parse(text));
/**
 * Turns the outcome into text so a table row can match on it. An input that is wrongly accepted
 * gives `read`, which holds none of the expected messages, so the row fails.
 */
const failure = (text: string) => {
  try {
    read(text);
    return 'read';
  } catch (error) {
    return error instanceof TypeError ? error.message : `not a TypeError: ${String(error)}`;
  }
};

/**
 * Leaves out `lat`, so that each case can add it in the number form it is about.
 */
const place = '"location_id":7,"location":"静安寺","log":121.45,"distance":812.5';

describe('Homem.fromJson', () => {
  it('reads a full answer field by field and in order', () => {
    const h = read(
      `{"hint":"注意","persons":[{"type":2,"log_date":"2022-04-09",${place},"lat":31.0}],` +
        `"count":3,"text":"t","trackCount":1,"kong":[{${place},"lat":31.5e0}],"extra":[1]}`,
    );
    // `toEqual` ignores classes and undefined members, so a plain object can stand for the `Kong`
    // here. The unknown `extra` member must leave no trace in the record.
    expect(h).toEqual(
      Object.assign(new Homem(), {
        hint: '注意',
        persons: [
          Object.assign(new Persons(), {
            type: 2,
            log_date: '2022-04-09',
            location_id: 7,
            location: '静安寺',
            lat: 31,
            log: 121.45,
            distance: 812.5,
          }),
        ],
        count: 3,
        text: 't',
        trackCount: 1,
        kong: [{ location_id: 7, location: '静安寺', lat: 31.5, log: 121.45, distance: 812.5 }],
      }),
    );
    expect(h.persons?.[0]?.reportDates).toBeUndefined();
    expect(h.persons?.[0]?.shortLocation).toBeUndefined();
  });

  it('tells an empty list from an absent one, and null from a value', () => {
    expect(read('{"persons":[]}').persons).toEqual([]);
    expect(read('{}').persons).toBeUndefined();
    // A null member reads the same as an absent one; only `[]` gives a list.
    expect(read('{"persons":null,"kong":null,"count":null}')).toEqual(new Homem());
    expect(read('{}')).toEqual(new Homem());
  });

  it.each([
    [
      'lat without fraction in persons',
      `{"persons":[{${place},"lat":31}]}`,
      '"persons[0].lat" must be a real number',
    ],
    [
      'lat without fraction in kong',
      `{"kong":[{${place},"lat":31.0},{"lat":31}]}`,
      '"kong[1].lat" must be a real number',
    ],
    ['count written as real', '{"count":3.0}', '"count" must be a whole number'],
    ['count with an exponent', '{"count":3e0}', '"count" must be a whole number'],
    ['count as text', '{"count":"3"}', '"count" must be a whole number, not a string'],
    [
      'an identifier past 2^53',
      '{"persons":[{"location_id":9007199254740993}]}',
      '"persons[0].location_id" must be a whole number within',
    ],
    [
      'a real that overflows',
      '{"persons":[{"distance":1e400}]}',
      '"persons[0].distance" must be a finite real number',
    ],
    ['hint as number', '{"hint":1}', '"hint" must be a text'],
    ['persons as object', '{"persons":{}}', '"persons" must be a list'],
    ['a person that is not an object', '{"persons":[{},3]}', '"persons[1]" must be a JSON object'],
    ['kong with a null element', '{"kong":[null]}', '"kong[0]" must be a JSON object'],
    ['data that is a list', '[]', '"data" must be a JSON object'],
    ['data that is null', 'null', '"data" must be a JSON object'],
  ])('fails on %s', (_name, text, message) => {
    // The expected texts are fragments, so a row fixes the path and the rule but not the rest of
    // the message.
    expect(failure(text)).toContain(message);
  });

  it('reads 31.0 and 3.1e1 as reals', () => {
    // A fraction or an exponent marks a real: `3.1e1` is accepted as 31 where a bare `31` is
    // refused.
    expect(read(`{"persons":[{"lat":31.0,"log":3.1e1}]}`).persons?.[0]).toMatchObject({ lat: 31, log: 31 });
  });
});

describe('Homem.toJson', () => {
  it('writes the scalar keys as null and leaves absent lists out', () => {
    expect(stringify(read('{"count": 2}').toJson())).toBe(
      '{"hint":null,"count":2,"text":null,"trackCount":null}',
    );
  });

  it('writes lists in key order, reals with a fraction, and never the merge fields', () => {
    const h = read(`{"kong":[],"persons":[{"lat":31.0,"log":121.5,"type":1}],"trackCount":0}`);
    const p = h.persons?.[0];
    // The page adds these members after reading. `toJson` walks the field table, not the object's
    // own members, so they must not show up in the text.
    if (p) Object.assign(p, { reportDates: '4.9、4.10', shortLocation: 'x' });
    expect(stringify(h.toJson())).toBe(
      '{"hint":null,"persons":[{"type":1,"log_date":null,"location_id":null,"location":null,' +
        '"lat":31.0,"log":121.5,"distance":null}],"count":null,"text":null,"trackCount":0,"kong":[]}',
    );
  });
});

// Random answers built from the record's own keys, with values of every JSON type and both
// ways of writing a number.
const numberText = fc.oneof(
  fc.integer({ min: -1e6, max: 1e6 }).map(String),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map(formatReal),
  fc.constantFrom('7', '7.0', '1e3', '-0', '9007199254740993', '1e400'),
);
/**
 * Each value is already JSON text, so `7` and `7.0` stay different cases.
 */
const scalar = fc.oneof(
  numberText,
  fc.string().map((s) => JSON.stringify(s)),
  fc.constantFrom('null', 'true', '[]', '{}'),
);
const member = (keys: readonly string[]) =>
  fc.dictionary(fc.constantFrom(...keys), scalar, { maxKeys: keys.length }).map((o) =>
    Object.entries(o)
      .map(([k, v]) => `${JSON.stringify(k)}:${v}`)
      .join(','),
  );
const personKeys = ['type', 'log_date', 'location_id', 'location', 'lat', 'log', 'distance'] as const;
/**
 * About one element in six is drawn from `scalar`, which keeps many lists readable while still
 * testing refusals.
 */
const element = fc.oneof(
  { weight: 5, arbitrary: member(personKeys).map((m) => `{${m}}`) },
  { weight: 1, arbitrary: scalar },
);
const list = fc.oneof(
  fc.array(element, { maxLength: 4 }).map((items) => `[${items.join(',')}]`),
  scalar,
);
/**
 * `top` may be empty and either list absent; dropping the empty parts avoids stray commas, so
 * `persons` alone gives `{"persons":[]}`.
 */
const answer = fc
  .record(
    { top: member(['hint', 'count', 'text', 'trackCount']), persons: list, kong: list },
    { requiredKeys: ['top'] },
  )
  .map(({ top, persons, kong }) =>
    [top, persons && `"persons":${persons}`, kong && `"kong":${kong}`].filter((part) => part).join(','),
  )
  .map((body) => `{${body}}`);

describe('strict reading of random answers', () => {
  it('gives a whole record that writes back to itself, or a TypeError, never anything else', () => {
    fc.assert(
      fc.property(answer, (text) => {
        // Declared outside the `try` so that the round-trip check runs after it; inside, a failed
        // comparison would land in the `catch`.
        let record: Homem;
        try {
          record = read(text);
        } catch (error) {
          expect(error).toBeInstanceOf(TypeError);
          return;
        }
        // Records are compared, not texts, since `3.1e1` need not be written back in that form.
        // `toEqual` tells -0 from 0 and `String(-0)` is `0`, so a whole number kept as -0 would
        // fail here, which the fixed example tries.
        expect(Homem.fromJson(parse(stringify(record.toJson()) ?? ''))).toEqual(record);
      }),
      { numRuns: 500, examples: [['{"persons":[{"type":-0,"lat":-0.0}]}']] },
    );
  });
});

describe('the source of a record', () => {
  // `source` goes in as raw JSON text, so a caller passes quotes for a string and none for `null`
  // or `7`.
  const record = (source: string) =>
    `{"hint":"","persons":[{"type":1,"log_date":"2022-04-27",${place},"lat":31.2,"source":${source}}],"count":1,"text":"","trackCount":0,"kong":[]}`;

  it('is read when it is an https address, and written back only when there is one', () => {
    const url = 'https://wsjkw.sh.gov.cn/xwfb/a.html';
    const [withSource] = read(record(JSON.stringify(url))).persons ?? [];
    expect(withSource?.source).toBe(url);
    expect(stringify(withSource?.toJson())).toContain(`"source":"${url}"`);
    const [without] = read(record('null')).persons ?? [];
    expect(without?.source).toBeUndefined();
    // Unlike the other members, which are written as null when absent, `source` is left out
    // altogether.
    expect(stringify(without?.toJson())).not.toContain('source');
  });

  it.each(['"javascript:alert(1)"', '"http://wsjkw.sh.gov.cn/a"', '"不是网址"', '7'])(
    'fails the whole answer for %s',
    (source) => {
      // The number is refused as not being a text and the strings as not being https addresses, so
      // the pattern asks only for the member's name.
      expect(failure(record(source))).toMatch(/source/);
    },
  );
});
