// Generated answers of the report service, each with the outcome the app must reach for it.
import fc from 'fast-check';
import { replyText } from './answer_text';
import {
  allOk,
  extraMembers,
  FEW_FAULTS,
  MANY_FAULTS,
  type Member,
  NO_FAULTS,
  objectText,
  quote,
  realMember,
  textMember,
  wholeMember,
} from './fields';

/**
 * What must become of an answer: `broken` fails quietly; `refused` is an envelope failure that
 * shows a toast (401 also logs out); `accepted` is a load whose values the app must show.
 */
export type Outcome<T> =
  { kind: 'broken' } | { kind: 'refused'; code: number; toast: string } | { kind: 'accepted'; value: T };

export interface GeneratedAnswer<T> {
  text: string;
  outcome: Outcome<T>;
}

/** One report as generated: whether it reads, and whether the home screen can place it. */
interface ReportModel {
  text: string;
  ok: boolean;
  placeable: boolean;
  locationId: number | undefined;
  type: number | undefined;
  /** Local month and day of `log_date`, as the list shows them ("4.9"). */
  day: string | undefined;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A `log_date` member: readable ISO texts with their local day, unreadable texts, wrong types. */
const logDateMember = (faults: number): fc.Arbitrary<Member<string> & { day: string | undefined }> =>
  fc.oneof(
    {
      weight: 120,
      arbitrary: fc
        .record({
          y: fc.integer({ min: 2000, max: 2030 }),
          m: fc.integer({ min: 1, max: 12 }),
          d: fc.integer({ min: 1, max: 28 }),
          h: fc.integer({ min: 0, max: 23 }),
          form: fc.constantFrom('date', 'compact', 'space', 'T'),
        })
        .map(({ y, m, d, h, form }) => {
          const date = `${y}-${pad(m)}-${pad(d)}`;
          const text =
            form === 'date'
              ? date
              : form === 'compact'
                ? date.replaceAll('-', '')
                : `${date}${form === 'space' ? ' ' : 'T'}${pad(h)}:07:09`;
          return { text: quote(text), ok: true, value: text, day: `${m}.${d}` };
        }),
    },
    {
      weight: 20,
      // Shanghai is 8 hours ahead of UTC all year.
      arbitrary: fc.constantFrom(
        { text: '"2022-04-09T20:00:00Z"', ok: true, value: '2022-04-09T20:00:00Z', day: '4.10' },
        { text: '"2022-04-09T23:30:00+08:00"', ok: true, value: '2022-04-09T23:30:00+08:00', day: '4.9' },
      ),
    },
    {
      weight: faults,
      arbitrary: fc
        .constantFrom(
          '',
          'yesterday',
          '2022/04/09',
          '2022-13-01',
          '2022-04-31',
          '9.4',
          '2022-04-09 25:00',
          null,
        )
        .map((text) => ({
          text: text === null ? 'null' : quote(text),
          ok: true,
          value: text ?? undefined,
          day: undefined,
        })),
    },
    {
      weight: faults,
      arbitrary: fc
        .constantFrom('20220409', '[]', 'true')
        .map((text) => ({ text, ok: false, value: undefined, day: undefined })),
    },
  );

const placeIds = fc.integer({ min: 1, max: 4 });

const reportModel = (faults: number): fc.Arbitrary<ReportModel> =>
  fc
    .record({
      type: wholeMember(fc.integer({ min: -1, max: 3 }), faults),
      logDate: logDateMember(faults),
      // Unless faults are wanted, a report names its place, so that the whole answer can be drawn.
      locationId:
        faults === NO_FAULTS
          ? placeIds.map((n) => ({ text: String(n), ok: true, value: n }))
          : wholeMember(placeIds),
      location: textMember(undefined, faults),
      lat: realMember(fc.double({ min: -90, max: 90, noNaN: true }), faults),
      log: realMember(fc.double({ min: -180, max: 180, noNaN: true }), faults),
      distance: realMember(fc.double({ min: 0, max: 1e5, noNaN: true }), faults),
      extra: extraMembers,
    })
    .map(({ type, logDate, locationId, location, lat, log, distance, extra }) => {
      const members = [type, logDate, locationId, location, lat, log, distance];
      return {
        text: objectText([
          ['type', type.text],
          ['log_date', logDate.text],
          ['location_id', locationId.text],
          ['location', location.text],
          ['lat', lat.text],
          ['log', log.text],
          ['distance', distance.text],
          ...extra,
        ]),
        ok: allOk(members),
        placeable: logDate.day !== undefined && locationId.value !== undefined,
        locationId: locationId.value,
        type: type.value,
        day: logDate.day,
      };
    });

/** A list member whose elements are objects read by their own reader. */
function listMember<T extends { text: string; ok: boolean }>(
  element: fc.Arbitrary<T>,
  faults: number,
): fc.Arbitrary<{ text: string | undefined; ok: boolean; items: T[] | undefined }> {
  return fc.oneof(
    {
      weight: 120,
      arbitrary: fc
        .array(element, { maxLength: 6 })
        .map((items) => ({ text: `[${items.map((i) => i.text).join(',')}]`, ok: allOk(items), items })),
    },
    {
      weight: 10,
      arbitrary: fc.constantFrom(undefined, 'null').map((text) => ({ text, ok: true, items: undefined })),
    },
    {
      weight: faults,
      arbitrary: fc
        .constantFrom('{}', '"[]"', '[1]', '[null]', '[[]]', '7')
        .map((text) => ({ text, ok: false, items: undefined })),
    },
  );
}

const kongText = (faults: number) =>
  fc
    .record({
      locationId: wholeMember(undefined, faults),
      location: textMember(undefined, faults),
      lat: realMember(undefined, faults),
      log: realMember(undefined, faults),
      distance: realMember(undefined, faults),
    })
    .map((m) => ({
      text: objectText([
        ['location_id', m.locationId.text],
        ['location', m.location.text],
        ['lat', m.lat.text],
        ['log', m.log.text],
        ['distance', m.distance.text],
      ]),
      ok: allOk(Object.values(m)),
    }));

/** What the home screen must show for an accepted answer. */
export interface NearbyValue {
  hint: string | undefined;
  count: number | undefined;
  trackCount: number | undefined;
  /** One entry per place, in the order places first occur: its merged dates and its kind. */
  places: { locationId: number; dates: string; type: number | undefined }[];
}

function mergedPlaces(reports: readonly ReportModel[]): NearbyValue['places'] {
  const places: NearbyValue['places'] = [];
  for (const r of reports) {
    const place = places.find((p) => p.locationId === r.locationId);
    if (place === undefined) places.push({ locationId: r.locationId ?? 0, dates: r.day ?? '', type: r.type });
    else {
      place.dates += `、${r.day}`;
      if (r.type === 1) place.type = 1;
    }
  }
  return places;
}

interface Envelope {
  code: Member<number>;
  message: Member<string>;
  extra: [string, string][];
}

const envelopeMembers = (faults: number): fc.Arbitrary<Envelope> =>
  fc.record({
    code: fc.oneof(
      { weight: 120, arbitrary: fc.constant({ text: '1', ok: true, value: 1 }) },
      {
        weight: faults === NO_FAULTS ? 0 : 20,
        arbitrary: fc.constantFrom(0, 401, 500, -1, 2).map((n) => ({ text: String(n), ok: true, value: n })),
      },
      {
        weight: faults,
        arbitrary: fc.constantFrom(undefined, 'null').map((text) => ({ text, ok: true, value: undefined })),
      },
      {
        weight: faults,
        arbitrary: fc
          .constantFrom('1.0', '"1"', 'true', '1e0')
          .map((text) => ({ text, ok: false, value: undefined })),
      },
    ),
    message: textMember(undefined, faults),
    extra: extraMembers,
  });

/** The outcome the envelope decides on its own, before `data` is looked at; undefined for code 1. */
function envelopeOutcome(envelope: Envelope): Outcome<never> | undefined {
  if (!envelope.code.ok || !envelope.message.ok) return { kind: 'broken' };
  const code = envelope.code.value;
  // Without a code the whole body is handed on, and an envelope is no report list.
  if (code === undefined) return { kind: 'broken' };
  if (code !== 1) return { kind: 'refused', code, toast: envelope.message.value ?? '服务器繁忙' };
  return undefined;
}

function envelopeText(envelope: Envelope, data: string | undefined): string {
  return objectText([
    ['code', envelope.code.text],
    ['data', data],
    ['message', envelope.message.text],
    ...envelope.extra,
  ]);
}

function withReply<T>(json: string, outcome: Outcome<T>, faults: number): fc.Arbitrary<GeneratedAnswer<T>> {
  return replyText(json, faults).map((reply) => ({
    text: reply.text,
    outcome: reply.intact ? outcome : { kind: 'broken' },
  }));
}

/** Some answers are faults, so that many loads succeed, many have one fault, and some many. */
export const faultRate = fc.constantFrom(
  NO_FAULTS,
  NO_FAULTS,
  FEW_FAULTS,
  FEW_FAULTS,
  FEW_FAULTS,
  MANY_FAULTS,
);

/** Answers of "/api/yq/nearby/list2". */
export const nearbyAnswer: fc.Arbitrary<GeneratedAnswer<NearbyValue>> = faultRate.chain((faults) =>
  fc
    .record({
      envelope: envelopeMembers(faults),
      data: fc.oneof(
        {
          weight: 120,
          arbitrary: fc.record({
            hint: textMember(undefined, faults),
            persons: listMember(reportModel(faults), faults),
            count: wholeMember(fc.nat(), faults),
            text: textMember(undefined, faults),
            trackCount: wholeMember(fc.nat(), faults),
            kong: listMember(kongText(faults), faults),
            extra: extraMembers,
          }),
        },
        { weight: faults, arbitrary: fc.constantFrom(undefined, 'null', '[]', '"{}"', '7') },
      ),
    })
    .chain(({ envelope, data }) => {
      if (typeof data === 'string' || data === undefined) {
        return withReply(
          envelopeText(envelope, data),
          envelopeOutcome(envelope) ?? { kind: 'broken' },
          faults,
        );
      }
      const json = envelopeText(
        envelope,
        objectText([
          ['hint', data.hint.text],
          ['persons', data.persons.text],
          ['count', data.count.text],
          ['text', data.text.text],
          ['trackCount', data.trackCount.text],
          ['kong', data.kong.text],
          ...data.extra,
        ]),
      );
      const reads = allOk([data.hint, data.persons, data.count, data.text, data.trackCount, data.kong]);
      const reports = data.persons.items;
      // An absent list, or a report without a readable date or a place, fails the load.
      const placed = reads && reports?.every((r) => r.placeable) ? reports : undefined;
      const outcome: Outcome<NearbyValue> =
        envelopeOutcome(envelope) ??
        (placed
          ? {
              kind: 'accepted',
              value: {
                hint: data.hint.value,
                count: data.count.value,
                trackCount: data.trackCount.value,
                places: mergedPlaces(placed),
              },
            }
          : { kind: 'broken' });
      return withReply(json, outcome, faults);
    }),
);

/** Answers of "/api/yq/latest/date": any text in `data` is the date, unchanged. */
export const latestDateAnswer: fc.Arbitrary<GeneratedAnswer<string>> = faultRate.chain((faults) =>
  fc
    .record({
      envelope: envelopeMembers(faults),
      data: fc.oneof(
        {
          weight: 120,
          arbitrary: textMember(
            fc.oneof(fc.constantFrom('2022-04-09', '2001-01-01'), fc.string({ maxLength: 12 })),
            faults,
          ),
        },
        {
          weight: faults,
          arbitrary: fc
            .constantFrom('7', '{"date":"2022-04-09"}')
            .map((text) => ({ text, ok: false, value: undefined })),
        },
      ),
    })
    .chain(({ envelope, data }) => {
      const outcome: Outcome<string> =
        envelopeOutcome(envelope) ??
        (data.ok && data.value !== undefined ? { kind: 'accepted', value: data.value } : { kind: 'broken' });
      return withReply(envelopeText(envelope, data.text), outcome, faults);
    }),
);
