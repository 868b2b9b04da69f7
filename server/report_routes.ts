// The report service: nearby reports and the latest report date.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Db } from './database.ts';
import { type Envelope, FAILED, OK, sendEnvelope } from './envelope.ts';
import { nearbyReports, reportToWire } from './nearby.ts';
import { parseNearbyQuery } from './nearby_params.ts';
import type { Switches } from './test_switches.ts';

export interface ReportOptions {
  maxPlaces: number;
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

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function registerReportRoutes(
  app: FastifyInstance,
  db: Db,
  options: ReportOptions,
  switches: Switches | undefined,
): void {
  const nearby = nearbyReports(db, options.maxPlaces);
  const latest = db.prepare<[], { d: string | null }>('SELECT max(log_date) AS d FROM reports');
  const latestDate = (): string | undefined => latest.get()?.d ?? undefined;

  const answer = async (reply: FastifyReply, envelope: Envelope): Promise<FastifyReply> => {
    if (switches && switches.delayMs > 0) await sleep(switches.delayMs);
    const forced = switches?.envelope;
    const sent = forced
      ? { ...envelope, code: forced.code, message: forced.message ?? envelope.message }
      : envelope;
    return sendEnvelope(reply, sent);
  };

  app.get('/api/yq/nearby/list2', async (request, reply) => {
    const parsed = parseNearbyQuery(toRecord(request.query), options.maxDistance);
    if (!parsed.ok) return answer(reply, { code: FAILED, data: null, message: parsed.message });
    const result = nearby(parsed.value);
    return answer(reply, {
      code: OK,
      data: {
        hint: options.noticeHint ?? defaultHint(latestDate()),
        persons: result.persons.map(reportToWire),
        count: result.count,
        text: '',
        trackCount: result.trackCount,
        kong: [],
      },
      message: '成功',
    });
  });

  app.get('/api/yq/latest/date', async (_request, reply) => {
    const date = latestDate();
    if (date === undefined) return answer(reply, { code: FAILED, data: null, message: '暂无疫情报告数据' });
    return answer(reply, { code: OK, data: date, message: '成功' });
  });
}

export function toRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? Object.fromEntries(Object.entries(value)) : {};
}
