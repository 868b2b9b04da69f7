// `npm start`: build the app and serve it with the reference back end on one local port.
// The demo build puts a new user on People's Square, Shanghai, among the seeded reports,
// since a desktop browser usually has no position to give.
import { spawn, spawnSync } from 'node:child_process';

const env = { ...process.env, TZ: process.env.TZ ?? 'Asia/Shanghai' };
env.VITE_SIMULATED_POSITION ??= '31.2304,121.4737';

const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit', env });
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn('node', ['--import', 'tsx', 'server/main.ts'], { stdio: 'inherit', env });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
