/*
 * Checks which tiles TileCache lets go, how its write queue behaves, and when TileFetcher chooses
 * a CORS or a plain request. In-memory fakes take the place of the Cache API, IndexedDB, the
 * browser's quota figure and the network. The fake store, recency index and usage function work on
 * two shared maps, so a tile the cache deletes lowers the next usage it measures. The fetch cases
 * log the mode of each request and compare the whole sequence.
 */
import { describe, expect, it } from 'vitest';
import { type RecencyIndex, TileCache, type TileLimits, type TileStore } from './tile_cache';
import { TileFetcher } from './tile_fetch';

/** A cache whose quota counts each entry at a size of its own, as Chromium pads opaque answers. */
function fakeStorage(sizeOf: (url: string) => number, { failPut = false } = {}) {
  const entries = new Map<string, Response>();
  const used = new Map<string, number>();
  const store: TileStore = {
    match: async (url) => entries.get(url),
    put: async (url, response) => {
      if (failPut) throw new DOMException('full', 'QuotaExceededError');
      // Setting an existing key in a Map keeps its old position, so deleting first moves a
      // rewritten tile to the end and keys() stays in put order.
      entries.delete(url);
      entries.set(url, response);
    },
    delete: async (url) => entries.delete(url),
    keys: async () => [...entries.keys()],
  };
  const index: RecencyIndex = {
    touch: async (url, at) => void used.set(url, at),
    oldest: async (count) =>
      [...used.entries()]
        .sort((a, b) => a[1] - b[1])
        .slice(0, count)
        .map(([url]) => url),
    remove: async (url) => void used.delete(url),
  };
  const usage = async () => [...entries.keys()].reduce((sum, url) => sum + sizeOf(url), 0);
  return { store, index, usage, entries, used };
}

/**
 * With tiles of 30 each, three count 90 and stay. A fourth makes 120, over 100, and eviction
 * passes 90 and stops at 60, the first figure not above 80, so two tiles go.
 */
const LIMITS: TileLimits = { highBytes: 100, lowBytes: 80, entriesWithoutQuota: 3 };
const tile = (n: number) => `https://tiles.example/${n}.png`;

/**
 * Each reading is one higher than the last, so two touches never tie in the recency order, as they
 * could with Date.now.
 */
function clock() {
  let t = 0;
  return () => ++t;
}

