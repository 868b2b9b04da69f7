// Per client address, a bound on the connections that have not yet sent their request: past it the
// address's oldest such connection is closed, so a client that opens hundreds and dribbles a header
// line now and then holds a few of the server's connections, not all of them. Connections that ask
// and are answered are never limited per address: carrier NAT puts many phones behind one.
// An address whose connection ran out of time gets only a short time for its next ones for a while,
// so closing and reconnecting does not buy a dribbling client the whole headers time-out again.
import { BlockList, isIPv4, type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';

export interface SlowClientOptions {
  maxSlowPerClient: number;
  headersTimeoutMs: number;
  /** Proxies whose connections carry many clients; their own address is not limited. */
  trustProxy: readonly string[];
}

/** The time a connection from an address that has just run out of time gets for its request. */
export function probationMs(headersTimeoutMs: number): number {
  return Math.min(2_000, Math.ceil(headersTimeoutMs / 2));
}

/** Matches addresses against a list of addresses and CIDR ranges, IPv4 ones also in their IPv6 form. */
export function addressMatcher(entries: readonly string[]): (address: string) => boolean {
  const list = new BlockList();
  for (const entry of entries) {
    const [address = '', prefix] = entry.split('/');
    const family = isIPv4(address) ? 'ipv4' : 'ipv6';
    if (prefix === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(prefix), family);
  }
  return (address) => {
    const v4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1];
    if (v4 !== undefined || isIPv4(address)) return list.check(v4 ?? address, 'ipv4');
    return list.check(address, 'ipv6');
  };
}

/**
 * A connection younger than this is not yet taken for one that dribbles: a busy process accepts a
 * burst of connections (a client's pool opening at once) a millisecond or so apart, before it has
 * read the request each of them has already sent.
 */
export const SLOW_AFTER_MS = 100;

interface Client {
  /** Its connections without a request yet, oldest first, each with when it was accepted. */
  waiting: { socket: Socket; opened: number }[];
  /** Until when its new connections get only the short time. */
  probationUntil: number;
  /** A later look at the cap, when its oldest connections were too young to close. */
  sweep?: NodeJS.Timeout;
}

export function registerSlowClientLimit(app: FastifyInstance, options: SlowClientOptions): void {
  const { maxSlowPerClient, headersTimeoutMs } = options;
  const trusted = addressMatcher(options.trustProxy);
  const short = probationMs(headersTimeoutMs);
  const clients = new Map<string, Client>();
  const deadlines = new WeakMap<Socket, NodeJS.Timeout>();

  const release = (address: string, socket: Socket) => {
    clearTimeout(deadlines.get(socket));
    deadlines.delete(socket);
    const client = clients.get(address);
    if (!client) return;
    const at = client.waiting.findIndex((entry) => entry.socket === socket);
    if (at >= 0) client.waiting.splice(at, 1);
    if (client.waiting.length === 0 && client.probationUntil <= Date.now()) clients.delete(address);
  };

  const markProbation = (address: string) => {
    const client = clients.get(address);
    if (!client) return;
    client.probationUntil = Date.now() + headersTimeoutMs;
    setTimeout(() => {
      const later = clients.get(address);
      if (later && later.waiting.length === 0 && later.probationUntil <= Date.now()) clients.delete(address);
    }, headersTimeoutMs + 10).unref();
  };

  /** Closes the address's oldest connections past the cap, once each is old enough to be slow. */
  const trim = (address: string) => {
    const client = clients.get(address);
    if (!client) return;
    const now = Date.now();
    while (client.waiting.length > maxSlowPerClient) {
      const oldest = client.waiting[0]!;
      const age = now - oldest.opened;
      if (age < SLOW_AFTER_MS) {
        if (client.sweep === undefined) {
          client.sweep = setTimeout(() => {
            client.sweep = undefined;
            trim(address);
          }, SLOW_AFTER_MS - age);
          client.sweep.unref();
        }
        return;
      }
      client.waiting.shift();
      oldest.socket.destroy();
    }
  };

  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined || trusted(address)) return;
    let client = clients.get(address);
    if (!client) {
      client = { waiting: [], probationUntil: 0 };
      clients.set(address, client);
    }
    const allowed = client.probationUntil > Date.now() ? short : headersTimeoutMs;
    const opened = Date.now();
    client.waiting.push({ socket, opened });
    trim(address);
    // Node's own check answers 408 within a second of the headers time-out; this is the backstop,
    // and the whole deadline on probation.
    const timer = setTimeout(() => socket.destroy(), allowed === short ? short : allowed + 1_000);
    timer.unref();
    deadlines.set(socket, timer);
    socket.once('close', () => {
      // Closed still without a request once its time was up: the address dribbles.
      if (deadlines.has(socket) && Date.now() - opened >= allowed - 50) markProbation(address);
      release(address, socket);
    });
  });
  // The request's headers have come: from now on the connection is one that asks.
  app.server.on('request', (request: { socket: Socket }) => {
    const { socket } = request;
    if (deadlines.has(socket) && socket.remoteAddress !== undefined) release(socket.remoteAddress, socket);
  });
}
