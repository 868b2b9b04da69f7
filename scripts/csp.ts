// The Content Security Policies of the build: the page's, written into the built index.html (scripts
// only from the app, connections only to the configured services, images from the app, blobs, data
// URLs and the tile hosts), and the service worker's, which governs the worker's own fetches.
import type { Plugin } from 'vite';
import { tileOrigins } from '../src/platform/map/tile_templates';
import { tileSettings } from '../src/settings';

type Env = Record<string, string | undefined>;

function origin(url: string | undefined): string[] {
  if (!url) return [];
  try {
    return [new URL(url).origin];
  } catch {
    return [];
  }
}

const unique = (list: string[]) => [...new Set(list)].join(' ');

export function contentSecurityPolicy(env: Env): string {
  const services = [env.VITE_BASE_URL, env.VITE_REPORT_BASE_URL, env.VITE_PLACE_SEARCH_BASE_URL].flatMap(
    origin,
  );
  const documents = origin(env.VITE_DOCUMENT_HOST);
  const tiles = tileOrigins(tileSettings(env));
  return [
    "default-src 'self'",
    "script-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    // The consent documents are fetched by the app and shown with their pictures.
    `connect-src ${unique(["'self'", ...services, ...documents])}`,
    `img-src ${unique(["'self'", 'blob:', 'data:', ...tiles, ...documents])}`,
    "style-src 'self'",
    "frame-src 'self'",
    "form-action 'none'",
  ].join('; ');
}

/**
 * The worker fetches the app's own files, the tiles it keeps and, for the alerts it checks in the
 * background, the report service: nothing else, and it loads no script.
 */
export function workerContentSecurityPolicy(env: Env): string {
  const tiles = tileOrigins(tileSettings(env));
  return [
    "default-src 'none'",
    `connect-src ${unique(["'self'", ...tiles, ...origin(env.VITE_REPORT_BASE_URL)])}`,
  ].join('; ');
}

export function cspPlugin(env: Env): Plugin {
  return {
    name: 'vicinor-csp',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(env) },
        injectTo: 'head-prepend',
      },
    ],
  };
}
