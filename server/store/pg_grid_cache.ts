// Each server's copy of the places (positions and last report days, in the same in-memory grid the
// SQLite store uses), of their names and reports and of the latest report date, read from one
// snapshot and read again whenever a write announces a new version.
// Until the copy matches the database (at start, after a write, while the database does not
// answer) the queries go to PostgreSQL instead, so an answer never mixes two versions and an
// outage is not hidden behind an old copy.
import type { Sql, TransactionSql } from 'postgres';
import { REPORT_KINDS } from '../../src/shared/report_kinds.ts';
import { lastColumn, latestReportDate, perKind } from './pg_nearby.ts';
import { DATA_CHANNEL } from './pg_writes.ts';
import { type GridPlace, gridPlace, NO_DAY, PlaceGrid } from './place_grid.ts';
import { type CopiedPlace, ReportCopy } from './report_copy.ts';

/** How often the database is asked for its version, and how long it may take to answer (long
 * enough that a busy server's late timers never pass for a silent database). */
const HEARTBEAT_MS = 1_000;
const HEARTBEAT_DEADLINE_MS = 5_000;

/** What one snapshot of the database holds for the nearby query and the latest date. */
export interface StoreCopy {
  grid: PlaceGrid;
  reports: ReportCopy;
  /** YYYY-MM-DD, undefined when there are no reports. */
  latestDate: string | undefined;
}

export interface GridCache {
  /** The copy when it holds the database's current version; undefined while it is being refreshed. */
  current(): StoreCopy | undefined;
  /** After this process's own write: stop using the copy until it has been read again. */
  invalidate(): void;
  close(): Promise<void>;
}

interface Snapshot {
  version: string;
  /** Undefined when the version was the one already held. */
  copy: StoreCopy | undefined;
}

const versionOf = async (sql: Sql | TransactionSql): Promise<string> => {
  const [row] = await sql<{ version: string }[]>`SELECT version::text AS version FROM store_version`;
  return row?.version ?? '0';
};

async function readSnapshot(read: Sql, held: string | undefined): Promise<Snapshot> {
  return read.begin('ISOLATION LEVEL REPEATABLE READ READ ONLY', async (tx) => {
    // A whole copy takes seconds at a million reports: the readers' statement time-out is for requests.
    await tx`SET LOCAL statement_timeout = 0`;
    const version = await versionOf(tx);
    if (version === held) return { version, copy: undefined };
    const latestDate = await latestReportDate(tx);
    const places: GridPlace[] = [];
    const copied: CopiedPlace[] = [];
    // Each kind's last day, in the order of `REPORT_KINDS`.
    const days = perKind(
      tx,
      'comma',
      (kind) => tx`coalesce(p.${tx(lastColumn(kind))} - DATE '1970-01-01', ${NO_DAY}::int)`,
    );
    const reported = perKind(tx, 'or', (kind) => tx`p.${tx(lastColumn(kind))} IS NOT NULL`);
    const rows = await tx`
      SELECT p.id, p.lat, p.log, p.name,
        coalesce(array_agg((r.log_date - DATE '1970-01-01') * 4 + r.type ORDER BY r.log_date, r.type)
          FILTER (WHERE r.place_id IS NOT NULL), '{}') AS codes,
        ${days}
      FROM report_places AS p LEFT JOIN reports AS r ON r.place_id = p.id
      WHERE ${reported}
      GROUP BY p.id
      ORDER BY p.id`.values();
    for (const [id, lat, log, name, codes, ...lastDays] of rows) {
      places.push(gridPlace(id, lat, log, lastDays.slice(0, REPORT_KINDS.length)));
      copied.push([id, name, codes]);
    }
    const sources = new Map<number, Map<number, string>>();
    const named = await tx`
      SELECT place_id, (log_date - DATE '1970-01-01') * 4 + type, source FROM reports
      WHERE source IS NOT NULL`.values();
    for (const [placeId, code, source] of named) {
      const held = sources.get(placeId) ?? new Map<number, string>();
      held.set(code, source);
      sources.set(placeId, held);
    }
    const grid = new PlaceGrid(places);
    const copy = {
      grid,
      reports: new ReportCopy(copied, grid.order, sources),
      latestDate,
    };
    return { version, copy };
  });
}

export function withDeadline<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** Snapshots come from `read` (a replica may lag: a snapshot older than the version announced is read again). */
/** A notice's payload as a version number, or undefined when it is none. */
function versionIn(payload: string): bigint | undefined {
  return /^(?:0|[1-9]\d{0,18})$/.test(payload) ? BigInt(payload) : undefined;
}

