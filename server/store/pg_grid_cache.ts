// Each server's copy of the places' positions and last report days, in the same in-memory grid the
// SQLite store uses, read from one snapshot and read again whenever a write announces a new version.
// Until the copy matches the database (at start, after a write, after a lost connection) the
// nearby query goes to PostGIS instead, so an answer never mixes two versions' places.
import type { Sql } from 'postgres';
import { type GridPlace, NO_DAY, PlaceGrid } from '../place_grid.ts';
import { DATA_CHANNEL } from './pg_writes.ts';

export interface GridCache {
  /** The grid when it holds the database's current version; undefined while it is being refreshed. */
  current(): PlaceGrid | undefined;
  /** After this process's own write: stop using the grid until it has been read again. */
  invalidate(): void;
  close(): Promise<void>;
}

interface Snapshot {
  version: string;
  places: GridPlace[];
}

async function readSnapshot(read: Sql): Promise<Snapshot> {
  return read.begin('ISOLATION LEVEL REPEATABLE READ READ ONLY', async (tx) => {
    const [row] = await tx<{ version: string }[]>`SELECT version::text AS version FROM store_version`;
    const places: GridPlace[] = [];
    const rows = await tx`
      SELECT id, lat, log,
        coalesce(last1 - DATE '1970-01-01', ${NO_DAY}::int) AS d1,
        coalesce(last2 - DATE '1970-01-01', ${NO_DAY}::int) AS d2
      FROM report_places WHERE last1 IS NOT NULL OR last2 IS NOT NULL`.values();
    for (const [id, lat, log, lastDay1, lastDay2] of rows) {
      places.push({ id, lat, log, lastDay1, lastDay2 });
    }
    return { version: row?.version ?? '0', places };
  });
}

/**
 * `read` serves the snapshots (a replica, which may lag: a snapshot older than the version
 * announced is read again); `primary` carries the announcements.
 */
export function gridCache(read: Sql, primary: Sql, onError: (error: unknown) => void): GridCache {
  let grid: PlaceGrid | undefined;
  let gridVersion: string | undefined;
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
        const snapshot = await readSnapshot(read);
        if (target !== undefined && newer(target, snapshot.version)) {
          // The replica has not replayed the announced write yet.
          await new Promise((resolve) => setTimeout(resolve, 100));
          continue;
        }
        if (snapshot.version !== gridVersion) {
          grid = new PlaceGrid(snapshot.places);
          gridVersion = snapshot.version;
        }
        if (wanted === target) {
          wanted = gridVersion;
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
    if (version !== undefined && version === gridVersion && fresh) return;
    fresh = false;
    wanted = version;
    clearTimeout(retry);
    void refresh();
  };

  // Every (re)connection of the listener may have missed announcements: read afresh then.
  const listening = primary.listen(
    DATA_CHANNEL,
    (payload) => invalidate(payload),
    () => invalidate(undefined),
  );
  listening.catch(onError);
  return {
    current: () => (fresh ? grid : undefined),
    invalidate: () => invalidate(undefined),
    async close() {
      closed = true;
      clearTimeout(retry);
      const request = await listening.catch(() => undefined);
      await request?.unlisten().catch(() => undefined);
    },
  };
}
