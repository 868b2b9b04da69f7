// `npm run import -- <file.csv>`: adds an official report list to the database at DB_PATH, keeping
// a copy of the database as it was before; or, with DATABASE_URL, to PostgreSQL.
import { readFileSync } from 'node:fs';
import { readSettings, runCommand } from './command.ts';
import type { ServerConfig } from './config.ts';
import { importProgress } from './import_progress.ts';
import { ImportFailed, type ImportResult } from './reports/report_list.ts';
import { openStore, startFault } from './store/open_store.ts';
import { checkIntegrity, copyBeforeImport, dropCopy, pruneCopies } from './store/sqlite/backups.ts';
import { openSqliteStore } from './store/sqlite/sqlite_store.ts';

const file = process.argv[2];
if (file === undefined) {
  console.error(
    'usage: npm run import -- <file.csv>   (columns: location,lat,log,type,log_date[,location_id])',
  );
  process.exit(2);
}

function readList(path: string): string | undefined {
  try {
    return readFileSync(path, 'utf8');
  } catch (error) {
    const code = typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
    console.error(`${path}: cannot read the list (${code || String(error)}); check its name and permissions`);
    return undefined;
  }
}

function told(result: ImportResult): void {
  console.log(`${file}: ${result.imported} reports imported, ${result.duplicates} already present`);
}

function refused(error: ImportFailed): number {
  console.error(`${file}: nothing imported, ${error.failures.length} problem(s):\n${error.message}`);
  return 1;
}

/** Into PostgreSQL, in one transaction; its backups are the operator's (`pg_dump`). */
async function importIntoPostgres(config: ServerConfig, text: string): Promise<number> {
  try {
    const store = await openStore(config, { serve: false });
    try {
      told(await store.importCsv(text));
      return 0;
    } finally {
      await store.close();
    }
  } catch (error) {
    if (error instanceof ImportFailed) return refused(error);
    const line = startFault(error) ?? (error instanceof Error ? error.message : String(error));
    console.error(`${file}: nothing imported: ${line}`);
    return 1;
  }
}

/** Into the SQLite file, after a checked copy of it as it was. */
async function importIntoSqlite(config: ServerConfig, text: string): Promise<number> {
  const store = openSqliteStore(
    { path: config.dbPath, maxPlaces: config.maxPlaces, seedLatestDate: config.seedLatestDate },
    { serve: false },
  );
  const progress = importProgress(process.stdout);
  try {
    checkIntegrity(config.dbPath, true);
    const copy = await copyBeforeImport(store.db, config.dbPath);
    let result: ImportResult;
    try {
      result = await store.importCsv(text, progress.update);
    } catch (error) {
      progress.end();
      // Nothing changed, so the copy only repeats the database and would push an older one out.
      dropCopy(copy);
      if (!(error instanceof ImportFailed)) throw error;
      return refused(error);
    }
    progress.end();
    if (result.imported === 0) dropCopy(copy);
    else pruneCopies(config.dbPath);
    told(result);
    if (result.imported > 0) console.log(`the database as it was before: ${copy}`);
    return 0;
  } finally {
    if (store.db.open) await store.close();
  }
}

const config = readSettings(`${file}: nothing imported`);
await runCommand(config.dbPath, async () => {
  const text = readList(file);
  if (text === undefined) return 1;
  return config.databaseUrl ? importIntoPostgres(config, text) : importIntoSqlite(config, text);
});
