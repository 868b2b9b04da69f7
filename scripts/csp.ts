// The Content Security Policy written into the built index.html: scripts only from the app,
// connections only to the configured services, images from the app, blobs, data URLs and the tile hosts.
import type { Plugin } from 'vite';

type Env = Record<string, string | undefined>;

function origin(url: string | undefined): string[] {
  if (!url) return [];
  try {
    return [new URL(url).origin];
  } catch {
    return [];
  }
}

/** A tile template's hosts, one per subdomain letter or digit in place of {s}. */
function tileHosts(template: string | undefined, subdomains: string): string[] {
  if (!template) return [];
  const expanded = template.includes('{s}')
    ? [...subdomains].map((s) => template.replace('{s}', s))
    : [template];
  return expanded.flatMap((url) => origin(url.replace(/\{[xyz]\}/g, '0')));
}

/** The app's own defaults (src/settings.ts) for what the environment leaves unset. */
type TileDefaults = { standardTiles: string; satelliteTiles: string; tileSubdomains: string };

export function contentSecurityPolicy(env: Env, defaults: TileDefaults): string {
  const unique = (list: string[]) => [...new Set(list)].join(' ');
  const services = [env.VITE_BASE_URL, env.VITE_REPORT_BASE_URL, env.VITE_PLACE_SEARCH_BASE_URL].flatMap(
    origin,
  );
  const documents = origin(env.VITE_DOCUMENT_HOST);
  const subdomains = env.VITE_TILE_SUBDOMAINS || defaults.tileSubdomains;
  const tiles = [
    ...tileHosts(env.VITE_TILES_STANDARD || defaults.standardTiles, subdomains),
    ...tileHosts(env.VITE_TILES_SATELLITE || defaults.satelliteTiles, subdomains),
  ];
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

export function cspPlugin(env: Env, defaults: TileDefaults): Plugin {
  return {
    name: 'vicinor-csp',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(env, defaults) },
        injectTo: 'head-prepend',
      },
    ],
  };
}