/** Lines about ignored notices: the first at once, then at most one a minute with the count between. */
function ignoredNotices(warn: (message: string) => void): (reason: string) => void {
  let last = Number.NEGATIVE_INFINITY;
  let unsaid = 0;
  return (reason) => {
    const now = Date.now();
    if (now - last < 60_000) {
      unsaid++;
      return;
    }
    const more = unsaid > 0 ? ` (and ${unsaid} more since the last such line)` : '';
    warn(`ignored a change notice on ${DATA_CHANNEL}: ${reason}${more}`);
    last = now;
    unsaid = 0;
  };
}

export interface GridCacheOptions {
  /** Serves the snapshots: the replica, or the primary while the replica is not used. */
  read: () => Sql;
  /** Carries the announcements and answers what version it really holds. */
  primary: Sql;
  onError: (error: unknown) => void;
  /** Hears of notices that were not acted on. */
  warn: (message: string) => void;
}

export function gridCache({ read, primary, onError, warn }: GridCacheOptions): GridCache {
  let copy: StoreCopy | undefined;
  let copyVersion: string | undefined;
  /** The newest version announced; undefined when unknown (at start or after a lost connection). */
  let wanted: string | undefined;
  let fresh = false;
  let refreshing = false;
  let closed = false;
  let retry: NodeJS.Timeout | undefined;

  const newer = (a: string, b: string) => BigInt(a) > BigInt(b);
  const refresh = async (): Promise<void> => {
    if (refreshing || closed) return;
    refreshing = true;
    try {
      for (;;) {
        const target = wanted;
        const snapshot = await readSnapshot(read(), copyVersion);
        if (target !== undefined && newer(target, snapshot.version)) {
          // The replica has not replayed the announced write yet.
          await new Promise((resolve) => setTimeout(resolve, 100));
          continue;
        }
        if (snapshot.copy) {
          copy = snapshot.copy;
          copyVersion = snapshot.version;
        }
        if (wanted === target) {
          wanted = copyVersion;
          fresh = true;
          return;
        }
      }
    } catch (error) {
      if (closed) return;
      onError(error);
      retry = setTimeout(() => void refresh(), 1_000);
    } finally {
      refreshing = false;
    }
  };
  const invalidate = (version: string | undefined) => {
    if (version !== undefined && version === copyVersion && fresh) return;
    fresh = false;
    wanted = version;
    clearTimeout(retry);
    void refresh();
  };

  // Any role that may connect may also send a notice: one is acted on only when the primary holds
  // the version it names, read back (one read at a time, however many notices come).
  const ignored = ignoredNotices(warn);
  let claimed: bigint | undefined;
  let checking = false;
  const checkNotices = async (): Promise<void> => {
    checking = true;
    try {
      while (claimed !== undefined && !closed) {
        const named = claimed;
        claimed = undefined;
        const held = await withDeadline(versionOf(primary), HEARTBEAT_DEADLINE_MS);
        if (named > BigInt(held)) ignored(`version ${named} is past the database's ${held}`);
        else if (!fresh || copyVersion === undefined || newer(held, copyVersion)) invalidate(held);
      }
    } catch {
      // The heartbeat notices a database that does not answer.
    } finally {
      checking = false;
    }
  };
  const onNotice = (payload: string) => {
    const named = versionIn(payload);
    if (named === undefined) {
      ignored('its payload is not a version number');
      return;
    }
    if (claimed === undefined || named > claimed) claimed = named;
    if (!checking) void checkNotices();
  };
  // Every (re)connection of the listener may have missed announcements: read afresh then.
  const listening = primary.listen(DATA_CHANNEL, onNotice, () => invalidate(undefined));
  listening.catch(onError);
  // An announcement can be lost with the listener's connection, and a silent database must not
  // leave an old copy answering: the version is asked for every second.
  let beating = false;
  const heartbeat = setInterval(async () => {
    if (beating || closed) return;
    beating = true;
    try {
      const version = await withDeadline(versionOf(read()), HEARTBEAT_DEADLINE_MS);
      if (fresh && copyVersion !== undefined && newer(version, copyVersion)) invalidate(version);
    } catch {
      if (fresh) invalidate(undefined);
    } finally {
      beating = false;
    }
  }, HEARTBEAT_MS);
  heartbeat.unref();
  return {
    current: () => (fresh ? copy : undefined),
    invalidate: () => invalidate(undefined),
    async close() {
      closed = true;
      clearTimeout(retry);
      clearInterval(heartbeat);
      const request = await listening.catch(() => undefined);
      await request?.unlisten().catch(() => undefined);
    },
  };
}
