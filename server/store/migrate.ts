// Applies the schema's migrations (plain SQL files, in name order), each once and in its own
// transaction, recorded in schema_migrations; one server at a time, however many start together.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Sql } from 'postgres';

export const MIGRATIONS_DIR = join(import.meta.dirname, 'migrations');
const FILE = /^\d+_[\w-]+\.sql$/;
// Any fixed number: the servers of one database agree on it.
const LOCK_KEY = 7_305_118;

export class MigrationFailed extends Error {
  constructor(
    readonly migration: string,
    reason: string,
  ) {
    super(`migration ${migration} failed: ${reason}; the schema is as it was before it`);
  }
}

/** Applies the migrations not yet recorded; returns their names. */
export async function migrate(sql: Sql, dir: string = MIGRATIONS_DIR): Promise<string[]> {
  const names = readdirSync(dir)
    .filter((name) => FILE.test(name))
    .sort();
  const session = await sql.reserve();
  const applied: string[] = [];
  try {
    await session`SELECT pg_advisory_lock(${LOCK_KEY})`;
    await session`SET client_min_messages = warning`;
    await session`CREATE TABLE IF NOT EXISTS schema_migrations (
      name text PRIMARY KEY,
      applied_at timestamptz NOT NULL DEFAULT now()
    )`;
    const done = new Set(
      (await session<{ name: string }[]>`SELECT name FROM schema_migrations`).map((r) => r.name),
    );
    for (const name of names) {
      if (done.has(name)) continue;
      const text = readFileSync(join(dir, name), 'utf8');
      try {
        await session`BEGIN`;
        await session.unsafe(text).simple();
        await session`INSERT INTO schema_migrations (name) VALUES (${name})`;
        await session`COMMIT`;
      } catch (error) {
        await session`ROLLBACK`.catch(() => undefined);
        throw new MigrationFailed(name, error instanceof Error ? error.message : String(error));
      }
      applied.push(name);
    }
  } finally {
    await session`SELECT pg_advisory_unlock(${LOCK_KEY})`.catch(() => undefined);
    session.release();
  }
  return applied;
}
