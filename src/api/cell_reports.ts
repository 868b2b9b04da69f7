// The report service asked about one coarse cell for the visit check, with nothing beside the query:
// no token, no identity text, no cookie, no referrer, no loading overlay and no toast. It goes round
// the request wrapper on purpose, since the wrapper adds the app's headers to every request it sends.
import { Homem } from '../beans/homem';
import type { CellQuery, ReportSource } from '../beans/visits/visit_check';
import { ApiResponse, EnvelopeError } from '../brask/request/api_response';
import { decodeBody } from '../brask/request/decode_body';
import { HttpClient } from '../brask/request/http_client';
import { real } from '../brask/request/query';
import { encodeQuery } from '../brask/request/query_string';
import { isNativeRuntime } from '../platform/native';
import type { Fetch } from '../platform/native_fetch';
import { settings } from '../settings';

/**
 * The shells' HTTP stack would otherwise send a User-Agent of its own that names the phone's model
 * and system; a browser sends its own, which a page cannot change.
 */
const PLAIN_AGENT = 'vicinor';

const bareFetch: Fetch = (input, init) => {
  const url = input instanceof Request ? input.url : String(input);
  const signal = input instanceof Request ? input.signal : init?.signal;
  return globalThis.fetch(url, {
    method: 'GET',
    signal: signal ?? null,
    credentials: 'omit',
    referrerPolicy: 'no-referrer',
    cache: 'no-store',
    ...(isNativeRuntime ? { headers: { 'User-Agent': PLAIN_AGENT } } : {}),
  });
};

export interface CellReportOptions {
  /** The report service's origin. */
  baseUrl?: string;
  timeoutMs?: number;
}

export function cellReportSource({
  baseUrl = settings.reportBaseUrl,
  timeoutMs = settings.requestTimeoutMs,
}: CellReportOptions = {}): ReportSource {
  const client = new HttpClient({ fetch: bareFetch, beforeRequest: () => {} });
  return {
    async nearby(query: CellQuery): Promise<Homem> {
      const response = await client.get(`${baseUrl}/api/yq/nearby/list2`, {
        timeout: timeoutMs,
        searchParams: encodeQuery({
          time: query.time,
          type: query.type,
          lat: real(query.lat),
          log: real(query.log),
          distance: query.distance,
        }),
      });
      const envelope = ApiResponse.fromJson(decodeBody(await response.text()));
      if (envelope.code !== 1) throw new EnvelopeError(envelope.code ?? 0);
      return Homem.fromJson(envelope.data);
    },
  };
}
