// The sample data into a SQLite file, in one transaction.
import { type SeedOptions, seedRows } from '../seed_rows.ts';
import { type Db, writers } from './database.ts';

/** Fills an empty database; the same options always give the same rows. */
export function seedDatabase(db: Db, options: SeedOptions): void {
  const write = writers(db);
  db.transaction(() => {
    write.beginBulk();
    seedRows(options, write);
    write.endBulk();
  })();
}
