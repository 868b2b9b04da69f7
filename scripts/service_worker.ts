// The web build's service worker, written by Workbox over the finished output folder: the shell
// and the icons precached, map tiles already seen kept in a bounded cache, nothing else touched.
import { join } from 'node:path';
import { generateSW } from 'workbox-build';

/** Tiles are cross-origin and opaque, so the cache is bounded by a count, not by bytes. */
export const TILE_CACHE_ENTRIES = 1000;

export async function writeServiceWorker(outDir: string): Promise<void> {
  await generateSW({
    swDest: join(outDir, 'sw.js'),
    globDirectory: outDir,
    globPatterns: ['**/*.{html,js,css,png,ico,webmanifest}'],
    globIgnores: ['sw.js'],
    // Vite's hashed names change with their content, so their address alone identifies them.
    dontCacheBustURLsMatching: /-[\w-]{8}\.\w+$/,
    directoryIndex: 'index.html',
    // The new version takes over at the next start, never in the middle of use.
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    runtimeCaching: [
      {
        urlPattern: ({ request, sameOrigin }) => !sameOrigin && request.destination === 'image',
        handler: 'CacheFirst',
        options: {
          cacheName: 'map-tiles',
          expiration: { maxEntries: TILE_CACHE_ENTRIES },
          cacheableResponse: { statuses: [0, 200] },
        },
      },
    ],
  });
}
