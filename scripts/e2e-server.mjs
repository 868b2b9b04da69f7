// The browser tests' back end: a build of the app without a simulated position, served by the
// reference back end on its own port, over a fresh database, through its test-only entry with the
// test switches (server/testing/e2e_main.ts).
import { spawn, spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';

const port = process.env.E2E_PORT ?? '8181';
const db = `test-results/e2e-${port}.db`;
const outDir = `dist-test/${port}`;
const build = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], {
  stdio: 'inherit',
  // The documents come from a second origin, as in production: same server, another host name.
  env: { ...process.env, VITE_SIMULATED_POSITION: '', VITE_DOCUMENT_HOST: `http://localhost:${port}` },
});
if (build.status !== 0) process.exit(build.status ?? 1);
rmSync(db, { force: true });
process.on('exit', () => rmSync(outDir, { recursive: true, force: true }));
const server = spawn('node', ['--import', 'tsx', 'server/testing/e2e_main.ts'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: port,
    DB_PATH: db,
    STATIC_DIR: outDir,
    LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
    TZ: 'Asia/Shanghai',
  },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
