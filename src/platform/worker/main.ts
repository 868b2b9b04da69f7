// The web build's service worker: the shell precached, so the app opens offline at any of its
// addresses; the configured hosts' map tiles kept within a bound on the origin's quota. A new
// version takes over at the next start, never in the middle of use. Built into sw.js by the build.
import { cleanupOutdatedCaches, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { settings } from '../../settings';
import { tileOrigins } from '../map/tile_templates';
import { IdbRecencyIndex } from './recency_index';
import { type ExtendableEvent, scope, type WorkerScope } from './scope';
import { TileCache, type TileStore } from './tile_cache';
import { TileFetcher } from './tile_fetch';

const TILE_CACHE = 'tiles';
/** What the worker of earlier builds kept: tiles counted only by number, and their timestamps. */
const EARLIER_TILE_CACHE = 'map-tiles';
const EARLIER_TILE_RECORDS = 'workbox-expiration';

// A link's query string is the app's to read: every address of the page opens the precached one.
// Workbox puts the list in where `self.__WB_MANIFEST` is written out.
precacheAndRoute((self as unknown as WorkerScope).__WB_MANIFEST, {
  ignoreURLParametersMatching: [/.*/],
  directoryIndex: 'index.html',
});
cleanupOutdatedCaches();

function tileStore(): TileStore {
  const open = () => caches.open(TILE_CACHE);
  return {
    match: async (url) => (await open()).match(url, { ignoreVary: true }),
    put: async (url, response) => (await open()).put(url, response),
    delete: async (url) => (await open()).delete(url),
    keys: async () => (await (await open()).keys()).map((request) => request.url),
  };
}

const tiles = new TileCache(tileStore(), new IdbRecencyIndex(), async () => {
  const estimate = await navigator.storage?.estimate?.();
  return estimate?.usage;
});
const fetcher = new TileFetcher();
const tileHosts = new Set(tileOrigins(settings));
const warn = (error: unknown) => console.warn('tile cache:', error);

registerRoute(
  ({ url, request }) => request.method === 'GET' && tileHosts.has(url.origin),
  async ({ request, event }: { request: Request; event: ExtendableEvent }) => {
    const cached = await tiles.match(request.url);
    if (cached) {
      event.waitUntil(tiles.touch(request.url).catch(warn));
      return cached;
    }
    const response = await fetcher.fetch(request);
    if (response.ok || response.type === 'opaque') {
      event.waitUntil(tiles.put(request.url, response.clone()).catch(warn));
    }
    return response;
  },
);

scope.addEventListener('activate', (event) => {
  event.waitUntil(
    Promise.all([
      caches.delete(EARLIER_TILE_CACHE),
      new Promise((resolve) => {
        const request = indexedDB.deleteDatabase(EARLIER_TILE_RECORDS);
        request.onsuccess = request.onerror = request.onblocked = resolve;
      }),
    ]),
  );
});
