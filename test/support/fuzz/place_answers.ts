// Generated answers of the place search ("/v5/place/text", "/v5/place/around"), each with the
// list of place names the chooser must show for it, or undefined when it must change nothing.
import fc from 'fast-check';
import { placeKeys } from '../../../src/beans/location_search_model';
import { replyText } from './answer_text';
import { allOk, anyJsonText, extraMembers, objectText, textMember } from './fields';
import { faultRate, type GeneratedAnswer, type Outcome } from './report_answers';

/** The places in answer order, by the fields the chooser shows. */
export type PlaceValue = { name: string | undefined; id: string | undefined }[];

const placeText = (faults: number) =>
  fc
    .record({
      members: fc.tuple(...placeKeys.map(() => textMember(undefined, faults))),
      extra: fc.uniqueArray(
        fc.tuple(fc.constantFrom('distance', 'business', 'photos', 'parent', '__proto__'), anyJsonText),
        { maxLength: 2, selector: ([key]) => key },
      ),
    })
    // The service's older form of an empty field, an empty list, reads as empty text.
    .map(({ members, extra }) => ({
      members: members.map((m) => (m.text === '[]' ? { ...m, ok: true, value: '' } : m)),
      extra,
    }))
    .map(({ members, extra }) => ({
      text: objectText([...placeKeys.map((key, i) => [key, members[i]?.text] as const), ...extra]),
      ok: allOk(members),
      name: members[0]?.value,
      id: members[1]?.value,
    }));

const info = (faults: number) =>
  fc.oneof(
    { weight: 120, arbitrary: fc.constantFrom({ text: '"OK"', ok: true }, { text: '"\\u004FK"', ok: true }) },
    {
      weight: faults,
      arbitrary: fc
        .constantFrom(
          undefined,
          'null',
          '"INVALID_USER_KEY"',
          '"ok"',
          '" OK"',
          '"OK "',
          '1',
          'true',
          '["OK"]',
        )
        .map((text) => ({ text, ok: false })),
    },
  );

const pois = (faults: number) =>
  fc.oneof(
    {
      weight: 120,
      arbitrary: fc.array(placeText(faults), { maxLength: 6 }).map((places) => ({
        text: `[${places.map((p) => p.text).join(',')}]` as string | undefined,
        places: allOk(places) ? places.map(({ name, id }) => ({ name, id })) : undefined,
      })),
    },
    {
      weight: faults,
      arbitrary: fc
        .constantFrom(undefined, 'null', '{}', '"[]"', '[1]', '[null]', '[[]]', '[{"name":7}]')
        .map((text) => ({ text, places: undefined })),
    },
  );

/** An answer counts only with "status" "1", "info" exactly "OK" and every place readable. */
export const placeAnswer: fc.Arbitrary<GeneratedAnswer<PlaceValue>> = faultRate.chain((faults) =>
  fc
    .record({ info: info(faults), pois: pois(faults), extra: extraMembers })
    .chain(({ info, pois, extra }) => {
      const json = objectText([
        ['status', info.ok ? '"1"' : '"0"'],
        ['info', info.text],
        ['pois', pois.text],
        ...extra.filter(([key]) => key !== 'status'),
      ]);
      const outcome: Outcome<PlaceValue> =
        info.ok && pois.places !== undefined ? { kind: 'accepted', value: pois.places } : { kind: 'broken' };
      return replyText(json, faults).map((reply) => ({
        text: reply.text,
        outcome: reply.intact ? outcome : { kind: 'broken' },
      }));
    }),
);
