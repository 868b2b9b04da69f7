// Whole reply texts: the generated JSON as it is, padded, cut short, or replaced by garbage.
import fc from 'fast-check';
import { MANY_FAULTS } from './fields';

/** A reply text and whether the JSON inside it survived. */
export interface ReplyText {
  text: string;
  intact: boolean;
}

const garbage = fc.oneof(
  fc.string({ maxLength: 24 }),
  fc.constantFrom(
    '',
    '   ',
    'null',
    '<!doctype html><html><body>502 Bad Gateway</body></html>',
    "{'code':1}",
    '{"code":1,"data":{}} trailing',
    '{"code":1,,}',
    'NaN',
    '[1,2',
    '\ufeff{"code":1}',
  ),
);

/** Most texts arrive whole; the rest are padded with blanks, truncated or not JSON at all. */
export function replyText(json: string, faults = MANY_FAULTS): fc.Arbitrary<ReplyText> {
  return fc.oneof(
    { weight: 120, arbitrary: fc.constant({ text: json, intact: true }) },
    { weight: 10, arbitrary: fc.constant({ text: ` \n${json}\t `, intact: true }) },
    {
      weight: faults,
      arbitrary: fc
        .nat({ max: Math.max(0, json.length - 1) })
        .map((n) => ({ text: json.slice(0, n), intact: false })),
    },
    { weight: faults, arbitrary: garbage.map((text) => ({ text, intact: false })) },
  );
}
