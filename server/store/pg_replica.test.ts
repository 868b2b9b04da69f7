import { spawnSync } from 'node:child_process';
import postgres from 'postgres';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type LocalPostgres, startLocalPostgres, startLocalReplica } from '../../scripts/local_postgres.ts';
import { freshPgUrl } from '../testing/pg_test_db.ts';
import { northOf, until } from '../testing/test_fixture.ts';
import { openPgStore, type PgStore } from './pg_store.ts';

const D = '2022-04-09';
const query = { fromDay: D, type: 0 as const, lat: 31.2304, log: 121.4737, distance: 1000 };
const row = (name: string, metres: number) =>
  `location,lat,log,type,log_date\n${name},${northOf(metres).lat},${northOf(metres).log},1,${D}`;

let primary: LocalPostgres;
let replica: LocalPostgres;
let url: string;
beforeAll(async () => {
  primary = await startLocalPostgres();
  const admin = postgres(primary.url, { onnotice: () => undefined, max: 1 });
  await admin.unsafe('CREATE DATABASE served');
  await admin.unsafe('CREATE DATABASE empty');
  await admin.end();
  url = primary.urlOf('served');
  const store = await openPgStore({ url, maxPlaces: 100, grid: false });
  await store.importCsv(row('甲', 100));
  await store.close();
  replica = await startLocalReplica(primary);
}, 60_000);
afterAll(() => {
  replica?.stop();
  primary?.stop();
});

describe('DATABASE_READ_URL', () => {
  it('a streaming replica takes the reads', async () => {
    const store = await openPgStore({ url, readUrl: replica.urlOf('served'), maxPlaces: 100 });
    await until(() => store.gridFresh());
    expect(store.readingFrom()).toBe('replica');
    expect((await store.nearby(query)).persons.map((p) => p.location)).toEqual(['甲']);
    await store.close();
  }, 30_000);

  it.each([
    ['an empty database of the same cluster', () => primary.urlOf('empty'), /another database \(empty\)/],
    ['another cluster with the same schema', () => freshPgUrl(), /another cluster \(system identifier/],
    ['the primary itself', () => url, /accepts writes/],
  ])('%s is refused at start with one line', async (_what, readUrlOf, why) => {
    const readUrl = await readUrlOf();
    const error = await openPgStore({ url, readUrl, maxPlaces: 100 }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toMatch(
      /^DATABASE_READ_URL at 127\.0\.0\.1:\d+\/\w+ is not a replica of DATABASE_URL: /,
    );
    expect((error as Error).message).toMatch(why);
  });

  it('stops the server start with that line', async () => {
    const run = spawnSync('node', ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, DATABASE_URL: url, DATABASE_READ_URL: await freshPgUrl(), PORT: '0' },
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr.trim().split('\n')).toEqual([
      expect.stringMatching(
        /^Vicinor cannot start: DATABASE_READ_URL at .* is not a replica of DATABASE_URL: it belongs to another cluster/,
      ),
    ]);
    expect(run.stdout).not.toContain('running');
  }, 30_000);

  it('a replica whose replay is paused is left for the primary past READ_MAX_LAG_S, and used again once caught up', async () => {
    const warnings: string[] = [];
    const store: PgStore = await openPgStore({
      url,
      readUrl: replica.urlOf('served'),
      maxPlaces: 100,
      maxLagS: 1,
      replicaCheckMs: 200,
      warn: (m) => void warnings.push(m),
    });
    await until(() => store.gridFresh());
    const standby = postgres(replica.urlOf('served'), { onnotice: () => undefined, max: 1 });
    await standby`SELECT pg_wal_replay_pause()`;
    try {
      await store.importCsv(row('乙', 200));
      await until(() => store.readingFrom() === 'primary');
      await until(() => store.gridFresh());
      expect((await store.nearby(query)).persons.map((p) => p.location).sort()).toEqual(['乙', '甲']);
      const [held] = await standby<{ n: number }[]>`SELECT count(*)::int AS n FROM report_places`;
      expect(held?.n).toBe(1);
    } finally {
      await standby`SELECT pg_wal_replay_resume()`;
    }
    await until(() => store.readingFrom() === 'replica');
    await standby.end();
    expect(warnings).toEqual([
      expect.stringMatching(/lags \d+ s behind, more than READ_MAX_LAG_S=1; reads go to the primary/),
      expect.stringMatching(/has caught up; reads go to it again$/),
    ]);
    await store.close();
  }, 30_000);
});
