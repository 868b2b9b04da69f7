// The server's database: opened for writing and seeded when empty; where its directory may not be
// written, read as it is, provided it already holds data.
import { existsSync, rmSync } from 'node:fs';
import { type Db, isEmpty, openDatabase } from './database.ts';
import { seedDatabase } from './seed.ts';
import { asStoreFault, StoreFault } from './store_fault.ts';

export interface ServedDatabase {
  db: Db;
  /** Filled with the sample data just now. */
  seeded: boolean;
  readOnly: boolean;
}

export function openServedDatabase(path: string, latestDate: string): ServedDatabase {
  const existed = path !== ':memory:' && existsSync(path);
  let db: Db;
  try {
    db = openDatabase(path, 'create');
  } catch (error) {
    if (!(error instanceof StoreFault) || error.kind !== 'read-only' || !existed) throw error;
    const reader = openDatabase(path, 'read');
    if (!isEmpty(reader)) return { db: reader, seeded: false, readOnly: true };
    reader.close();
    throw error;
  }
  try {
    if (!isEmpty(db)) return { db, seeded: false, readOnly: false };
    seedDatabase(db, { latestDate });
    return { db, seeded: true, readOnly: false };
  } catch (error) {
    db.close();
    // A file made just now and left half-filled would pass for a seeded one next time.
    if (!existed) for (const file of [path, `${path}-wal`, `${path}-shm`]) rmSync(file, { force: true });
    throw asStoreFault(error, path);
  }
}
