// The report service asked by a check that runs without the page: the service worker or the
// shells' background runner, each with its own fetch and nothing but the query. An answer that is
// late by more than the time-out counts as failed, and nothing is asked again until the next check.
import type { NearbyQuery, NearbySource } from '../beans/alerts/alert_check';
import { Homem } from '../beans/homem';
import { ApiResponse, EnvelopeError } from '../brask/request/api_response';
import { decodeBody } from '../brask/request/decode_body';
import { real } from '../brask/request/query';
import { encodeQuery } from '../brask/request/query_string';

/** The little of a response that both the browser's fetch and the runner's offer. */
export interface PlainResponse {
  readonly status: number;
  text(): Promise<string>;
}

export type PlainFetch = (url: string) => Promise<PlainResponse>;

export interface AlertReportOptions {
  fetch: PlainFetch;
  /** The report service's origin. */
  baseUrl: string;
  timeoutMs: number;
}

class TimedOut extends Error {
  constructor() {
    super('the report service did not answer in time');
  }
}

function within<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimedOut()), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

export function alertReportSource({ fetch, baseUrl, timeoutMs }: AlertReportOptions): NearbySource {
  return {
    async nearby(query: NearbyQuery): Promise<Homem> {
      const search = encodeQuery({
        time: query.time,
        type: query.type,
        lat: real(query.lat),
        log: real(query.log),
        distance: query.distance,
      });
      const text = await within(
        fetch(`${baseUrl}/api/yq/nearby/list2?${search}`).then((response) => {
          if (response.status < 200 || response.status > 299)
            throw new Error(`the report service answered ${response.status}`);
          return response.text();
        }),
        timeoutMs,
      );
      const envelope = ApiResponse.fromJson(decodeBody(text));
      if (envelope.code !== 1) throw new EnvelopeError(envelope.code ?? 0);
      return Homem.fromJson(envelope.data);
    },
  };
}

/** The page's own source: the browser's fetch with nothing beside the query, as the visit check's. */
export function pageAlertSource(baseUrl: string, timeoutMs: number): NearbySource {
  return alertReportSource({
    fetch: (url) =>
      globalThis.fetch(url, { credentials: 'omit', referrerPolicy: 'no-referrer', cache: 'no-store' }),
    baseUrl,
    timeoutMs,
  });
}
