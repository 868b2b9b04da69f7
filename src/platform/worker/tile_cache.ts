// Tiles already seen, kept so the map draws without network, within a bound on what the origin's
// storage holds as the browser counts it (navigator.storage.estimate()). Chromium counts an opaque
// answer at a padded size of up to 14 MB, so a count of entries bounds nothing: the cache measures
// the quota after each write and lets the least recently drawn tiles go until it is under the bound.

/** The cache of responses, by URL (the Cache API's part that is used). */
export interface TileStore {
  match(url: string): Promise<Response | undefined>;
  put(url: string, response: Response): Promise<void>;
  delete(url: string): Promise<boolean>;
  /** Every URL held, in the order they were put. */
  keys(): Promise<readonly string[]>;
}

/** When each tile was last drawn. */
export interface RecencyIndex {
  touch(url: string, at: number): Promise<void>;
  /** Up to `count` URLs, least recently drawn first. */
  oldest(count: number): Promise<readonly string[]>;
  remove(url: string): Promise<void>;
}

/** Bytes of storage the origin uses as the browser counts them; undefined where it cannot say. */
export type QuotaUsage = () => Promise<number | undefined>;

export interface TileLimits {
  /** Past this the oldest tiles go... */
  highBytes: number;
  /** ...until the origin is under this. */
  lowBytes: number;
  /** The bound where the browser tells no usage. */
  entriesWithoutQuota: number;
}

/**
 * 160 MB: with one opaque answer (at most about 14.8 MB as Chromium pads it) written past the
 * bound, the origin stays under 200 MB, its shell and records included.
 */
export const TILE_LIMITS: TileLimits = {
  highBytes: 160_000_000,
  lowBytes: 150_000_000,
  entriesWithoutQuota: 1000,
};

/** The least recently drawn tiles read at a time when some must go. */
const EVICTION_BATCH = 16;

export class TileCache {
  /** Writes one after another, so each is measured before the next one adds to the quota. */
  private writes: Promise<unknown> = Promise.resolve();
  /** Copies of the tiles waiting in that queue: a page reloaded right after a draw finds them. */
  private readonly queued = new Map<string, Response>();

  constructor(
    private readonly store: TileStore,
    private readonly index: RecencyIndex,
    private readonly usage: QuotaUsage,
    private readonly limits: TileLimits = TILE_LIMITS,
    private readonly now: () => number = Date.now,
  ) {}

  async match(url: string): Promise<Response | undefined> {
    return this.queued.get(url)?.clone() ?? this.store.match(url);
  }

  /** Marks a tile as just drawn. */
  touch(url: string): Promise<void> {
    return this.index.touch(url, this.now());
  }

  put(url: string, response: Response): Promise<void> {
    // A copy of its own: the store may have begun reading the written one when a match comes.
    const copy = response.clone();
    this.queued.set(url, copy);
    const write = this.writes.then(() => this.write(url, response));
    this.writes = write.catch(() => undefined);
    return write.finally(() => {
      if (this.queued.get(url) === copy) this.queued.delete(url);
    });
  }

  private async write(url: string, response: Response): Promise<void> {
    // Recorded first: a worker stopped in between leaves a record without a tile, which costs
    // nothing, rather than a tile no record would ever let go.
    await this.index.touch(url, this.now());
    try {
      await this.store.put(url, response);
    } catch (error) {
      await this.index.remove(url);
      throw error;
    }
    await this.evict();
  }

  private async evict(): Promise<void> {
    let usage = await this.usage();
    if (usage === undefined) return this.evictByCount();
    if (usage <= this.limits.highBytes) return;
    while (usage > this.limits.lowBytes) {
      const victims = await this.victims();
      if (victims.length === 0) return;
      // One at a time, measured after each: an opaque answer alone may count for megabytes.
      for (const url of victims) {
        await this.remove([url]);
        usage = (await this.usage()) ?? 0;
        if (usage <= this.limits.lowBytes) return;
      }
    }
  }

  private async evictByCount(): Promise<void> {
    const keys = await this.store.keys();
    const excess = keys.length - this.limits.entriesWithoutQuota;
    if (excess > 0) await this.remove(await this.index.oldest(excess));
  }

  /** The least recently drawn tiles; the oldest put ones where the records were lost. */
  private async victims(): Promise<readonly string[]> {
    const oldest = await this.index.oldest(EVICTION_BATCH);
    return oldest.length > 0 ? oldest : (await this.store.keys()).slice(0, EVICTION_BATCH);
  }

  private async remove(urls: readonly string[]): Promise<void> {
    for (const url of urls) {
      await this.store.delete(url);
      await this.index.remove(url);
    }
  }
}
