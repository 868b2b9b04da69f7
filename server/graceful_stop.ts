// Stopping one server process without dropping a request it has begun: it stops accepting, answers
// what it holds (each answer from then on closes its connection, so a client never sends another
// request on it), closes the connections left idle, and gives up after a bound.
import { Server } from 'node:net';
import type { FastifyInstance } from 'fastify';

/**
 * Idle connections are closed this long after the stop began: one that carried a request since then
 * has been told to close with its answer, and closing one just as its client sends a request
 * would reset that request.
 */
const IDLE_GRACE_MS = 1_000;

export interface GracefulStop {
  /** Resolves true once every connection has ended and `app` is closed; false when the bound forced it. */
  stop(): Promise<boolean>;
}

/** Call before `app` listens: it adds the hook that closes connections after their answers. */
export function gracefulStop(app: FastifyInstance, timeoutMs: number): GracefulStop {
  let stopping = false;
  app.addHook('onSend', async (_request, reply, payload) => {
    if (stopping) reply.header('Connection', 'close');
    return payload;
  });
  let done: Promise<boolean> | undefined;
  const stop = async (): Promise<boolean> => {
    stopping = true;
    const server = app.server;
    // The plain socket server's close stops accepting; http's own would also drop idle
    // connections at once, the moment a keep-alive client may be sending its next request.
    const ended = new Promise<void>((resolve) => Server.prototype.close.call(server, () => resolve()));
    const sweep = setInterval(() => server.closeIdleConnections(), Math.min(IDLE_GRACE_MS, timeoutMs));
    let bound: NodeJS.Timeout | undefined;
    const late = new Promise<false>((resolve) => {
      bound = setTimeout(() => resolve(false), timeoutMs);
    });
    const clean = await Promise.race([ended.then(() => true as const), late]);
    clearInterval(sweep);
    clearTimeout(bound);
    if (!clean) server.closeAllConnections();
    await app.close();
    return clean;
  };
  return {
    stop() {
      done ??= stop();
      return done;
    },
  };
}
