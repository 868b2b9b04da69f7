// The report service: nearby reports and the latest report date.
import type { FastifyInstance } from 'fastify';
import type { Db } from './database.ts';
import { FAILED, OK, sendEnvelope } from './envelope.ts';
import { nearbyReports, reportToWire } from './nearby.ts';
import { parseNearbyQuery } from './nearby_params.ts';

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

export function registerReportRoutes(app: FastifyInstance, db: Db, options: ReportOptions): void {
  const nearby = nearbyReports(db, options.maxPlaces, (message) => app.log.warn(message));
  const latest = db.prepare<[], { d: string | null }>('SELECT max(log_date) AS d FROM reports');
  const latestDate = (): string | undefined => latest.get()?.d ?? undefined;

  app.get('/api/yq/nearby/list2', async (request, reply) => {
    const parsed = parseNearbyQuery(toRecord(request.query), options.maxDistance);
    if (!parsed.ok) return sendEnvelope(reply, { code: FAILED, data: null, message: parsed.message });
    const result = nearby(parsed.value);
    return sendEnvelope(reply, {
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
    if (date === undefined)
      return sendEnvelope(reply, { code: FAILED, data: null, message: '暂无疫情报告数据' });
    return sendEnvelope(reply, { code: OK, data: date, message: '成功' });
  });
}

export function toRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? Object.fromEntries(Object.entries(value)) : {};
}
