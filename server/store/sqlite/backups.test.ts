/*
 * Runs the backup and import commands as real child processes against databases in a temporary
 * directory, then inspects the files they leave. The first test polls a live server in this
 * process while the backup runs; the second fills the copies directory past its limit, then lets
 * an import add one more. Both judge contents by counting reports through a fresh read connection.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { fixtureServer, newPlacesCsv } from '../../testing/test_fixture.ts';
import { checkIntegrity, copiesDir, copyBeforeImport, KEPT_COPIES, pruneCopies } from './backups.ts';
import { openDatabase } from './database.ts';
import { openSqliteStore } from './sqlite_store.ts';

const LATEST = '2022-04-09';
const work = mkdtempSync(join(tmpdir(), 'vicinor-backups-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * The script path is relative, so the tests must run from the project root. The database is handed
 * over by environment; only a backup's destination or an import's list goes in args.
 */
async function command(script: string, args: string[], dbPath: string) {
  const child = spawn('node', ['--import', 'tsx', `server/${script}`, ...args], {
    env: { ...process.env, DB_PATH: dbPath, SEED_LATEST_DATE: LATEST },
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk) => {
    stdout += chunk;
  });
  child.stderr.on('data', (chunk) => {
    stderr += chunk;
  });
  // The exit event carries code and signal; the code is null if a signal ended the child, which
  // fails the comparisons with 0.
  const [status] = await once(child, 'exit');
  return { status, stdout, stderr };
}

const countReports = (path: string) => {
  const db = openDatabase(path, 'read');
  const n = db.prepare('SELECT count(*) FROM reports').pluck().get();
  db.close();
  return n;
};

// Generous time-outs: the commands start Node and TypeScript; they measure nothing.
describe('npm run backup', { timeout: 60_000 }, () => {
  it('writes a sound copy while the server keeps answering', async () => {
    const dbPath = join(work, 'served', 'vicinor.db');
    const store = openSqliteStore({ path: dbPath, maxPlaces: 100, seedLatestDate: LATEST }, { serve: true });
    const app = fixtureServer(store, { noticeHint: undefined });
    const base = await app.listen({ host: '127.0.0.1', port: 0 });
    const dest = join(work, 'copy.db');
    const backup = command('backup_command.ts', [dest], dbPath);
    let running = true;
    // Not awaited, so the backup overlaps the loop below; each await there lets this callback run
    // and end it.
    void backup.then(() => {
      running = false;
    });
    const statuses: number[] = [];
    const url = `${base}/api/yq/nearby/list2?time=2022-03-20&type=0&lat=31.2304&log=121.4737&distance=3000`;
    while (running) {
      const answers = await Promise.all([1, 2, 3, 4].map(() => fetch(url)));
      for (const answer of answers) {
        statuses.push(answer.status);
        expect((await answer.json()).code).toBe(1);
      }
    }
    const { status, stdout } = await backup;
    expect([status, stdout]).toEqual([0, expect.stringContaining('integrity check ok')]);
    // Needed because every() is true for an empty list.
    expect(statuses.length).toBeGreaterThan(0);
    expect(statuses.every((s) => s === 200)).toBe(true);
    expect(() => checkIntegrity(dest)).not.toThrow();
    expect(countReports(dest)).toBe(countReports(dbPath));
    await app.close();
    await store.close();
  });
});

describe('copies from before an import', { timeout: 60_000 }, () => {
  it('hold the database as it was, and only the newest are kept', async () => {
    const dbPath = join(work, 'imported', 'vicinor.db');
    // The first open creates the database, which the 'existing' mode then reopens.
    openDatabase(dbPath).close();
    const db = openDatabase(dbPath, 'existing');
    for (let day = 1; day <= KEPT_COPIES + 2; day++) {
      // Month 3 is April, so the copies are dated from 1 April on. With two more than the limit,
      // pruning drops the 1st and 2nd and leaves the 3rd as the oldest.
      await copyBeforeImport(db, dbPath, new Date(Date.UTC(2022, 3, day)));
    }
    db.close();
    pruneCopies(dbPath);
    const kept = readdirSync(copiesDir(dbPath)).sort();
    expect(kept).toHaveLength(KEPT_COPIES);
    expect(kept[0]).toContain('2022-04-03');

    const list = join(work, 'list.csv');
    writeFileSync(list, newPlacesCsv(3));
    const run = await command('import_command.ts', [list], dbPath);
    expect(run.status).toBe(0);
    const copy = /as it was before: (.+)$/m.exec(run.stdout)?.[1] ?? '';
    // No reports in the copy against 3 in the database shows it was taken before the rows went in.
    expect([countReports(copy), countReports(dbPath)]).toEqual([0, 3]);
    expect(readdirSync(copiesDir(dbPath))).toHaveLength(KEPT_COPIES);
    // The import's own copy took the place of the oldest one, so the count above stays the same.
    expect(readdirSync(copiesDir(dbPath))).not.toContain(kept[0]);
  });
});
