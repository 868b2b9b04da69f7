// `npm run backup -- <file.db>`: a consistent copy of the database at DB_PATH, taken with SQLite's
// online backup while the server keeps answering, and checked before it is reported written.
import { existsSync } from 'node:fs';
import { readSettings, runCommand } from './command.ts';
import { backupTo, checkIntegrity } from './store/sqlite/backups.ts';
import { openDatabase } from './store/sqlite/database.ts';

const dest = process.argv[2];
if (dest === undefined) {
  console.error('usage: npm run backup -- <file.db>');
  process.exit(2);
}
const config = readSettings(`${dest}: nothing written`);
if (config.databaseUrl) {
  console.error(
    'DATABASE_URL is set, so the data lives in PostgreSQL: back it up with ' +
      '`pg_dump --format=custom --file=<file> "$DATABASE_URL"`',
  );
  process.exit(2);
}

await runCommand(config.dbPath, async () => {
  if (existsSync(dest)) {
    console.error(`${dest}: already exists; name a new file, so that no copy is overwritten`);
    return 1;
  }
  const db = openDatabase(config.dbPath, 'read');
  try {
    await backupTo(db, dest);
  } finally {
    db.close();
  }
  checkIntegrity(dest);
  console.log(`${dest}: copy of ${config.dbPath} written; integrity check ok`);
  return 0;
});
