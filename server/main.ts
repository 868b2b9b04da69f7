// Starts the reference back end: opens (and on first run seeds) the store, then listens; with
// WORKERS=N, N server processes share the port, after the first process has readied the store.
import cluster from 'node:cluster';
import { availableParallelism } from 'node:os';
import { buildServer } from './app.ts';
import { runCommand } from './command.ts';
import { readConfig } from './config.ts';
import { openStore, startFault } from './store/open_store.ts';

function workerCount(raw: string | undefined): number {
  if (raw === undefined || raw === '') return 1;
  if (raw === 'auto') return Math.min(8, availableParallelism());
  const n = Number(raw);
  if (!Number.isSafeInteger(n) || n < 1 || n > 256)
    throw new Error(`WORKERS must be 1 to 256 or "auto", got "${raw}"`);
  return n;
}

async function serve(announce: boolean): Promise<void> {
  const config = readConfig();
  const store = await openStore(config, { serve: true });
  const app = buildServer({ ...config, store, logger: true });
  app.addHook('onClose', () => store.close());
  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : config.port;
  if (announce) console.log(`Vicinor is running at http://${config.host}:${port}/`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
}

/** Readies the store once (migrations, seed), then keeps N workers running. */
async function supervise(workers: number): Promise<void> {
  const config = readConfig();
  const store = await openStore(config, { serve: true });
  await store.close();
  let stopping = false;
  let listening = 0;
  const fork = () => cluster.fork();
  cluster.on('listening', (_worker, address) => {
    listening++;
    if (listening === workers) {
      console.log(`Vicinor is running at http://${config.host}:${address.port}/ with ${workers} processes`);
    }
  });
  cluster.on('exit', (worker, code) => {
    if (stopping) return;
    // A worker that cannot start will not start on a retry either: stop instead of looping.
    if (listening < workers) {
      console.error(`Vicinor cannot start: a server process exited with status ${code}`);
      stopping = true;
      for (const other of Object.values(cluster.workers ?? {})) other?.kill();
      process.exit(1);
    }
    console.error(`server process ${worker.process.pid} exited (${code}); starting another`);
    fork();
  });
  for (let i = 0; i < workers; i++) fork();
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true;
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill(signal);
      setTimeout(() => process.exit(0), 5_000).unref();
      cluster.on('exit', () => {
        if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      });
    });
  }
}

// Faults of the SQLite file are told by runCommand, those of PostgreSQL and the settings here.
await runCommand(readConfig().dbPath, async () => {
  try {
    const workers = workerCount(process.env.WORKERS);
    if (cluster.isPrimary && workers > 1) await supervise(workers);
    else await serve(cluster.isPrimary);
    return 0;
  } catch (error) {
    const line = startFault(error);
    if (line === undefined) throw error;
    console.error(`Vicinor cannot start: ${line}`);
    process.exit(1);
  }
});
