// The PostgreSQL + PostGIS store: writes and imports on the primary, reads on a replica when one is
// given. A process keeps only copies that every announced write renews, so any number of servers
// can share one database.
import type { Sql } from 'postgres';
import { textSource } from '../reports/list_source.ts';
import { AnswerMemo } from './answer_memo.ts';
import { poolTimeouts } from './db_deadline.ts';

import { migrate } from './migrate.ts';
import { connect, describeUrl, reachable, reasonOf, StoreUnavailable } from './pg_connect.ts';
import { gridCache, type StoreCopy, withDeadline } from './pg_grid_cache.ts';
import { latestReportDate, postgisCandidates, reportsOf } from './pg_nearby.ts';
import { pgPlaceSearch } from './pg_search.ts';
import { pgGeocodeCache, pgImportList, pgSeed } from './pg_writes.ts';
import { askGrid } from './place_grid.ts';
import { clusterFacts, lagSeconds, notAReplica, replayState } from './replica_check.ts';
import { csvImportOptions, type Store } from './store.ts';

export interface PgSettings {
  url: string;
  /** A replica for the read queries; the primary when undefined. */
  readUrl?: string | undefined;
  maxPlaces: number;
  /** Connections per pool. */
  poolSize?: number;
  /** Hears of stored places left out of answers, of ignored notices and of the replica's state. */
  warn?: (message: string) => void;
  /** Keep the places in an in-memory grid, refreshed on every announced write (default); else PostGIS alone. */
  grid?: boolean;
  /** Longest wait of one request on the database, pool, connecting and statements in all, in milliseconds (default 2,000). */
  timeoutMs?: number;
  /** Replay lag in seconds past which the replica is left for the primary (default 30). */
  maxLagS?: number;
  /** How often the replica is checked, in milliseconds (default a minute). */
  replicaCheckMs?: number;
}

/** Opens the store: checks both databases, applies the migrations, seeds an empty one when asked. */
export type PgStore = Store & {
  /** True while nearby answers come from the in-memory grid. */
  gridFresh(): boolean;
  /** Which database the reads go to now. */
  readingFrom(): 'replica' | 'primary';
};

/** The pools one database's reads go through; a connection and a statement fit in one request's time. */
function readerOn(
  url: string,
  poolSize: number,
  timeoutMs: number,
  maxPlaces: number,
  warn: (m: string) => void,
) {
  const { connectMs, statementMs } = poolTimeouts(timeoutMs);
  const limit = { statement_timeout: String(statementMs) };
  const sql = connect(url, poolSize, connectMs, limit);
  // The nearest-first walk of the index, which the planner passes over on its poor row estimates.
  const knn = connect(url, poolSize, connectMs, { ...limit, enable_bitmapscan: 'off' });
  return {
    sql,
    candidates: postgisCandidates(sql, knn, maxPlaces),
    search: pgPlaceSearch(sql, warn),
    end: () => Promise.all([sql.end({ timeout: 5 }), knn.end({ timeout: 5 })]),
  };
}
type Reader = ReturnType<typeof readerOn>;

