// The report service: nearby reports and the latest report date.
import type { FastifyInstance } from 'fastify';
import { NEARBY_RECORD_FIELDS } from '../src/shared/nearby_record.ts';
import { FIRST_KIND, REPORT_KINDS } from '../src/shared/report_kinds.ts';
import { FAILED, OK, sendEnvelope } from './envelope.ts';
import { parseNearbyQuery } from './nearby_params.ts';
import { databaseDeadline } from './store/db_deadline.ts';
import type { NearbyReport, NearbyResult, Store } from './store/store.ts';
import { RawJson, toWireJson, writeReal, writeWhole } from './wire_json.ts';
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
    const body = toWireJson({
      code: OK,
      // The first kind's count comes before "text", every other kind's after it, as the app's answers always had them.
      data: {
        hint,
        persons: personsJson(result.persons),
        [FIRST_KIND.countField]: result[FIRST_KIND.countField],
        text: '',
        ...Object.fromEntries(
          REPORT_KINDS.slice(1).map((kind) => [kind.countField, result[kind.countField]]),
        ),
        kong: [],
      },
      message: '成功',
    });
    const answer = new WrittenAnswer(Buffer.from(body));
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

/** A place's members as last written, kept while its values stay the same. */
interface WrittenPlace {
  values: unknown[];
  text: string;
}
/** Places seen in recent answers; a fresh answer mostly lists places already written (number formatting costs the most). */
const writtenPlaces = new Map<unknown, WrittenPlace>();
const KEPT_PLACES = 100_000;

function placeMembers(report: NearbyReport): string {
  const id = report[placeFields[0]![0]];
  const held = writtenPlaces.get(id);
  if (held !== undefined && placeFields.every(([field], i) => report[field] === held.values[i]))
    return held.text;
  const text = placeWriters.map((write) => write(report)).join(',');
  if (writtenPlaces.size >= KEPT_PLACES) writtenPlaces.clear();
  writtenPlaces.set(id, { values: placeFields.map(([field]) => report[field]), text });
  return text;
}

/** One record as its wire JSON, in the order of its field list. */
export function reportJson(report: NearbyReport): string {
  let members = '';
  for (const write of before) {
    const member = write(report);
    if (member !== '') members += members === '' ? member : `,${member}`;
  }
  members += members === '' ? placeMembers(report) : `,${placeMembers(report)}`;
  for (const write of after) {
    const member = write(report);
    if (member !== '') members += `,${member}`;
  }
  return `{${members}}`;
}

/** The reports as the envelope's list, written at once: the generic writer costs more than the answer. */
function personsJson(persons: readonly NearbyReport[]): RawJson {
  return new RawJson(`[${persons.map(reportJson).join(',')}]`);
}

export function toRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? Object.fromEntries(Object.entries(value)) : {};
}
