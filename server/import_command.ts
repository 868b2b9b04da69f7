// `npm run import -- <file.csv>`: adds an official report list to the database at DB_PATH, keeping
// a copy of the database as it was before; or, with DATABASE_URL, to PostgreSQL.
import { readFileSync } from 'node:fs';
import { checkIntegrity, copyBeforeImport, dropCopy, pruneCopies } from './backups.ts';
import { runCommand } from './command.ts';
import { readConfig } from './config.ts';
import { openDatabase } from './database.ts';
import { importProgress } from './import_progress.ts';
import { ImportFailed, importReports } from './report_import.ts';
import { openStore, startFault } from './store/open_store.ts';

const file = process.argv[2];
if (file === undefined) {
  console.error(
    'usage: npm run import -- <file.csv>   (columns: location,lat,log,type,log_date[,location_id])',
  );
  process.exit(2);
}
const config = readConfig();

function readList(path: string): string | undefined {
  try {
    return readFileSync(path, 'utf8');
  } catch (error) {
    const code = typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
    console.error(`${path}: cannot read the list (${code || String(error)}); check its name and permissions`);
    return undefined;
  }
}

/** Into PostgreSQL, in one transaction; its backups are the operator's (`pg_dump`). */
async function importIntoPostgres(text: string): Promise<number> {
  try {
    const store = await openStore(config, { serve: false });
    try {
      const result = await store.importCsv(text);
      console.log(`${file}: ${result.imported} reports imported, ${result.duplicates} already present`);
      return 0;
    } finally {
      await store.close();
    }
  } catch (error) {
    if (error instanceof ImportFailed) {
      console.error(`${file}: nothing imported, ${error.failures.length} problem(s):\n${error.message}`);
      return 1;
    }
    const line = startFault(error) ?? (error instanceof Error ? error.message : String(error));
    console.error(`${file}: nothing imported: ${line}`);
    return 1;
  }
}

await runCommand(config.dbPath, async () => {
  const text = readList(file);
  if (config.databaseUrl) return text === undefined ? 1 : importIntoPostgres(text);
  if (text === undefined) return 1;
  const db = openDatabase(config.dbPath, 'existing');
  const progress = importProgress(process.stdout);
  try {
    checkIntegrity(config.dbPath, true);
    const copy = await copyBeforeImport(db, config.dbPath);
    let result: ReturnType<typeof importReports>;
    try {
      result = importReports(db, text, progress.update);
    } catch (error) {
      progress.end();
      // Nothing changed, so the copy only repeats the database and would push an older one out.
      dropCopy(copy);
      if (!(error instanceof ImportFailed)) throw error;
      console.error(`${file}: nothing imported, ${error.failures.length} problem(s):\n${error.message}`);
      return 1;
    }
    progress.end();
    if (result.imported === 0) dropCopy(copy);
    else pruneCopies(config.dbPath);
    console.log(`${file}: ${result.imported} reports imported, ${result.duplicates} already present`);
    if (result.imported > 0) console.log(`the database as it was before: ${copy}`);
    return 0;
  } finally {
    if (db.open) db.close();
  }
});
