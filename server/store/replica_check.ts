// Whether the read URL is a copy of the primary's database, and how far its replay is behind: a
// database that is no replica would serve another data set (or none) without a word, and a replica
// that stopped replaying would serve yesterday's.
import type { Sql } from 'postgres';

export interface ClusterFacts {
  /** pg_control_system()'s system_identifier: the same on a cluster and all its physical replicas. */
  system: string;
  database: string;
  inRecovery: boolean;
  /** The newest migration applied; empty when the schema is missing. */
  schema: string;
}

export async function clusterFacts(sql: Sql): Promise<ClusterFacts> {
  const [row] = await sql<{ system: string; database: string; in_recovery: boolean; migrated: boolean }[]>`
    SELECT (SELECT system_identifier::text FROM pg_control_system()) AS system,
      current_database() AS database, pg_is_in_recovery() AS in_recovery,
      to_regclass('public.schema_migrations') IS NOT NULL AS migrated`;
  if (!row) throw new Error('no answer about the cluster');
  let schema = '';
  if (row.migrated) {
    const [m] = await sql<{ name: string }[]>`SELECT coalesce(max(name), '') AS name FROM schema_migrations`;
    schema = m?.name ?? '';
  }
  return { system: row.system, database: row.database, inRecovery: row.in_recovery, schema };
}

/** Why `read` is no replica of `primary`'s database, or undefined when it is one. */
export function notAReplica(primary: ClusterFacts, read: ClusterFacts): string | undefined {
  if (read.system !== primary.system)
    return `it belongs to another cluster (system identifier ${read.system}, the primary's ${primary.system})`;
  if (read.database !== primary.database)
    return `it is another database (${read.database}) of the primary's cluster`;
  if (!read.inRecovery) return 'it accepts writes (not in recovery), so it no longer follows the primary';
  return undefined;
}

export interface ReplayState {
  /** The replica has not replayed all the primary had written when asked, or not its schema. */
  behind: boolean;
  /** Seconds since the replica replayed its last transaction; null when it has replayed none. */
  sinceReplay: number | null;
}

/** Asks the primary first, so a replica that has caught up with what it says is not behind. */
export async function replayState(primary: Sql, read: Sql, primarySchema: string): Promise<ReplayState> {
  const [p] = await primary<{ lsn: string }[]>`SELECT pg_current_wal_lsn()::text AS lsn`;
  const [r] = await read<{ behind: boolean; since: number | null }[]>`
    SELECT pg_last_wal_replay_lsn() IS NULL OR pg_last_wal_replay_lsn() < ${p?.lsn ?? '0/0'}::pg_lsn AS behind,
      extract(epoch FROM now() - pg_last_xact_replay_timestamp())::float8 AS since`;
  const facts = await clusterFacts(read);
  return { behind: (r?.behind ?? true) || facts.schema !== primarySchema, sinceReplay: r?.since ?? null };
}

/**
 * The replay lag to hold against the bound. Behind at this check: the lesser of the time since the
 * last replayed transaction (which after a quiet day is old even when the replica is a moment
 * behind) and the time it has been behind at every check in a row.
 */
export function lagSeconds(state: ReplayState, behindSinceMs: number, nowMs: number): number {
  if (!state.behind) return 0;
  const behindFor = (nowMs - behindSinceMs) / 1000;
  return Math.min(state.sinceReplay ?? Number.POSITIVE_INFINITY, behindFor);
}
