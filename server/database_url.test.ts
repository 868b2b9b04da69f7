import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { isStrictPostgresUrl } from './database_url.ts';

/** Every run of three characters of `secret`: none may appear in what a process prints. */
const piecesOf = (secret: string) =>
  Array.from({ length: Math.max(1, secret.length - 2) }, (_, i) => secret.slice(i, i + 3));

const MALFORMED: [what: string, url: string, password: string][] = [
  ['raw @, / and # in the password', 'postgres://vic:p@ss/w#rd%40:x?@host/db', 'p@ss/w#rd%40:x?'],
  ['an invalid percent escape', 'postgres://vic:p%ZZword@host/db', 'p%ZZword'],
  ['an escape that is no UTF-8', 'postgres://vic:pw%FFord@host/db', 'pw%FFord'],
  ['a raw ? then @ in the query', 'postgres://vic:12?zz@host/db', '12?zz'],
  ['a raw / in the password', 'postgres://vic:98/tqw@host/db', '98/tqw'],
  ['a space in the password', 'postgres://vic:se cret@host/db', 'se cret'],
  ['no scheme', 'vic:hunter22@host/db', 'hunter22'],
];

describe('a malformed DATABASE_URL', () => {
  it.each(MALFORMED)(
    '%s: refused by name, nothing of the password printed',
    (_what, url, password) => {
      expect(isStrictPostgresUrl(url)).toBe(false);
      const run = spawnSync('node', ['--import', 'tsx', 'server/main.ts'], {
        env: { ...process.env, DATABASE_URL: url, PORT: '0', DB_PATH: '/nonexistent/never.db' },
        encoding: 'utf8',
        timeout: 30_000,
      });
      expect(run.status).toBe(1);
      expect(run.stderr.trim()).toBe('Vicinor cannot start: DATABASE_URL is not a valid postgres:// URL');
      for (const piece of piecesOf(password)) expect(run.stdout + run.stderr).not.toContain(piece);
    },
    30_000,
  );
  it('is refused the same way by a command, and as DATABASE_READ_URL', () => {
    const run = spawnSync('node', ['--import', 'tsx', 'server/import_command.ts', 'list.csv'], {
      env: {
        ...process.env,
        DATABASE_URL: 'postgres://vic@127.0.0.1:1/db',
        DATABASE_READ_URL: 'postgres://vic:p%ZZword@replica/db',
      },
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('DATABASE_READ_URL is not a valid postgres:// URL');
    for (const piece of piecesOf('p%ZZword')) expect(run.stdout + run.stderr).not.toContain(piece);
  }, 30_000);
  it.each([
    'postgres://postgres@127.0.0.1:5432/postgres',
    'postgresql://vic:p%40ss%2Fw%23rd@db.internal/vicinor?sslmode=require&application_name=x',
    'postgres://vic:a:b!$&@h1:5432,h2:5433/db',
    'postgres://[::1]:5432/db',
    'postgres://localhost',
  ])('takes the well-formed %s', (url) => {
    expect(isStrictPostgresUrl(url)).toBe(true);
  });
});
