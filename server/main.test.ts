import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import postgres from 'postgres';
import { afterAll, describe, expect, it } from 'vitest';
import { freshPgUrl } from './testing/pg_test_db.ts';

const dir = mkdtempSync(join(tmpdir(), 'vicinor-main-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

async function start(env: NodeJS.ProcessEnv): Promise<{ child: ChildProcess; origin: string }> {
  const child = spawn('node', ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', STATIC_DIR: '/nonexistent', SEED_LATEST_DATE: '2022-04-09', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  const origin = await new Promise<string>((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at (http:\/\/\S+)\/ with 2 processes/.exec(output);
      if (match?.[1]) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)));
  });
  return { child, origin };
}

describe('WORKERS=2', () => {
  it.each([
    ['SQLite', async () => ({ DB_PATH: join(dir, 'two.db') })],
    ['PostgreSQL', async () => ({ DATABASE_URL: await freshPgUrl() })],
  ])(
    'over %s: seeds once, both processes answer on one port, and all stop on SIGTERM',
    async (_name, envOf) => {
      const env = await envOf();
      const { child, origin } = await start({ ...env, WORKERS: '2' });
      const answers = await Promise.all(
        Array.from({ length: 20 }, async () => (await fetch(`${origin}/api/yq/latest/date`)).json()),
      );
      for (const answer of answers) expect(answer).toEqual({ code: 1, data: '2022-04-09', message: '成功' });
      child.kill('SIGTERM');
      const [code] = await once(child, 'exit');
      expect(code).toBe(0);
      if ('DATABASE_URL' in env && env.DATABASE_URL) {
        const sql = postgres(env.DATABASE_URL, { max: 1 });
        const [row] = await sql<{ n: number }[]>`SELECT count(*)::int AS n FROM pois`;
        expect(row?.n).toBeGreaterThan(1000);
        await sql.end();
      }
    },
    60_000,
  );
});

describe('a setting that cannot be read', () => {
  it.each([
    ['PORT', 'abc', /^Vicinor cannot start: PORT must be a positive whole number, got "abc"$/],
    ['WORKERS', 'many', /^Vicinor cannot start: WORKERS must be 1 to 256 or "auto", got "many"$/],
  ])('%s=%s stops the start with one line', (name, value, line) => {
    const run = spawnSync('node', ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, DB_PATH: join(dir, 'unused.db'), [name]: value },
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr.trim()).toMatch(line);
  });
});
