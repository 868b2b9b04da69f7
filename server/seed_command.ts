// `npm run seed`: creates the database at DB_PATH and fills it with the sample data when it is empty.
import { runCommand } from './command.ts';
import { readConfig } from './config.ts';
import { openServedDatabase } from './served_database.ts';

const config = readConfig();
await runCommand(config.dbPath, () => {
  const { db, seeded } = openServedDatabase(config.dbPath, config.seedLatestDate);
  if (seeded) {
    const n = db.prepare<[], number>('SELECT count(*) FROM reports').pluck().get() ?? 0;
    console.log(`Seeded ${config.dbPath}: ${n} reports up to ${config.seedLatestDate}`);
  } else {
    console.log(`${config.dbPath} already holds data; nothing changed`);
  }
  db.close();
  return 0;
});
