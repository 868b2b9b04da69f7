// `npm run seed`: creates the database at DB_PATH and fills it with the sample data when it is empty.
import { readConfig } from './config.ts';
import { isEmpty, openDatabase } from './database.ts';
import { seedDatabase } from './seed.ts';

const config = readConfig();
const db = openDatabase(config.dbPath);
if (isEmpty(db)) {
  seedDatabase(db, { latestDate: config.seedLatestDate });
  const { n } = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM reports').get() ?? { n: 0 };
  console.log(`Seeded ${config.dbPath}: ${n} reports up to ${config.seedLatestDate}`);
} else {
  console.log(`${config.dbPath} already holds data; nothing changed`);
}
db.close();
