// The back end's settings, read once from the environment by each entry (the server, each command)
// and handed down; every default is written here and only here.
import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import { isStrictPostgresUrl, notAPostgresUrl } from './database_url.ts';
import { isDate, todayIn } from './dates.ts';

export interface ServerConfig {
  host: string;
  port: number;
  dbPath: string;
  /** PostgreSQL for all data instead of the SQLite file; never printed, it may hold a password. */
  databaseUrl: string | undefined;
  /** A replica that takes the read queries. */
  databaseReadUrl: string | undefined;
  staticDir: string;
  /** Server processes sharing the port (WORKERS: a number, or "auto" for one per core up to 8). */
  workers: number;
  /** Newest report date of a fresh seed. */
  seedLatestDate: string;
  /** Fixed notice; undefined means the default naming the data source and the latest date. */
  noticeHint: string | undefined;
  maxPlaces: number;
  /** Largest accepted query radius in metres. */
  maxDistance: number;
  amapWebKey: string;
  serviceAgreementId: string;
  privacyPolicyId: string;
  /** Pino level of the request and failure log ("silent" turns it off). */
  logLevel: string;
  /** Requests one keep-alive connection may carry before the server closes it. */
  maxRequestsPerSocket: number;
  /** Time a client has to send a request's headers, in milliseconds. */
  headersTimeoutMs: number;
  /** Time a client has to send a whole request, in milliseconds. */
  requestTimeoutMs: number;
  /** Idle time after an answer before a keep-alive connection is closed, in milliseconds. */
  keepAliveTimeoutMs: number;
  /** Open connections beyond which new ones are refused. */
  maxConnections: number;
  /** The server sits behind TLS, so browsers are told to keep to HTTPS. */
  behindTls: boolean;
  /** Origins that may show the consent documents in a frame, besides the documents' own. */
  documentFrameOrigins: string[];
  /** The import's geocoder, in the AMap web service's form: by default this back end's own. */
  geocodeBaseUrl: string;
  /** Its key; never printed. */
  geocodeKey: string;
  /** Requests a second the import sends it at most. */
  geocodeQps: number;
  /** Hosts a report's source may be on: `*.gov.cn` is any host under gov.cn. */
  sourceHosts: string[];
  // Operations: database time-outs, replica checks, graceful stop.
  /** Longest wait for PostgreSQL (connecting, one statement, one request's queries), in milliseconds. */
  dbTimeoutMs: number;
  /** Replay lag in seconds past which the read replica is left for the primary until it catches up. */
  readMaxLagS: number;
  /** Time a stopping process has to answer the requests it has begun, in milliseconds. */
  shutdownTimeoutMs: number;
  // Fair turns and per-client limits.
  /** A request still waiting for its turn after this long is answered 503 with Retry-After, in milliseconds. */
  shedWaitMs: number;
  /** Connections one client address may hold that have not yet sent their request. */
  maxSlowPerClient: number;
  /** Proxies (addresses or CIDR ranges) whose X-Forwarded-For names the client; none when empty. */
  trustProxy: string[];
}

/** A setting that cannot be read, named with what it must be. */
export class SettingRefused extends Error {}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/** The app's own origins inside the Android (https://localhost) and iOS (capacitor://localhost) shells. */
const SHELL_ORIGINS = ['https://localhost', 'capacitor://localhost'];

export const DEFAULT_AMAP_WEB_KEY = '0123456789abcdef0123456789abcdef';
export const DEFAULT_SOURCE_HOSTS: readonly string[] = ['*.gov.cn'];

function positiveInt(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isSafeInteger(value) || value <= 0)
    throw new SettingRefused(`${name} must be a positive whole number, got "${raw}"`);
  return value;
}

function textOr(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined || raw === '' ? fallback : raw;
}

function oneOf(env: NodeJS.ProcessEnv, name: string, allowed: string[], fallback: string): string {
  const value = textOr(env, name, fallback);
  if (!allowed.includes(value))
    throw new SettingRefused(`${name} must be one of ${allowed.join(', ')}, got "${value}"`);
  return value;
}

function workerCount(env: NodeJS.ProcessEnv): number {
  const raw = env.WORKERS;
  if (raw === undefined || raw === '') return 1;
  if (raw === 'auto') return Math.min(8, availableParallelism());
  const n = Number(raw);
  if (!Number.isSafeInteger(n) || n < 1 || n > 256)
    throw new SettingRefused(`WORKERS must be 1 to 256 or "auto", got "${raw}"`);
  return n;
}

function origins(env: NodeJS.ProcessEnv, name: string, fallback: string[]): string[] {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  return raw.split(',').map((item) => {
    const text = item.trim();
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s;,']+$/i.test(text))
      throw new SettingRefused(`${name} must list origins such as https://app.example, got "${text}"`);
    return text;
  });
}

function hostPatterns(env: NodeJS.ProcessEnv, name: string, fallback: readonly string[]): string[] {
  const raw = env[name];
  if (raw === undefined || raw === '') return [...fallback];
  return raw.split(',').map((item) => {
    const text = item.trim().toLowerCase();
    if (!/^(\*\.)?[a-z0-9-]+(\.[a-z0-9-]+)+$/.test(text))
      throw new SettingRefused(
        `${name} must list host names such as *.gov.cn or wsjkw.sh.gov.cn, got "${text}"`,
      );
    return text;
  });
}

