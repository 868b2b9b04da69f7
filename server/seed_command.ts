// `npm run seed`: creates the database at DB_PATH and fills it with the sample data when it is empty.
import { readSettings, runCommand } from './command.ts';
import { openServedDatabase } from './store/sqlite/served_database.ts';

const config = readSettings('nothing seeded');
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
