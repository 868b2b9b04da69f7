// Connecting to PostgreSQL: the pools as the store opens them, and the faults of reaching a
// database told in one line that names no secret.
import { connect as netConnect, type Socket } from 'node:net';
import postgres, { type Sql } from 'postgres';
import { isStrictPostgresUrl } from '../database_url.ts';
import { ARRAY_TYPES } from './pg_arrays.ts';

/** A fault met while opening the store, in one line that names no secret. */
export class StoreUnavailable extends Error {}

/** host:port/database of a connection string, without user or password. */
export function describeUrl(url: string): string {
  try {
    const parsed = new URL(url);
    const database = decodeURIComponent(parsed.pathname.replace(/^\//, '')) || '(default database)';
    return `${parsed.hostname || 'localhost'}:${parsed.port || '5432'}/${database}`;
  } catch {
    return 'an unreadable connection string';
  }
}

/** The reason of a connection fault in words, without the values it was given. */
export function reasonOf(error: unknown): string {
  if (typeof error !== 'object' || error === null) return String(error);
  const { code, message } = error as { code?: unknown; message?: unknown };
  const known: Record<string, string> = {
    ECONNREFUSED: 'connection refused (is PostgreSQL running and listening there?)',
    ENOTFOUND: 'host not found',
    EAI_AGAIN: 'host name could not be resolved',
    ETIMEDOUT: 'connection timed out',
    CONNECT_TIMEOUT: 'connection timed out',
    ECONNRESET: 'connection reset',
    '28P01': 'password authentication failed',
    '28000': 'access refused by pg_hba.conf or the role',
    '3D000': 'the database does not exist',
    '58P01': 'PostGIS is not installed on the server (postgresql-15-postgis-3)',
    '42501': 'not allowed to create the schema',
  };
  if (typeof code === 'string' && known[code]) return known[code];
  return typeof message === 'string' ? message : String(error);
}

/** Where the driver would connect, as it hands it to a socket of our own. */
interface SocketTarget {
  host: string[];
  port: number[];
  path: string | false;
}

/**
 * The driver's connections, made as it makes them (the hosts in turn, or the Unix socket), but with
 * Nagle's wait off: otherwise the short message that ends a COPY waits for the server's delayed
 * acknowledgement, some 40 ms once per batch of an import.
 */
export function undelayedSockets(): (target: SocketTarget) => Socket {
  let turn = 0;
  return ({ host, port, path }) => {
    if (path) return netConnect(path);
    const at = turn++ % host.length;
    const where = { host: host[at] ?? 'localhost', port: port[at] ?? 5432 };
    // The driver names a TLS server by the socket's host.
    return Object.assign(netConnect({ ...where, noDelay: true }), where);
  };
}

export function connect(
  url: string,
  poolSize: number,
  timeoutMs: number,
  session: Record<string, string> = {},
  undelayed = false,
): Sql {
  if (!isStrictPostgresUrl(url))
    throw new StoreUnavailable('the connection string is not a valid postgres:// URL');
  const options = {
    max: poolSize,
    connect_timeout: timeoutMs / 1000,
    idle_timeout: 60,
    onnotice: () => undefined,
    // The array types come with the pool, not from a statement of the client's own on each connection.
    fetch_types: false,
    types: ARRAY_TYPES,
    connection: { application_name: 'vicinor', ...session },
    // A documented option of the driver that its types leave out.
    ...(undelayed ? { socket: undelayedSockets() } : {}),
  };
  return postgres(url, options);
}

export async function reachable(sql: Sql, url: string, role: string): Promise<void> {
  try {
    await sql`SELECT 1`;
  } catch (error) {
    await sql.end({ timeout: 1 }).catch(() => undefined);
    throw new StoreUnavailable(
      `cannot reach the ${role} database at ${describeUrl(url)}: ${reasonOf(error)}`,
    );
  }
}