/** A connection string, checked strictly and refused without a word of its text. */
function postgresUrl(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const raw = env[name];
  if (raw === undefined || raw === '') return undefined;
  if (!isStrictPostgresUrl(raw)) throw new SettingRefused(notAPostgresUrl(name));
  return raw;
}

/** A list of IP addresses and CIDR ranges, such as `10.0.0.5,192.168.0.0/16`. */
function addresses(env: NodeJS.ProcessEnv, name: string): string[] {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return [];
  return raw.split(',').map((item) => {
    const text = item.trim();
    const [address = '', prefix, ...rest] = text.split('/');
    const family = isIP(address);
    const bits = family === 4 ? 32 : 128;
    const prefixOk = prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= bits);
    if (family === 0 || !prefixOk || rest.length > 0)
      throw new SettingRefused(`${name} must list IP addresses or CIDR ranges, got "${text}"`);
    return text;
  });
}

function baseUrl(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const text = textOr(env, name, fallback);
  if (!URL.canParse(text) || !/^https?:$/.test(new URL(text).protocol))
    throw new SettingRefused(
      `${name} must be an http(s) address such as https://restapi.amap.com, got "${text}"`,
    );
  return text;
}

function positiveNumber(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0 || !/^\d+(\.\d+)?$/.test(raw))
    throw new SettingRefused(`${name} must be a positive number, got "${raw}"`);
  return value;
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const seedLatestDate = textOr(env, 'SEED_LATEST_DATE', todayIn('Asia/Shanghai'));
  if (!isDate(seedLatestDate))
    throw new SettingRefused(`SEED_LATEST_DATE must be YYYY-MM-DD, got "${seedLatestDate}"`);
  if (env.DATABASE_READ_URL && !env.DATABASE_URL)
    throw new SettingRefused(
      'DATABASE_READ_URL is set without DATABASE_URL: writes and imports need the primary',
    );
  const host = textOr(env, 'HOST', '127.0.0.1');
  const port = env.PORT === '0' ? 0 : positiveInt(env, 'PORT', 8080);
  const amapWebKey = textOr(env, 'AMAP_WEB_KEY', DEFAULT_AMAP_WEB_KEY);
  return {
    host,
    port,
    dbPath: textOr(env, 'DB_PATH', 'server/data/vicinor.db'),
    databaseUrl: postgresUrl(env, 'DATABASE_URL'),
    databaseReadUrl: postgresUrl(env, 'DATABASE_READ_URL'),
    staticDir: textOr(env, 'STATIC_DIR', 'dist'),
    workers: workerCount(env),
    seedLatestDate,
    noticeHint: env.NOTICE_HINT === '' ? undefined : env.NOTICE_HINT,
    maxPlaces: positiveInt(env, 'MAX_PLACES', 100),
    maxDistance: positiveInt(env, 'MAX_DISTANCE', 100_000),
    amapWebKey,
    serviceAgreementId: textOr(env, 'SERVICE_AGREEMENT_ID', 'a1b2c3d4e5f60718293a4b5c6d7e8f90'),
    privacyPolicyId: textOr(env, 'PRIVACY_POLICY_ID', '0f1e2d3c4b5a69788796a5b4c3d2e1f0'),
    logLevel: oneOf(env, 'LOG_LEVEL', LOG_LEVELS, 'info'),
    maxRequestsPerSocket: positiveInt(env, 'MAX_REQUESTS_PER_SOCKET', 100),
    headersTimeoutMs: positiveInt(env, 'HEADERS_TIMEOUT_MS', 10_000),
    requestTimeoutMs: positiveInt(env, 'REQUEST_TIMEOUT_MS', 30_000),
    keepAliveTimeoutMs: positiveInt(env, 'KEEP_ALIVE_TIMEOUT_MS', 5_000),
    maxConnections: positiveInt(env, 'MAX_CONNECTIONS', 1_000),
    behindTls: env.BEHIND_TLS === '1',
    documentFrameOrigins: origins(env, 'DOCUMENT_FRAME_ORIGINS', SHELL_ORIGINS),
    // The import: its geocoder (by default this back end's own, over its place catalogue, under its
    // web key) and the hosts a report's source may name.
    geocodeBaseUrl: baseUrl(
      env,
      'GEOCODE_BASE_URL',
      `http://${host.includes(':') ? `[${host}]` : host}:${port || 8080}`,
    ),
    geocodeKey: textOr(env, 'GEOCODE_KEY', amapWebKey),
    geocodeQps: positiveNumber(env, 'GEOCODE_QPS', 3),
    sourceHosts: hostPatterns(env, 'SOURCE_HOSTS', DEFAULT_SOURCE_HOSTS),
    // Operations: database time-outs, replica checks, graceful stop.
    dbTimeoutMs: positiveInt(env, 'DB_TIMEOUT_MS', 2_000),
    readMaxLagS: positiveInt(env, 'READ_MAX_LAG_S', 30),
    shutdownTimeoutMs: positiveInt(env, 'SHUTDOWN_TIMEOUT_MS', 10_000),
    // Fair turns and per-client limits.
    shedWaitMs: positiveInt(env, 'SHED_WAIT_MS', 2_000),
    maxSlowPerClient: positiveInt(env, 'MAX_SLOW_PER_CLIENT', 20),
    trustProxy: addresses(env, 'TRUST_PROXY'),
  };
}
