// Requests take turns: each is started from a queue, one connection after another, a few per turn of
// the event loop. Node accepts one new connection per turn of the loop, and a turn otherwise runs
// every request that has arrived, so without this a busy process lets a newcomer wait for seconds;
// with it a turn is short and a newcomer waits behind at most one request of each other connection.
// A request that could not start within the bound is answered 503 with Retry-After instead.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** Work started in one turn of the event loop before the loop goes round again (accepting, reading). */
const TURN_BUDGET_MS = 2;

interface Waiter {
  request: FastifyRequest;
  reply: FastifyReply;
  go: () => void;
  since: number;
}

export interface TurnOptions {
  /** A request that waited longer than this for its turn is shed, in milliseconds. */
  shedWaitMs: number;
  /** Answers a shed request in the service's own form; Retry-After is already set. */
  shed: (request: FastifyRequest, reply: FastifyReply) => FastifyReply;
}

export function registerFairTurns(app: FastifyInstance, options: TurnOptions): void {
  const { shedWaitMs } = options;
  const retryAfter = String(Math.max(1, Math.ceil(shedWaitMs / 1000)));
  /** Each connection's waiting requests (more than one only when a client pipelines). */
  const queues = new Map<object, Waiter[]>();
  /** Connections with a waiting request, in the order they take their turns. */
  let ring: object[] = [];
  let head = 0;
  let scheduled = false;
  /** How long the request started last had waited: the process's current lag. */
  let lag = 0;

  const shed = (waiter: Pick<Waiter, 'request' | 'reply'>) => {
    waiter.reply.header('Retry-After', retryAfter);
    options.shed(waiter.request, waiter.reply);
  };

  const nextWaiter = (): Waiter | undefined => {
    while (head < ring.length) {
      const connection = ring[head++]!;
      const queue = queues.get(connection);
      const waiter = queue?.shift();
      if (!queue || !waiter) continue;
      if (queue.length > 0) ring.push(connection);
      else queues.delete(connection);
      return waiter;
    }
    ring = [];
    head = 0;
    return undefined;
  };

  const turn = () => {
    scheduled = false;
    const started = performance.now();
    for (;;) {
      const waiter = nextWaiter();
      if (!waiter) {
        lag = 0;
        return;
      }
      const now = performance.now();
      lag = now - waiter.since;
      if (lag > shedWaitMs) shed(waiter);
      else waiter.go();
      if (performance.now() - started >= TURN_BUDGET_MS) break;
    }
    // Compact now and then, so a long busy stretch does not keep every connection it saw.
    if (head > 1024) {
      ring = ring.slice(head);
      head = 0;
    }
    scheduled = true;
    setImmediate(turn);
  };

  // Just before the handler, so a request's own work (up to its first wait) runs within its turn.
  app.addHook('preHandler', (request, reply, done) => {
    // While the process lags past the bound, a newcomer is told at once rather than after the wait.
    if (lag > shedWaitMs) {
      shed({ request, reply });
      return;
    }
    const connection = request.raw.socket;
    const queue = queues.get(connection);
    const waiter = { request, reply, go: () => done(), since: performance.now() };
    if (queue) queue.push(waiter);
    else {
      queues.set(connection, [waiter]);
      ring.push(connection);
    }
    if (!scheduled) {
      scheduled = true;
      setImmediate(turn);
    }
  });
}
