// Brings a SQLite file to the current schema: the numbered SQL files of migrations/, each applied
// once, in its own transaction, with the file's user_version set to its number in the same one.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import { StoreFault } from './store_fault.ts';

export const MIGRATIONS_DIR = join(import.meta.dirname, 'migrations');
const FILE = /^(\d+)_[\w-]+\.sql$/;

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

/** The migrations in `dir`, numbered 1, 2, 3… without a gap. */
export function migrations(dir: string = MIGRATIONS_DIR): Migration[] {
  const found = readdirSync(dir)
    .flatMap((name) => {
      const match = FILE.exec(name);
      return match ? [{ version: Number(match[1]), name }] : [];
    })
    .sort((a, b) => a.version - b.version);
  return found.map(({ version, name }, i) => {
    if (version !== i + 1) throw new Error(`${dir}: migration ${name} should be number ${i + 1}`);
    return { version, name, sql: readFileSync(join(dir, name), 'utf8') };
  });
}

const versionOf = (db: Database.Database): number => Number(db.pragma('user_version', { simple: true }));

/** Applies the migrations the file at `path` has not had; returns their versions. */
export function migrate(db: Database.Database, path: string, dir: string = MIGRATIONS_DIR): number[] {
  const all = migrations(dir);
  const current = versionOf(db);
  if (current > all.length)
    throw new StoreFault(path, 'newer', `schema version ${current}, this server knows up to ${all.length}`);
  const applied: number[] = [];
  for (const migration of all.slice(current)) {
    // Immediate: the write lock is taken before the version is read, so two processes starting
    // together apply each migration once.
    db.transaction(() => {
      if (versionOf(db) >= migration.version) return;
      db.exec(migration.sql);
      db.pragma(`user_version = ${migration.version}`);
      applied.push(migration.version);
    }).immediate();
  }
  return applied;
}
