// Every build setting of the app, read once from the build's environment (VITE_*).
// Development defaults point at the reference back end that serves the app itself.

const env: Record<string, string | undefined> = import.meta.env ?? {};

function sameOrigin(): string {
  const origin = globalThis.location?.origin;
  return origin?.startsWith('http') ? origin : 'http://127.0.0.1:8080';
}

function read(name: string, fallback: string, from = env): string {
  const value = from[name];
  return value === undefined || value === '' ? fallback : value;
}

/** A positive whole number of the build's environment; anything else keeps the default. */
function readWhole(name: string, fallback: number): number {
  const value = Number(read(name, String(fallback)));
  return Number.isSafeInteger(value) && value > 0 ? value : fallback;
}

/**
 * The raster tile URL templates ({x} {y} {z}, {s} for subdomains) of an environment; the build reads
 * them too, since the page's and the worker's policies name their hosts.
 */
export function tileSettings(from: Record<string, string | undefined>) {
  return {
    standardTiles: read(
      'VITE_TILES_STANDARD',
      'https://webrd0{s}.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}',
      from,
    ),
    satelliteTiles: read(
      'VITE_TILES_SATELLITE',
      'https://webst0{s}.is.autonavi.com/appmaptile?style=6&x={x}&y={y}&z={z}',
      from,
    ),
    /**
     * The same tiles at twice the pixels (512 px) for screens of 1.5 × density and more; empty: the
     * templates above at every density. The default standard host has a 512 px form of its own.
     */
    standardTiles2x: read(
      'VITE_TILES_STANDARD_2X',
      from.VITE_TILES_STANDARD
        ? ''
        : 'https://webrd0{s}.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=2&style=8&x={x}&y={y}&z={z}',
      from,
    ),
    satelliteTiles2x: read('VITE_TILES_SATELLITE_2X', '', from),
    tileSubdomains: read('VITE_TILE_SUBDOMAINS', '1234', from),
  };
}

export const settings = {
  /** The product's one name: the page title, the web app manifest and the consent text. */
  appName: read('VITE_APP_NAME', 'Vicinor'),
  /** Base URL that completes relative request paths. */
  baseUrl: read('VITE_BASE_URL', sameOrigin()),
  /** Milliseconds a request waits for its answer before it fails. */
  requestTimeoutMs: readWhole('VITE_REQUEST_TIMEOUT_MS', 15_000),
  /** Origin of the report service (nearby reports, latest date). */
  reportBaseUrl: read('VITE_REPORT_BASE_URL', sameOrigin()),
  /** Origin of the place search that speaks the AMap web service v5. */
  placeSearchBaseUrl: read('VITE_PLACE_SEARCH_BASE_URL', sameOrigin()),
  /** AMap web-service key: 32 lowercase hexadecimal characters. */
  amapWebKey: read('VITE_AMAP_WEB_KEY', '0123456789abcdef0123456789abcdef'),
  amapAndroidKey: read('VITE_AMAP_ANDROID_KEY', '00000000000000000000000000000000'),
  amapIosKey: read('VITE_AMAP_IOS_KEY', '00000000000000000000000000000000'),
  umengAndroidKey: read('VITE_UMENG_ANDROID_KEY', '000000000000000000000000'),
  umengIosKey: read('VITE_UMENG_IOS_KEY', '000000000000000000000000'),
  umengChannel: read('VITE_UMENG_CHANNEL', 'Umeng'),
  /** Host of the consent documents (scheme and host). */
  documentHost: read('VITE_DOCUMENT_HOST', sameOrigin()),
  serviceAgreementId: read('VITE_SERVICE_AGREEMENT_ID', 'a1b2c3d4e5f60718293a4b5c6d7e8f90'),
  privacyPolicyId: read('VITE_PRIVACY_POLICY_ID', '0f1e2d3c4b5a69788796a5b4c3d2e1f0'),
  ...tileSettings(env),
  /** Map approval numbers, shown in the map's approval column. */
  mapContentApprovalNumber: read('VITE_MAP_CONTENT_APPROVAL', ''),
  satelliteApprovalNumber: read('VITE_SATELLITE_APPROVAL', ''),
  /** "lat,lng" (GCJ-02) used instead of the device's position; empty in production. */
  simulatedPosition: read('VITE_SIMULATED_POSITION', ''),
  /** Forces the platform id (android, ios, web); empty means detect. */
  platform: read('VITE_PLATFORM', ''),
  /** The web app's public origin, for the links the app shares; the shells' own origin is only theirs. */
  webOrigin: read('VITE_WEB_ORIGIN', sameOrigin()),
  /** The app's version as the web build reports it. */
  appVersion: read('VITE_APP_VERSION', '1.0.0'),
} as const;

export type Settings = typeof settings;
