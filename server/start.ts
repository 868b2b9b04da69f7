// Runs the reference back end on settings read by its entry: opens (and on first run seeds) the
// store, then listens; with more than one worker, that many server processes share the port, after
// the first process has readied the store. Each worker runs the entry again and reads its own settings.
import cluster from 'node:cluster';
import { buildServer, type ServerOptions } from './app.ts';
import { runCommand } from './command.ts';
import type { ServerConfig } from './config.ts';
import { logFormatFor } from './log.ts';
import { openStore, startFault } from './store/open_store.ts';

/** How the start's own failures begin. */
export const CANNOT_START = 'Vicinor cannot start';

export type StartOptions = Pick<ServerOptions, 'plugins'>;

async function serve(config: ServerConfig, options: StartOptions, announce: boolean): Promise<void> {
  // The store tells of rows it leaves out from its first read on, before the server's log exists:
  // those words wait for the log.
  const early: string[] = [];
  let warn: (message: string) => void = (message) => early.push(message);
  const store = await openStore(config, { serve: true, warn: (message) => warn(message) });
  const app = buildServer(config, store, { ...options, log: logFormatFor(process.stdout) });
  warn = (message) => app.log.warn(message);
  for (const message of early) warn(message);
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

/** Readies the store once (migrations, seed), then keeps the workers running. */
async function supervise(config: ServerConfig): Promise<void> {
  const { workers } = config;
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
      console.error(`${CANNOT_START}: a server process exited with status ${code}`);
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

export async function startServer(config: ServerConfig, options: StartOptions = {}): Promise<void> {
  // Faults of the SQLite file are told by runCommand, those of PostgreSQL here.
  await runCommand(config.dbPath, async () => {
    try {
      if (cluster.isPrimary && config.workers > 1) await supervise(config);
      else await serve(config, options, cluster.isPrimary);
      return 0;
    } catch (error) {
      const line = startFault(error);
      if (line === undefined) throw error;
      console.error(`${CANNOT_START}: ${line}`);
      process.exit(1);
    }
  });
}
