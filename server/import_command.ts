// `npm run import -- [--check] [--city 上海] <file.csv>`: adds an official report list to the
// database at DB_PATH, keeping a copy of the database as it was before; or, with DATABASE_URL, to
// PostgreSQL. Address rows are geocoded at GEOCODE_BASE_URL; rows without a confident match go to
// `<list>.review.csv`. `--check` reads, geocodes and files everything and keeps nothing.
import { accessSync, constants, statSync } from 'node:fs';
import { readSettings, runCommand } from './command.ts';
import type { ServerConfig } from './config.ts';
import { todayIn } from './dates.ts';
import { importProgress } from './import_progress.ts';
import { GeocoderFailed, geocoder } from './reports/geocoder.ts';
import type { ImportOptions, ImportSummary } from './reports/import_list.ts';
import { fileSource } from './reports/list_source.ts';
import { ImportFailed } from './reports/report_list.ts';
import { writeReviewFile } from './reports/review_file.ts';
import { openStore, startFault } from './store/open_store.ts';
import { checkIntegrity, copyBeforeImport, dropCopy, pruneCopies } from './store/sqlite/backups.ts';
import { openSqliteStore } from './store/sqlite/sqlite_store.ts';
import type { Store } from './store/store.ts';

const USAGE =
  'usage: npm run import -- [--check] [--city 上海] <file.csv>\n' +
  '  columns: location,lat,log,type,log_date[,location_id,datum,action,source]\n' +
  '       or: city,district,address,date,type[,…]  (城市,区,地址,日期,类型)';

interface Arguments {
  file: string;
  check: boolean;
  city: string | undefined;
}

function readArguments(args: readonly string[]): Arguments | undefined {
  let file: string | undefined;
  let check = false;
  let city: string | undefined;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] ?? '';
    if (arg === '--check') check = true;
    else if (arg === '--city') city = args[++i];
    else if (arg.startsWith('--city=')) city = arg.slice('--city='.length);
    else if (arg.startsWith('--') || file !== undefined) return undefined;
    else file = arg;
  }
  if (file === undefined || (city !== undefined && city.trim() === '')) return undefined;
  return { file, check, city: city?.trim() };
}

const parsed = readArguments(process.argv.slice(2));
if (!parsed) {
  console.error(USAGE);
  process.exit(2);
}
const { file, check } = parsed;

function readable(path: string): boolean {
  try {
    accessSync(path, constants.R_OK);
    if (!statSync(path).isFile()) throw Object.assign(new Error('not a file'), { code: 'EISDIR' });
    return true;
  } catch (error) {
    const code = typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
    console.error(`${path}: cannot read the list (${code || String(error)}); check its name and permissions`);
    return false;
  }
}

/** Whether the import changed the database, so the copy from before it is worth keeping. */
const changed = (s: ImportSummary) => !s.checked && s.imported + s.withdrawn + s.corrected > 0;

function told(summary: ImportSummary): void {
  if (summary.checked) {
    console.log(
      `${file}: check only, nothing changed: ${summary.imported} reports would be imported ` +
        `(${summary.duplicates} already present), ${summary.withdrawn} withdrawn, ${summary.corrected} corrected, ` +
        `${summary.review.length} rows sent to review; ${summary.requests} geocoder requests`,
    );
    for (const row of summary.review) console.log(`第 ${row.line} 行：待复核（${row.reason}）`);
    return;
  }
  console.log(`${file}: ${summary.imported} reports imported, ${summary.duplicates} already present`);
  if (summary.withdrawn + summary.corrected > 0)
    console.log(`${file}: ${summary.withdrawn} reports withdrawn, ${summary.corrected} places corrected`);
  if (summary.review.length > 0) {
    const path = writeReviewFile(file, summary.header, summary.review);
    console.log(`${file}: ${summary.review.length} rows without a confident match, not imported: ${path}`);
  }
  if (summary.requests > 0 || summary.header.index.address !== undefined)
    console.log(`${file}: ${summary.requests} geocoder requests`);
}

function refused(error: ImportFailed): number {
  const count = error.failures.length + error.more;
  console.error(`${file}: nothing imported, ${count} problem(s):\n${error.message}`);
  return 1;
}

function importOptions(config: ServerConfig, onProgress: ImportOptions['onProgress']): ImportOptions {
  return {
    rules: { city: parsed?.city, today: todayIn('Asia/Shanghai'), sourceHosts: config.sourceHosts },
    check,
    geocoder: geocoder({ baseUrl: config.geocodeBaseUrl, key: config.geocodeKey, qps: config.geocodeQps }),
    ...(onProgress ? { onProgress } : {}),
    log: (line) => console.log(line),
  };
}

/** The failures that end an import with one line of their own; undefined for the others. */
function ownFailure(error: unknown): number | undefined {
  if (error instanceof ImportFailed) return refused(error);
  if (error instanceof GeocoderFailed) {
    console.error(`${file}: nothing imported: ${error.message}`);
    return 1;
  }
  return undefined;
}

async function runImport(store: Store, config: ServerConfig): Promise<ImportSummary> {
  const progress = importProgress(process.stdout);
  try {
    return await store.importList(fileSource(file), importOptions(config, progress.update));
  } finally {
    progress.end();
  }
}

/** Into PostgreSQL, in one transaction; its backups are the operator's (`pg_dump`). */
async function importIntoPostgres(config: ServerConfig): Promise<number> {
  try {
    const store = await openStore(config, { serve: false });
    try {
      told(await runImport(store, config));
      return 0;
    } finally {
      await store.close();
    }
  } catch (error) {
    const own = ownFailure(error);
    if (own !== undefined) return own;
    const line = startFault(error) ?? (error instanceof Error ? error.message : String(error));
    console.error(`${file}: nothing imported: ${line}`);
    return 1;
  }
}

/** Into the SQLite file, after a checked copy of it as it was. */
async function importIntoSqlite(config: ServerConfig): Promise<number> {
  const store = openSqliteStore(
    { path: config.dbPath, maxPlaces: config.maxPlaces, seedLatestDate: config.seedLatestDate },
    { serve: false },
  );
  // The command's memory is the batch's: pages are read, not mapped into the process.
  store.db.pragma('mmap_size = 0');
  store.db.pragma('cache_size = -32768');
  try {
    checkIntegrity(config.dbPath, true);
    const copy = check ? undefined : await copyBeforeImport(store.db, config.dbPath);
    let summary: ImportSummary;
    try {
      summary = await runImport(store, config);
    } catch (error) {
      // Nothing changed, so the copy only repeats the database and would push an older one out.
      if (copy) dropCopy(copy);
      const own = ownFailure(error);
      if (own === undefined) throw error;
      return own;
    }
    if (copy && !changed(summary)) dropCopy(copy);
    else if (copy) pruneCopies(config.dbPath);
    told(summary);
    if (copy && changed(summary)) console.log(`the database as it was before: ${copy}`);
    return 0;
  } finally {
    if (store.db.open) await store.close();
  }
}

const config = readSettings(`${file}: nothing imported`);
await runCommand(config.dbPath, async () => {
  if (!readable(file)) return 1;
  return config.databaseUrl ? importIntoPostgres(config) : importIntoSqlite(config);
});
