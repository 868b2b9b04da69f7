// The reference back end in this process, over a SQLite file seeded when empty, as the benchmarks serve it.
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/app.ts';
import { readConfig } from '../server/config.ts';
import { openSqliteStore } from '../server/store/sqlite/sqlite_store.ts';

export function sqliteBackEnd(dbPath: string, staticDir: string): FastifyInstance {
  const config = { ...readConfig(), dbPath, staticDir };
  const store = openSqliteStore(
    { path: dbPath, maxPlaces: config.maxPlaces, seedLatestDate: config.seedLatestDate },
    { serve: true },
  );
  const app = buildServer(config, store);
  app.addHook('onClose', () => store.close());
  return app;
}
