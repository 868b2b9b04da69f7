// The fetch-based HTTP client under the request wrapper: a hook that sees each request before it
// goes, a time-out, and a failed status or a time-out raised as errors of their own. It does what
// the wrapper asks of a client and no more, so the app carries no retry, JSON or progress code.
import type { Fetch } from '../../platform/native_fetch';

/** A reply whose status is not 2xx. */
export class HTTPError extends Error {
  override readonly name = 'HTTPError';

  constructor(
    readonly response: Response,
    readonly request: Request,
  ) {
    const status = `${response.status}${response.statusText === '' ? '' : ` ${response.statusText}`}`;
    super(`Request failed with status code ${status}: ${request.method} ${request.url}`);
  }
}

/** No reply within the time-out. */
export class TimeoutError extends Error {
  override readonly name = 'TimeoutError';

  constructor(readonly request: Request) {
    super(`Request timed out: ${request.method} ${request.url}`);
  }
}

/** What a request carries beside the exchange itself; the client reads none of it, its hook may. */
export type RequestContext = Readonly<Record<string, unknown>>;

export interface ClientOptions {
  fetch: Fetch;
  /** Sees each request before it is sent, and may set its headers. */
  beforeRequest(request: Request, context: RequestContext): void;
}

export interface GetOptions {
  /** Milliseconds until the reply's headers must have arrived; none when absent. */
  timeout?: number;
  /** An encoded query that replaces the URL's own. */
  searchParams?: string;
  signal?: AbortSignal;
  context?: RequestContext;
}

export class HttpClient {
  constructor(private readonly options: ClientOptions) {}

  /** The reply of a GET request to `url`, once its headers are in; fails on a status that is not 2xx. */
  async get(
    url: string,
    { timeout, searchParams, signal, context = {} }: GetOptions = {},
  ): Promise<Response> {
    const target = new URL(url);
    if (searchParams) target.search = searchParams;
    // One signal for the caller's cancel and the time-out alike; the caller's still ends a body read.
    const abort = new AbortController();
    if (signal?.aborted) abort.abort(signal.reason);
    else signal?.addEventListener('abort', () => abort.abort(signal.reason), { once: true });
    const request = new Request(target, { method: 'GET', signal: abort.signal });
    this.options.beforeRequest(request, context);
    let timedOut = false;
    const timer =
      timeout === undefined
        ? undefined
        : setTimeout(() => {
            timedOut = true;
            abort.abort();
          }, timeout);
    try {
      const response = await this.options.fetch(request);
      if (!response.ok) throw new HTTPError(response, request);
      return response;
    } catch (error) {
      if (timedOut) throw new TimeoutError(request);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}
