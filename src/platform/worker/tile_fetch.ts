// A tile fetched with CORS where its host allows it, so the cache holds it at its real size and
// can count it; otherwise as the page asked for it, an opaque answer that Chromium pads to megabytes.

type Fetch = (input: Request | string, init?: RequestInit) => Promise<Response>;

/**
 * A tile host that never answers holds the worker, and with it the start of the worker's next
 * version (or of an operator's kill switch), for no longer than this.
 */
export const TILE_WAIT_MS = 20_000;

export class TileFetcher {
  /** Hosts seen refusing CORS, asked plainly from then on for as long as the worker runs. */
  private readonly withoutCors = new Set<string>();

  constructor(private readonly fetchFrom: Fetch = (input, init) => fetch(input, init)) {}

  async fetch(request: Request): Promise<Response> {
    const origin = new URL(request.url).origin;
    const signal = AbortSignal.timeout(TILE_WAIT_MS);
    if (this.withoutCors.has(origin)) return this.fetchFrom(request, { signal });
    try {
      return await this.fetchFrom(request.url, { mode: 'cors', credentials: 'omit', signal });
    } catch {
      // Either the host allows no CORS or the network is down: the plain request tells which,
      // and rejects in turn when nothing answers.
      const plain = await this.fetchFrom(request, { signal });
      this.withoutCors.add(origin);
      return plain;
    }
  }
}
