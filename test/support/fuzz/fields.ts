// Generated JSON members, written as text so that "7" and "7.0" are told apart, each with the
// verdict a strict reader must reach and the value it must read.
import fc from 'fast-check';
import { formatReal } from '../../../src/brask/request/query_string';

/**
 * One member: `text` undefined leaves the key out; `ok` false means reading must fail.
 * The member makers take `faults`, the weight of wrong variants against 140 for right ones.
 */
export interface Member<T> {
  text: string | undefined;
  ok: boolean;
  /** What a reader yields when `ok`; undefined for an absent or null member. */
  value: T | undefined;
}

/** Weights of wrong variants: none, about one wrong member in a whole answer, and many. */
export const NO_FAULTS = 0;
export const FEW_FAULTS = 3;
export const MANY_FAULTS = 40;

const good = <T>(text: string | undefined, value: T | undefined): Member<T> => ({ text, ok: true, value });
const bad = <T>(text: string): Member<T> => ({ text, ok: false, value: undefined });

export const quote = (text: string): string => JSON.stringify(text);

/** A JSON object text from members in order; absent members are left out. */
export function objectText(members: readonly (readonly [string, string | undefined])[]): string {
  const parts = members
    .filter(([, text]) => text !== undefined)
    .map(([key, text]) => `${quote(key)}:${text}`);
  return `{${parts.join(',')}}`;
}

const absentOrNull = <T>(): fc.Arbitrary<Member<T>> =>
  fc.constantFrom(good<T>(undefined, undefined), good<T>('null', undefined));

/** Any JSON value, for extra members and wrong types; numbers in every written form. */
export const anyJsonText: fc.Arbitrary<string> = fc.letrec<{ value: string }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constantFrom('null', 'true', 'false', '0', '-0', '7', '7.0', '1e3', '-1.5E-2', '1e400'),
    fc.string({ unit: 'grapheme', maxLength: 12 }).map(quote),
    fc.array(tie('value'), { maxLength: 3 }).map((items) => `[${items.join(',')}]`),
    fc
      .uniqueArray(fc.tuple(fc.string({ maxLength: 6 }), tie('value')), {
        maxLength: 3,
        selector: ([k]) => k,
      })
      .map((members) => `{${members.map(([k, v]) => `${quote(k)}:${v}`).join(',')}}`),
  ),
})).value;

/** A value of some other JSON type than a number. */
const notANumber = fc.constantFrom('"7"', '"7.0"', 'true', 'false', '[]', '[7]', '{}', '{"value":7}', '""');

/** A whole number: written without fraction or exponent, and within ±2^53 so it names one value. */
export const wholeMember = (
  values: fc.Arbitrary<number> = fc.integer(),
  faults = MANY_FAULTS,
): fc.Arbitrary<Member<number>> =>
  fc.oneof(
    { weight: 120, arbitrary: values.map((n) => good(String(n), n)) },
    { weight: 20, arbitrary: absentOrNull<number>() },
    {
      weight: faults,
      arbitrary: fc.oneof(
        values.map((n) => bad<number>(`${n}.0`)),
        values.map((n) => bad<number>(`${n}e0`)),
        fc.constantFrom(bad<number>('9007199254740993'), bad<number>('-1E2'), bad<number>('2.5')),
        notANumber.map((text) => bad<number>(text)),
      ),
    },
  );

/** A real number: written with a fraction part or an exponent, and finite. */
export const realMember = (
  values: fc.Arbitrary<number> = fc.double({ noNaN: true, noDefaultInfinity: true }),
  faults = MANY_FAULTS,
): fc.Arbitrary<Member<number>> =>
  fc.oneof(
    { weight: 120, arbitrary: values.map((x) => good(formatReal(x), x)) },
    {
      weight: 20,
      arbitrary: fc.constantFrom(good('1e2', 100), good('-2.5E-1', -0.25), good('31.0', 31), good('0.0', 0)),
    },
    { weight: 20, arbitrary: absentOrNull<number>() },
    {
      weight: faults,
      arbitrary: fc.oneof(
        fc.integer().map((n) => bad<number>(String(n))),
        fc.constantFrom(bad<number>('1e400'), bad<number>('-1e999')),
        notANumber.map((text) => bad<number>(text)),
      ),
    },
  );

/** Texts of every kind: Chinese, markup, controls, lone surrogates. */
export const anyText: fc.Arbitrary<string> = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 16 }),
  fc.string({ unit: 'grapheme', maxLength: 16 }),
  fc.constantFrom('', '人民广场', '<img src=x onerror=alert(1)>', '\u0000\n\t', '\ud800', 'a'.repeat(300)),
);

export const textMember = (
  values: fc.Arbitrary<string> = anyText,
  faults = MANY_FAULTS,
): fc.Arbitrary<Member<string>> =>
  fc.oneof(
    { weight: 120, arbitrary: values.map((s) => good(quote(s), s)) },
    { weight: 20, arbitrary: absentOrNull<string>() },
    {
      weight: faults,
      arbitrary: fc.constantFrom('7', '7.0', 'true', '[]', '["a"]', '{}', '{"a":"b"}').map(bad<string>),
    },
  );

/** Extra members under keys that no reader looks at, "__proto__" among them. */
export const extraMembers: fc.Arbitrary<[string, string][]> = fc.uniqueArray(
  fc.tuple(fc.constantFrom('__proto__', 'constructor', 'extra', 'status', 'Code', 'DATA', 'x'), anyJsonText),
  // A key twice with two values is not one object; lossless-json refuses it.
  { maxLength: 2, selector: ([key]) => key },
);

/** True when a reader must succeed on every member. */
export const allOk = (members: readonly { ok: boolean }[]): boolean => members.every((m) => m.ok);
