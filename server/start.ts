// Runs the reference back end on settings read by its entry: opens (and on first run seeds) the
// store, then listens; with more than one worker, that many server processes share the port, after
// the first process has readied the store. Each worker runs the entry again and reads its own
// settings, but serves the build its primary read, so every process of a deployment serves one
// version of the app, a respawned one included.
import cluster, { type Worker } from 'node:cluster';
import { resolve } from 'node:path';
import { buildServer, type ServerOptions } from './app.ts';
import { runCommand } from './command.ts';
import type { ServerConfig } from './config.ts';
import { gracefulStop } from './graceful_stop.ts';
import { logFormatFor } from './log.ts';
import { loadStaticFiles, type StaticFile, type StaticFiles } from './static_files.ts';
import { openStore, startFault } from './store/open_store.ts';

/** How the start's own failures begin. */
export const CANNOT_START = 'Vicinor cannot start';

export type StartOptions = Pick<ServerOptions, 'plugins'>;

/** What the primary sends each worker it starts: the build, file by file. */
interface BuildMessage {
  build: [path: string, file: StaticFile][];
}

const BUILD_WANTED = 'vicinor:build-wanted';

const isBuildMessage = (message: unknown): message is BuildMessage =>
  typeof message === 'object' && message !== null && Array.isArray((message as BuildMessage).build);

/** The build handed over the IPC channel; its bytes come as plain typed arrays and are made Buffers again. */
function buildFromPrimary(): Promise<StaticFiles> {
  return new Promise((resolve) => {
    const take = (message: unknown) => {
      if (!isBuildMessage(message)) return;
      process.off('message', take);
      const files: StaticFiles = new Map();
      for (const [path, file] of message.build) {
        const forms = Object.fromEntries(
          Object.entries(file.forms).map(([encoding, bytes]) => [
            encoding,
            Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength),
          ]),
        ) as StaticFile['forms'];
        files.set(path, { ...file, forms });
      }
      resolve(files);
    };
    process.on('message', take);
    // Asked for once listening: a message sent before the worker's code has loaded would be lost.
    process.send?.(BUILD_WANTED);
  });
}

async function serve(config: ServerConfig, options: StartOptions, announce: boolean): Promise<void> {
  const staticFiles = cluster.isWorker ? await buildFromPrimary() : undefined;
  // The store tells of rows it leaves out from its first read on, before the server's log exists:
  // those words wait for the log.
  const early: string[] = [];
  let warn: (message: string) => void = (message) => early.push(message);
  const store = await openStore(config, { serve: true, warn: (message) => warn(message) });
  const app = buildServer(config, store, {
    ...options,
    log: logFormatFor(process.stdout),
    ...(staticFiles ? { staticFiles } : {}),
  });
  warn = (message) => app.log.warn(message);
  for (const message of early) warn(message);
  app.addHook('onClose', () => store.close());
  const stopping = gracefulStop(app, config.shutdownTimeoutMs);
  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : config.port;
  if (announce) console.log(`Vicinor is running at http://${config.host}:${port}/`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping.stop().then(
        (clean) => process.exit(clean ? 0 : 1),
        () => process.exit(1),
      );
    });
  }
}

/** Readies the store and reads the build once, then keeps the workers running. */
async function supervise(config: ServerConfig): Promise<void> {
  const { workers } = config;
  const store = await openStore(config, { serve: true });
  await store.close();
  const build: BuildMessage = { build: [...loadStaticFiles(resolve(config.staticDir))] };
  // Structured clone carries the bytes as they are; JSON would turn each Buffer into a list of numbers.
  cluster.setupPrimary({ serialization: 'advanced' });
  let stopping = false;
  let listening = 0;
  const fork = (): Worker => {
    const worker = cluster.fork();
    worker.on('message', (message: unknown) => {
      if (message === BUILD_WANTED) worker.send(build);
    });
    return worker;
  };
  cluster.on('listening', (_worker, address) => {
    listening++;
    if (listening === workers) {
      console.log(`Vicinor is running at http://${config.host}:${address.port}/ with ${workers} processes`);
    }
  });
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    // A worker that cannot start will not start on a retry either: stop instead of looping.
    if (listening < workers) {
      console.error(`${CANNOT_START}: a server process exited with status ${code}`);
      stopping = true;
      for (const other of Object.values(cluster.workers ?? {})) other?.kill();
      process.exit(1);
    }
    // Only a worker that died unasked is replaced; one that stopped when told to (status 0) is not.
    if (worker.exitedAfterDisconnect || code === 0) return;
    console.error(`server process ${worker.process.pid} exited (${signal ?? code}); starting another`);
    fork();
  });
  for (let i = 0; i < workers; i++) fork();
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true;
      const left = () => Object.keys(cluster.workers ?? {}).length;
      cluster.on('exit', () => {
        if (left() === 0) process.exit(0);
      });
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill(signal);
      // Each worker keeps its own bound; this one catches a worker that hangs past it.
      setTimeout(() => {
        for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGKILL');
        process.exit(1);
      }, config.shutdownTimeoutMs + 2_000).unref();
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