describe('the tile cache', () => {
  it('keeps the quota within its bound however large each entry counts', async () => {
    // Sizes as varied as Chromium's padding: the bound holds after every write.
    const size = (url: string) => (Number(/(\d+)\.png$/.exec(url)?.[1]) * 37) % 30;
    // Tile 1 counts 37 % 30 = 7 and tile 2 counts 14. No tile exceeds 29, well under the low
    // bound, so eviction can reach it without dropping the tile just written.
    const { store, index, usage } = fakeStorage(size);
    const cache = new TileCache(store, index, usage, LIMITS, clock());
    for (let n = 1; n <= 60; n++) {
      await cache.put(tile(n), new Response('x'));
      expect(await usage()).toBeLessThanOrEqual(LIMITS.highBytes);
    }
    expect(await cache.match(tile(60))).toBeDefined();
  });

  it('lets the least recently drawn tiles go first', async () => {
    const { store, index, usage } = fakeStorage(() => 30);
    const cache = new TileCache(store, index, usage, LIMITS, clock());
    for (const n of [1, 2, 3]) await cache.put(tile(n), new Response('x'));
    // The puts recorded tiles 1 to 3 at times 1 to 3; this moves tile 1 to time 4. Tile 4 then
    // brings the usage to 120, and tiles 2 and 3 go, leaving 60.
    await cache.touch(tile(1));
    await cache.put(tile(4), new Response('x'));
    expect(await store.keys()).toEqual([tile(1), tile(4)]);
  });

  it('measures each write before the next, so writes at once still keep the bound', async () => {
    const { store, index, usage } = fakeStorage(() => 30);
    const cache = new TileCache(store, index, usage, LIMITS, clock());
    // The puts start together but run in turn: tile 4 pushes out 1 and 2, and tile 6 pushes out 3
    // and 4, so 5 and 6 remain.
    await Promise.all([1, 2, 3, 4, 5, 6].map((n) => cache.put(tile(n), new Response('x'))));
    expect(await usage()).toBeLessThanOrEqual(LIMITS.highBytes);
    expect(await store.keys()).toContain(tile(6));
  });

  it('serves a tile drawn while its write still waits in the queue', async () => {
    // A reload right after a draw asks again before a busy worker has stored what it drew.
    const { store, index, usage } = fakeStorage(() => 30);
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The store's put waits on held, which keeps tile 1 in the queue until release is called.
    const cache = new TileCache(
      { ...store, put: (url, r) => held.then(() => store.put(url, r)) },
      index,
      usage,
      LIMITS,
    );
    const written = cache.put(tile(1), new Response('tile 1'));
    expect(await (await cache.match(tile(1)))?.text()).toBe('tile 1');
    // A second read works because match hands out a clone of the queued copy; a response body can
    // be read only once.
    expect(await (await cache.match(tile(1)))?.text()).toBe('tile 1');
    release();
    await written;
    // The queued copy is dropped before written resolves, so this answer comes from the store.
    expect(await (await cache.match(tile(1)))?.text()).toBe('tile 1');
    expect(await cache.match(tile(2))).toBeUndefined();
  });

  it('lets the oldest put tiles go when their records are lost', async () => {
    const { store, index, usage, used } = fakeStorage(() => 30);
    const cache = new TileCache(store, index, usage, LIMITS, clock());
    for (const n of [1, 2, 3]) await cache.put(tile(n), new Response('x'));
    // Tile 4 becomes the only recorded tile, so it is the first to go, leaving 90. With the index
    // then empty, victims falls back to the store's put order, and dropping tile 1 leaves 60.
    used.clear();
    await cache.put(tile(4), new Response('x'));
    expect(await usage()).toBeLessThanOrEqual(LIMITS.lowBytes);
  });

  it('keeps a number of tiles where the browser tells no usage', async () => {
    const { store, index } = fakeStorage(() => 30);
    const cache = new TileCache(store, index, async () => undefined, LIMITS, clock());
    // Without a usage figure the cache counts entries against the limit of 3, so the fourth put
    // drops tile 1 and the fifth drops tile 2.
    for (let n = 1; n <= 5; n++) await cache.put(tile(n), new Response('x'));
    expect(await store.keys()).toEqual([tile(3), tile(4), tile(5)]);
  });

  it('drops the record of a tile the cache refused, and says so', async () => {
    const { store, index, usage, used } = fakeStorage(() => 30, { failPut: true });
    const cache = new TileCache(store, index, usage, LIMITS, clock());
    // The record is written before the store is tried, so the failure path has to remove it again
    // and then pass the error on.
    await expect(cache.put(tile(1), new Response('x'))).rejects.toThrow('full');
    expect(used.size).toBe(0);
    // The next write is not held up by the failed one.
    await expect(cache.put(tile(2), new Response('x'))).rejects.toThrow('full');
  });
});

describe('fetching a tile', () => {
  const url = 'https://tiles.example/1/2/3.png';
  type Answer = 'cors' | 'plain' | 'down';

  /** A host answering CORS requests only when `cors`, and nothing at all when down. */
  function host(kind: Answer) {
    const asked: string[] = [];
    const fetcher = new TileFetcher(async (input, init) => {
      // An explicit mode in init wins; otherwise a Request's own mode counts, which is how the
      // plain retry shows up as no-cors.
      const mode = init?.mode ?? (input instanceof Request ? input.mode : 'cors');
      asked.push(mode);
      if (kind === 'down' || (mode === 'cors' && kind !== 'cors')) throw new TypeError('Failed to fetch');
      // The body names the mode that got through, so a test can tell which request was answered.
      return new Response(mode);
    });
    return { fetcher, asked };
  }
  const request = () => new Request(url, { mode: 'no-cors' });

  it.each([
    ['a host that allows CORS', 'cors', 'cors', ['cors', 'cors']],
    [
      'a host without CORS, asked plainly once it refused',
      'plain',
      'no-cors',
      ['cors', 'no-cors', 'no-cors'],
    ],
  ] as const)('from %s', async (_, kind, body, asked) => {
    const tiles = host(kind);
    expect(await (await tiles.fetcher.fetch(request())).text()).toBe(body);
    expect(await (await tiles.fetcher.fetch(request())).text()).toBe(body);
    // Both calls use one fetcher. After the refusal it remembers the origin, so the second call
    // adds a single no-cors entry.
    expect(tiles.asked).toEqual(asked);
  });

  it('fails without network, and tries CORS again once it is back', async () => {
    const tiles = host('down');
    await expect(tiles.fetcher.fetch(request())).rejects.toThrow('Failed to fetch');
    await expect(tiles.fetcher.fetch(request())).rejects.toThrow('Failed to fetch');
    // An origin is remembered only after its plain request succeeds. Here that fails too, so the
    // second call begins with CORS again.
    expect(tiles.asked).toEqual(['cors', 'no-cors', 'cors', 'no-cors']);
  });
});
