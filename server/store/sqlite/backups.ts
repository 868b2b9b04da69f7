// Copies of the database taken with SQLite's online backup, so the server keeps answering while
// one is written; the import keeps the last few copies from before its changes.
import { mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { basename, dirname, extname, join } from 'node:path';
import Database from 'better-sqlite3';
import type { Db } from './database.ts';
import { asStoreFault, StoreFault } from './store_fault.ts';

/** Copies from before an import that are kept; older ones are removed. */
export const KEPT_COPIES = 7;

export function copiesDir(dbPath: string): string {
  return join(dirname(dbPath), 'backups');
}

/** Writes a consistent copy of `db` to `dest`; the file appears under that name only when complete. */
export async function backupTo(db: Db, dest: string): Promise<void> {
  const partial = `${dest}.partial`;
  try {
    await db.backup(partial);
    // A copy stands alone: in rollback mode it opens without WAL files, even on read-only media.
    const copy = new Database(partial, { fileMustExist: true });
    try {
      copy.pragma('journal_mode = DELETE');
    } finally {
      copy.close();
    }
    renameSync(partial, dest);
  } catch (error) {
    rmSync(partial, { force: true });
    throw asStoreFault(error, dest);
  }
}

/** Raises a StoreFault when the file at `path` fails SQLite's integrity check (`quick`: the faster one). */
export function checkIntegrity(path: string, quick = false): void {
  let first: unknown;
  try {
    const db = new Database(path, { readonly: true, fileMustExist: true });
    try {
      first = db.pragma(quick ? 'quick_check' : 'integrity_check', { simple: true });
    } finally {
      db.close();
    }
  } catch (error) {
    throw asStoreFault(error, path);
  }
  if (first !== 'ok') {
    const finding = String(first)
      .replace(/\s*\n\s*/g, ' ')
      .slice(0, 160);
    throw new StoreFault(path, 'damaged', `integrity check: ${finding}`);
  }
}

function copyPrefix(dbPath: string): string {
  return `${basename(dbPath, extname(dbPath))}-before-import-`;
}

/** Copies `db` (the file at `dbPath`) into the copies directory and answers the copy's path. */
export async function copyBeforeImport(db: Db, dbPath: string, now = new Date()): Promise<string> {
  const dir = copiesDir(dbPath);
  try {
    mkdirSync(dir, { recursive: true });
  } catch (error) {
    throw asStoreFault(error, dir);
  }
  // ISO time without colons: a valid file name everywhere that sorts in time order.
  const stamp = now.toISOString().replace(/[:.]/g, '-');
  const dest = join(dir, `${copyPrefix(dbPath)}${stamp}${extname(dbPath) || '.db'}`);
  await backupTo(db, dest);
  return dest;
}

/** Removes all but the newest KEPT_COPIES copies from before an import. */
export function pruneCopies(dbPath: string): void {
  const dir = copiesDir(dbPath);
  const prefix = copyPrefix(dbPath);
  const ext = extname(dbPath) || '.db';
  const copies = readdirSync(dir)
    .filter((name) => name.startsWith(prefix) && name.endsWith(ext))
    .sort();
  for (const name of copies.slice(0, -KEPT_COPIES)) dropCopy(join(dir, name));
}

/** Removes a copy with the files SQLite may have left beside it. */
export function dropCopy(path: string): void {
  for (const file of [path, `${path}-wal`, `${path}-shm`]) rmSync(file, { force: true });
}
