// The report service: nearby reports and the latest report date.
import type { FastifyInstance } from 'fastify';
import { NEARBY_RECORD_FIELDS } from '../src/shared/nearby_record.ts';
import { FIRST_KIND, REPORT_KINDS } from '../src/shared/report_kinds.ts';
import { FAILED, OK, sendEnvelope } from './envelope.ts';
import { parseNearbyQuery } from './nearby_params.ts';
import { databaseDeadline } from './store/db_deadline.ts';
import type { NearbyReport, NearbyResult, Store } from './store/store.ts';
import { RawJson, toWireJson, type WireValue, writeReal, writeWhole } from './wire_json.ts';
import { WrittenAnswer } from './written_answer.ts';

export interface ReportOptions {
  maxPlaces: number;
  /** A request's whole wait on the database, from its arrival. */
  dbTimeoutMs: number;
  maxDistance: number;
  noticeHint: string | undefined;
}

export function defaultHint(latestDate: string | undefined): string {
  const updated = latestDate ?? '暂无';
  return (
    '数据来源：各地卫生健康委员会官方通报的确诊病例和无症状感染者活动场所及行动轨迹，' +
    `数据更新至 ${updated}。如您近期到访过相关地点，请主动向所在社区报备并配合核酸检测，一切以当地官方发布为准。`
  );
}

export function registerReportRoutes(app: FastifyInstance, store: Store, options: ReportOptions): void {
  // A result the store gives again (the same question of the same data) is sent as it was written.
  const written = new WeakMap<NearbyResult, { hint: string; answer: WrittenAnswer }>();
  app.get('/api/yq/nearby/list2', async (request, reply) => {
    const parsed = parseNearbyQuery(toRecord(request.query), options.maxDistance);
    if (!parsed.ok) return sendEnvelope(reply, { code: FAILED, data: null, message: parsed.message });
    const by = databaseDeadline(reply.elapsedTime, options.dbTimeoutMs);
    // Both questions at once: over PostgreSQL each is a round trip of its own.
    const [result, latest] = await Promise.all([
      store.nearby(parsed.value, by),
      options.noticeHint === undefined ? store.latestDate(by) : undefined,
    ]);
    const hint = options.noticeHint ?? defaultHint(latest);
    const held = written.get(result);
    if (held?.hint === hint) return held.answer.send(request, reply);
    const body = nearbyBody(
      {
        code: OK,
        // The first kind's count comes before "text", every other kind's after it, as the app's answers always had them.
        data: {
          hint,
          persons: new RawJson(PERSONS_MARK),
          [FIRST_KIND.countField]: result[FIRST_KIND.countField],
          text: '',
          ...Object.fromEntries(
            REPORT_KINDS.slice(1).map((kind) => [kind.countField, result[kind.countField]]),
          ),
          kong: [],
        },
        message: '成功',
      },
      personsBytes(result.persons),
    );
    const answer = new WrittenAnswer(body);
    written.set(result, { hint, answer });
    return answer.send(request, reply);
  });

  app.get('/api/yq/latest/date', async (_request, reply) => {
    const date = await store.latestDate(databaseDeadline(reply.elapsedTime, options.dbTimeoutMs));
    if (date === undefined)
      return sendEnvelope(reply, { code: FAILED, data: null, message: '暂无疫情报告数据' });
    return sendEnvelope(reply, { code: OK, data: date, message: '成功' });
  });
}

type MemberWriter = (report: NearbyReport) => string;

/** Each member's `"name":value`, made once from its one field list; '' for an optional member the record lacks. */
function memberWriter([field, kind]: (typeof NEARBY_RECORD_FIELDS)[number]): MemberWriter {
  const key = `${JSON.stringify(field)}:`;
  return (report: NearbyReport) => {
    const value = report[field];
    // Only an optional member can lack its value: it is left out.
    if (value === undefined) return '';
    if (kind === 'text' || kind === 'link' || typeof value === 'string') return key + JSON.stringify(value);
    return key + (kind === 'real' ? writeReal(value) : writeWhole(value));
  };
}