export async function openPgStore(settings: PgSettings): Promise<PgStore> {
  const poolSize = settings.poolSize ?? 10;
  const timeoutMs = settings.timeoutMs ?? 2_000;
  const warn = settings.warn ?? ((message: string) => console.error(message));
  // Writes and imports, which may take long: no statement time-out here.
  const primary = connect(settings.url, poolSize, timeoutMs, {}, true);
  await reachable(primary, settings.url, 'DATABASE_URL');
  // Pools connect on their first query: the primary's readers cost nothing while a replica reads.
  const onPrimary = readerOn(settings.url, poolSize, timeoutMs, settings.maxPlaces, warn);
  const onReplica = settings.readUrl
    ? readerOn(settings.readUrl, poolSize, timeoutMs, settings.maxPlaces, warn)
    : undefined;
  let cache: ReturnType<typeof gridCache> | undefined;
  let checker: NodeJS.Timeout | undefined;
  const closeAll = async () => {
    clearInterval(checker);
    await cache?.close();
    await Promise.all([primary.end({ timeout: 5 }), onPrimary.end(), onReplica?.end()]);
  };
  let replicaUsed = false;
  try {
    if (onReplica && settings.readUrl) await reachable(onReplica.sql, settings.readUrl, 'DATABASE_READ_URL');
    await migrate(primary);
    if (onReplica && settings.readUrl) {
      const watch = await watchReplica(primary, onReplica, settings.readUrl, warn, settings.maxLagS ?? 30);
      replicaUsed = watch.usable;
      const beat = async () => {
        replicaUsed = await watch.check();
      };
      checker = setInterval(() => void beat(), settings.replicaCheckMs ?? 60_000);
      checker.unref();
    }
  } catch (error) {
    await closeAll();
    throw error;
  }
  const reader = (): Reader => (replicaUsed && onReplica ? onReplica : onPrimary);
  // A request never waits on the database past its deadline, whatever the state of its pools; a
  // caller without one gets the time-out from now.
  const within = <T>(by: number | undefined, work: () => Promise<T>): Promise<T> => {
    const left = (by ?? performance.now() + timeoutMs) - performance.now();
    return left > 0 ? withDeadline(work(), left) : Promise.reject(new Error('no time left for the database'));
  };
  let failing = false;
  // Each copy's own answers, gone with it when a write brings the next.
  const memos = new WeakMap<StoreCopy, AnswerMemo>();
  if (settings.grid !== false) {
    cache = gridCache({
      read: () => reader().sql,
      primary,
      onError: (error) => {
        // Once per outage: the refresh retries every second until the database answers.
        if (!failing)
          console.error(`nearby grid refresh failed (PostGIS answers meanwhile): ${reasonOf(error)}`);
        failing = true;
      },
      warn,
    });
  }
  const importList: Store['importList'] = async (source, options) => {
    const result = await pgImportList(primary, source, options);
    cache?.invalidate();
    return result;
  };
  return {
    engine: 'postgres',
    gridFresh: () => cache?.current() !== undefined,
    readingFrom: () => (reader() === onReplica ? 'replica' : 'primary'),
    async latestDate(by) {
      const copy = cache?.current();
      return copy ? copy.latestDate : within(by, () => latestReportDate(reader().sql));
    },
    async nearby(query, by) {
      const copy = cache?.current();
      if (copy) {
        failing = false;
        let answers = memos.get(copy);
        if (!answers) {
          answers = new AnswerMemo();
          memos.set(copy, answers);
        }
        return answers.answer(query, () =>
          copy.reports.reportsOf(query, askGrid(copy.grid, query, settings.maxPlaces)),
        );
      }
      const { sql, candidates } = reader();
      return within(by, async () => reportsOf(sql, query, await candidates(query)));
    },
    searchText: (keywords, page, by) => within(by, () => reader().search.text(keywords, page)),
    searchAround: (centre, radius, types, page, by) =>
      within(by, () => reader().search.around(centre, radius, types, page)),
    importList,
    async importCsv(text, onProgress) {
      const { imported, duplicates } = await importList(textSource(text), csvImportOptions(onProgress));
      return { imported, duplicates };
    },
    geocodeCache: pgGeocodeCache(primary),
    async isEmpty() {
      const [row] = await primary<{ empty: boolean }[]>`
        SELECT NOT EXISTS (SELECT 1 FROM report_places) AND NOT EXISTS (SELECT 1 FROM pois) AS empty`;
      return row?.empty ?? true;
    },
    async seed(options) {
      await pgSeed(primary, options);
      cache?.invalidate();
    },
    close: closeAll,
  };
}

/**
 * Refuses a read URL that is no replica of the primary's database, then tells at each check whether
 * the replica may take the reads: reachable, still the same, and not lagging past `maxLagS`.
 * Each change is logged once.
 */
async function watchReplica(
  primary: Sql,
  replica: Reader,
  readUrl: string,
  warn: (m: string) => void,
  maxLagS: number,
) {
  const where = `DATABASE_READ_URL at ${describeUrl(readUrl)}`;
  const own = await clusterFacts(primary);
  const facts = await clusterFacts(replica.sql).catch((error: unknown) => {
    throw new StoreUnavailable(`cannot check ${where}: ${reasonOf(error)}`);
  });
  const why = notAReplica(own, facts);
  if (why) throw new StoreUnavailable(`${where} is not a replica of DATABASE_URL: ${why}`);
  let behindSince: number | undefined;
  let usable = true;
  const check = async (): Promise<boolean> => {
    let problem: string | undefined;
    try {
      const now = Date.now();
      const different = notAReplica(own, await clusterFacts(replica.sql));
      const state = await replayState(primary, replica.sql, own.schema);
      behindSince = state.behind ? (behindSince ?? now) : undefined;
      const lag = lagSeconds(state, behindSince ?? now, now);
      if (different) problem = `is no longer a replica of DATABASE_URL: ${different}`;
      else if (lag > maxLagS)
        problem = `lags ${Math.round(lag)} s behind, more than READ_MAX_LAG_S=${maxLagS}`;
    } catch (error) {
      problem = `does not answer: ${reasonOf(error)}`;
    }
    if (problem && usable) warn(`${where} ${problem}; reads go to the primary until it has caught up`);
    else if (!problem && !usable) warn(`${where} has caught up; reads go to it again`);
    usable = problem === undefined;
    return usable;
  };
  return { usable: await check(), check };
}
