// The one way the app makes HTTP requests: url completion, the loading overlay, strict
// decoding of the reply and the back end's envelope.

import { palette } from '../../palette';
import { hideLoading, showLoading } from '../../platform/loading';
import { Get } from '../../platform/locator';
import { clientFetch } from '../../platform/native_fetch';
import { showToast } from '../../platform/toast';
import { IDemonConfig } from '../idemon_config';
import { ApiResponse, EnvelopeError } from './api_response';
import { decodeBody } from './decode_body';
import { HttpClient } from './http_client';
import type { QueryParams } from './query';
import { encodeQuery } from './query_string';
import { markNetworkFailure } from './request_failure';
import { RequestInterceptor } from './request_interceptor';

export interface GetOptions {
  /** true: hand back the decoded body as it came, without reading an envelope. */
  isCustomReponse?: boolean;
  /** true: show the loading overlay while the request runs. */
  isLoading?: boolean;
  params?: QueryParams;
}

/** Named for a response cache; the app installs none, so nothing reads them. */
const extras = { refresh: false, noCache: true, cacheKey: null, cacheDisk: false };

const busyText = '服务器繁忙';

export class DemonHttp {
  private static _instance: DemonHttp | undefined;

  readonly cancelTokens: AbortController[] = [];
  readonly client: HttpClient;

  private constructor() {
    const interceptor = new RequestInterceptor();
    this.client = new HttpClient({
      fetch: clientFetch((url) => interceptor.headersFor(url)),
      beforeRequest: interceptor.onRequest,
    });
  }

  private static _internal(): DemonHttp {
    return new DemonHttp();
  }

  /** The singleton, created on first use. */
  static instance(): DemonHttp {
    DemonHttp._instance ??= DemonHttp._internal();
    return DemonHttp._instance;
  }

  createCancelToken(): AbortController {
    const token = new AbortController();
    this.cancelTokens.push(token);
    return token;
  }

  get(url: string, options: GetOptions = {}): Promise<unknown> {
    return this.request(url, options.isCustomReponse ?? false, options.isLoading ?? false, options.params);
  }

  async request(
    url: string,
    isCustomReponse: boolean,
    isLoading: boolean,
    params?: QueryParams,
  ): Promise<unknown> {
    if (isLoading) showLoading();
    const token = this.createCancelToken();
    let text: string;
    try {
      // A back end that never answers would otherwise hold the overlay over the screen for good.
      const timeout = Get.find(IDemonConfig).requestTimeoutMs;
      const response = await this.client.get(completeUrl(url), {
        timeout,
        searchParams: params === undefined ? undefined : encodeQuery(params),
        signal: token.signal,
        context: extras,
      });
      text = await response.text();
    } catch (error) {
      // Raised by the exchange itself, a TypeError is the fetch client's word for a lost connection.
      if (error instanceof TypeError) markNetworkFailure(error);
      throw error;
    } finally {
      if (isLoading) hideLoading();
      // Also after a failure, so the list does not grow with every failed request.
      this.cancelTokens.splice(this.cancelTokens.indexOf(token), 1);
    }
    return readReply(text, isCustomReponse);
  }
}

/** What a request yields for a reply text that arrived with a 2xx status: decoded, then unwrapped. */
export function readReply(text: string, isCustomReponse: boolean): unknown {
  const body = decodeBody(text);
  if (body === null || isCustomReponse) return body;
  return unwrap(ApiResponse.fromJson(body), body);
}

/** A path without a scheme is completed with the configured back end's base URL. */
export function completeUrl(
  url: string,
  baseUrl: () => string = () => Get.find(IDemonConfig).baseUrl,
): string {
  if (url.startsWith('http')) return url;
  return url.startsWith('/') ? `${baseUrl()}${url}` : `${baseUrl()}/${url}`;
}

function unwrap(envelope: ApiResponse, body: unknown): unknown {
  if (envelope.code === 1) return envelope.data;
  if (envelope.code === undefined) return body;
  if (envelope.code === 401) Get.find(IDemonConfig).makeLogout();
  showToast({
    text: envelope.message ?? busyText,
    background: palette.toastBackgroundArgb,
    color: palette.toastTextArgb,
    duration: 'short',
  });
  throw new EnvelopeError(envelope.code);
}
