// The report service: nearby reports and the latest report date.
import type { FastifyInstance } from 'fastify';
import { FIRST_KIND, REPORT_KINDS } from '../src/shared/report_kinds.ts';
import { FAILED, OK, sendEnvelope } from './envelope.ts';
import { AnswerBytes, writeRecords } from './nearby_json.ts';
import { parseNearbyQuery } from './nearby_params.ts';
import { databaseDeadline } from './store/db_deadline.ts';
import { type KindCounts, namedCounts } from './store/place_grid.ts';
import type { NearbyResult, Store } from './store/store.ts';
import { RawJson, toWireJson, type WireValue } from './wire_json.ts';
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
  let lastHint = { latest: undefined as string | undefined, hint: defaultHint(undefined) };
  const hintOf = (latest: string | undefined): string => {
    if (lastHint.latest !== latest) lastHint = { latest, hint: defaultHint(latest) };
    return lastHint.hint;
  };
  /** The envelope's text before the list depends on the hint alone, which changes with the data. */
  let head: { hint: string; bytes: Buffer } | undefined;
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
    const hint = options.noticeHint ?? hintOf(latest);
    const held = written.get(result);
    if (held?.hint === hint) return held.answer.send(request, reply);
    if (head?.hint !== hint) head = { hint, bytes: headBytes(hint) };
    const body = nearbyBody(result, head.bytes);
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

/** Stands for the list in the envelope's text: JSON writes a NUL inside a string only as \u0000. */
const PERSONS_MARK = '\u0000';

function envelope(hint: string, counts: KindCounts): WireValue {
  return {
    code: OK,
    // The first kind's count comes before "text", every other kind's after it, as the app's answers always had them.
    data: {
      hint,
      persons: new RawJson(PERSONS_MARK),
      [FIRST_KIND.countField]: counts[FIRST_KIND.countField],
      text: '',
      ...Object.fromEntries(REPORT_KINDS.slice(1).map((kind) => [kind.countField, counts[kind.countField]])),
      kong: [],
    },
    message: '成功',
  };
}

const NO_COUNTS = namedCounts([]);

/** The envelope's text before the list, in UTF-8. */
function headBytes(hint: string): Buffer {
  return Buffer.from(toWireJson(envelope(hint, NO_COUNTS)).split(PERSONS_MARK)[0] ?? '');
}

/** The answer's envelope in UTF-8, with the result's records as its list. */
function nearbyBody(result: NearbyResult, head: Buffer): Buffer {
  // The text after the list depends on the counts alone.
  const tail = toWireJson(envelope('', result)).split(PERSONS_MARK)[1] ?? '';
  const out = new AnswerBytes(head.length + 4 * tail.length);
  out.bytes(head);
  out.openList();
  if (result.writeRecords) result.writeRecords(out);
  else writeRecords(out, result.persons);
  out.closeList();
  out.text(tail);
  return out.done();
}

export function toRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? Object.fromEntries(Object.entries(value)) : {};
}
