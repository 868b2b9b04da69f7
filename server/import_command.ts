// `npm run import -- <file.csv>`: adds an official report list to the database at DB_PATH.
import { readFileSync } from 'node:fs';
import { readConfig } from './config.ts';
import { openDatabase } from './database.ts';
import { ImportFailed, importReports } from './report_import.ts';

const file = process.argv[2];
if (file === undefined) {
  console.error(
    'usage: npm run import -- <file.csv>   (columns: location,lat,log,type,log_date[,location_id])',
  );
  process.exit(2);
}
const config = readConfig();
const db = openDatabase(config.dbPath);
try {
  const result = importReports(db, readFileSync(file, 'utf8'));
  console.log(`${file}: ${result.imported} reports imported, ${result.duplicates} already present`);
} catch (error) {
  if (!(error instanceof ImportFailed)) throw error;
  console.error(`${file}: nothing imported, ${error.failures.length} problem(s):\n${error.message}`);
  process.exitCode = 1;
} finally {
  db.close();
}