/** The members that belong to the place, not the report: the same in every answer that lists it. */
const PLACE_FIELDS: readonly string[] = ['location_id', 'location', 'lat', 'log'];
const placeAt = NEARBY_RECORD_FIELDS.findIndex(([field]) => field === PLACE_FIELDS[0]);
if (placeAt < 0 || PLACE_FIELDS.some((field, i) => NEARBY_RECORD_FIELDS[placeAt + i]?.[0] !== field))
  throw new TypeError('the place members are not a run inside the record');
const before = NEARBY_RECORD_FIELDS.slice(0, placeAt).map(memberWriter);
const placeFields = NEARBY_RECORD_FIELDS.slice(placeAt, placeAt + PLACE_FIELDS.length);
const placeWriters = placeFields.map(memberWriter);
const after = NEARBY_RECORD_FIELDS.slice(placeAt + PLACE_FIELDS.length).map(memberWriter);

/** A place's members as last written, in UTF-8, kept while its values stay the same. */
interface WrittenPlace {
  values: unknown[];
  bytes: Buffer;
}
/**
 * Places seen in recent answers: a fresh answer mostly lists places already written, and their
 * members (the reals' formatting, the names' encoding) cost the most of an answer's writing.
 */
const writtenPlaces = new Map<unknown, WrittenPlace>();
const KEPT_PLACES = 100_000;

function placeBytes(report: NearbyReport): Buffer {
  const id = report[placeFields[0]![0]];
  const held = writtenPlaces.get(id);
  if (held !== undefined && placeFields.every(([field], i) => report[field] === held.values[i]))
    return held.bytes;
  const bytes = Buffer.from(placeWriters.map((write) => write(report)).join(','));
  if (writtenPlaces.size >= KEPT_PLACES) writtenPlaces.clear();
  writtenPlaces.set(id, { values: placeFields.map(([field]) => report[field]), bytes });
  return bytes;
}

/**
 * The reports as the envelope's list in UTF-8, in the order of the record's field list: the text
 * around each place's members (mostly ASCII) is encoded piece by piece, the places' bytes copied.
 */
export function personsBytes(persons: readonly NearbyReport[]): Buffer {
  const parts: (string | Buffer)[] = [];
  let text = '[';
  for (let i = 0; i < persons.length; i++) {
    const report = persons[i]!;
    text += i === 0 ? '{' : ',{';
    for (const write of before) {
      const member = write(report);
      if (member !== '') text += `${member},`;
    }
    parts.push(text, placeBytes(report));
    text = '';
    for (const write of after) {
      const member = write(report);
      if (member !== '') text += `,${member}`;
    }
    text += '}';
  }
  parts.push(`${text}]`);
  let length = 0;
  for (const part of parts) length += typeof part === 'string' ? Buffer.byteLength(part) : part.length;
  const out = Buffer.allocUnsafe(length);
  let at = 0;
  for (const part of parts) {
    if (typeof part === 'string') at += out.write(part, at);
    else {
      out.set(part, at);
      at += part.length;
    }
  }
  return out;
}

/** One record as its wire JSON. */
export function reportJson(report: NearbyReport): string {
  return personsBytes([report]).toString('utf8').slice(1, -1);
}

/** Stands for the list in the envelope's text: JSON writes a NUL inside a string only as \u0000. */
const PERSONS_MARK = '\u0000';

/** The answer's envelope in UTF-8, with the list's own bytes in their place. */
function nearbyBody(envelope: WireValue, persons: Buffer): Buffer {
  const [head = '', tail = ''] = toWireJson(envelope).split(PERSONS_MARK);
  return Buffer.concat([Buffer.from(head), persons, Buffer.from(tail)]);
}

export function toRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? Object.fromEntries(Object.entries(value)) : {};
}
