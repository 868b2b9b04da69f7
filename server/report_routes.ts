// The report service: nearby reports and the latest report date.
import type { FastifyInstance } from 'fastify';
import { FAILED, OK, sendEnvelope } from './envelope.ts';
import { parseNearbyQuery } from './nearby_params.ts';
import type { NearbyReport, Store } from './store/store.ts';
import { real, type WireObject } from './wire_json.ts';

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

export function registerReportRoutes(app: FastifyInstance, store: Store, options: ReportOptions): void {
  app.get('/api/yq/nearby/list2', async (request, reply) => {
    const parsed = parseNearbyQuery(toRecord(request.query), options.maxDistance);
    if (!parsed.ok) return sendEnvelope(reply, { code: FAILED, data: null, message: parsed.message });
    // Both questions at once: over PostgreSQL each is a round trip of its own.
    const [result, latest] = await Promise.all([
      store.nearby(parsed.value),
      options.noticeHint === undefined ? store.latestDate() : undefined,
    ]);
    return sendEnvelope(reply, {
      code: OK,
      data: {
        hint: options.noticeHint ?? defaultHint(latest),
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
    const date = await store.latestDate();
    if (date === undefined)
      return sendEnvelope(reply, { code: FAILED, data: null, message: '暂无疫情报告数据' });
    return sendEnvelope(reply, { code: OK, data: date, message: '成功' });
  });
}

function reportToWire(report: NearbyReport): WireObject {
  return {
    type: report.type,
    log_date: report.log_date,
    location_id: report.location_id,
    location: report.location,
    lat: real(report.lat),
    log: real(report.log),
    distance: real(report.distance),
    // Left out when unknown, so an answer without sources is written as before.
    source: report.source,
  };
}

export function toRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? Object.fromEntries(Object.entries(value)) : {};
}
