/*
 * Opens real TCP connections from several loopback addresses to one listening server, to check how
 * unfinished requests are bounded per client address. Those tests share the server and its state,
 * so each uses source addresses of its own and inherits no probation or waiting connections. The
 * proxy tests inject requests into two further servers without a socket, and the last table calls
 * the address matcher directly.
 */
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addressMatcher, probationMs, SLOW_AFTER_MS } from './slow_clients.ts';
import { fixtureDb, fixtureServer, northOf } from './testing/test_fixture.ts';

// Loopback aliases (127.0.0.2 and up) stand for distinct clients; Linux answers them all.
const db = fixtureDb([{ id: 1, name: '甲', ...northOf(100), reports: [[1, '2022-04-02']] }]);
/**
 * With these numbers probationMs gives min(2000, 1000 / 2) = 500 ms.
 */
const app = fixtureServer(db, { maxSlowPerClient: 3, headersTimeoutMs: 1_000 });
let port = 0;
beforeAll(async () => {
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  port = typeof address === 'object' && address ? address.port : 0;
});
afterAll(() => app.close());

interface Dribbler {
  socket: Socket;
  closed: Promise<number>;
}

/** A connection that sends the first line of a request and nothing more; `closed` is its life in ms. */
function dribble(from: string): Promise<Dribbler> {
  return new Promise((resolve) => {
    const opened = performance.now();
    const socket = connect({ port, host: '127.0.0.1', localAddress: from });
    socket.on('error', () => {});
    // Reading what arrives matters: with an unread answer the stream would not end, and `close`
    // would not come.
    socket.on('data', () => {});
    const closed = new Promise<number>((done) =>
      socket.once('close', () => done(performance.now() - opened)),
    );
    socket.once('connect', () => {
      // No blank line ends the headers, so the server emits no `request` and the connection stays
      // in its address's waiting list.
      socket.write('GET / HTTP/1.1\r\nX-Slow: 1\r\n');
      resolve({ socket, closed });
    });
  });
}

function ask(from: string, agent?: Agent): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      { port, host: '127.0.0.1', localAddress: from, path: '/api/yq/latest/date', agent },
      (res) => {
        // An unread body would hold back `end` and keep a keep-alive socket from returning to its
        // agent.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('connections that have not sent their request, per client address', () => {
  it('are held at the cap by closing the address’s oldest, while other addresses are served', async () => {
    const slow = [];
    // Opened one at a time, so that array order is age order, which the expected result relies on.
    for (let i = 0; i < 6; i++) slow.push(await dribble('127.0.0.2'));
    // The cap closes only connections old enough to have sent their request.
    await new Promise((resolve) => setTimeout(resolve, SLOW_AFTER_MS + 100));
    const open = slow.map((d) => !d.socket.destroyed && d.socket.readyState === 'open');
    // Six waiting against a cap of three: the sweep closes the three oldest and stops.
    expect(open).toEqual([false, false, false, true, true, true]);
    expect(await ask('127.0.0.3')).toBe(200);
    // A neighbour behind the same address still gets in, at the cost of the oldest dribbler.
    expect(await ask('127.0.0.2')).toBe(200);
    for (const d of slow) d.socket.destroy();
  });

  it('give a dribbler that reconnects only a short time, not the headers time-out again', async () => {
    const first = await dribble('127.0.0.4');
    const firstLife = await first.closed;
    // Only a lower bound, with 50 ms of slack: either Node's check or the later backstop may end
    // this connection.
    expect(firstLife).toBeGreaterThanOrEqual(950);
    // Reconnects at once, because probation lasts only one headers time-out (1000 ms) from the
    // close.
    const again = await dribble('127.0.0.4');
    const againLife = await again.closed;
    // At most 500 + 300 = 800 ms, so a second full time-out would fail here.
    expect(againLife).toBeLessThan(probationMs(1_000) + 300);
    expect(await ask('127.0.0.4')).toBe(200);
  });

  it('do not close a burst of new connections before they have had time to send their request', async () => {
    // A client's pool opening at once, as a busy process accepts it: a moment passes before any is read.
    const opened = await Promise.all(
      Array.from(
        { length: 10 },
        () =>
          new Promise<{ socket: Socket; status: Promise<string> }>((resolve) => {
            const socket = connect({ port, host: '127.0.0.1', localAddress: '127.0.0.6' });
            let answer = '';
            socket.on('data', (chunk: Buffer) => {
              answer += chunk.toString('latin1');
            });
            socket.on('error', () => {});
            const status = new Promise<string>((done) =>
              socket.once('close', () => done(answer.slice(9, 12) || 'closed')),
            );
            socket.once('connect', () => resolve({ socket, status }));
          }),
      ),
    );
    // Must stay below SLOW_AFTER_MS: ten connections exceed the cap, but all are still too young
    // to close.
    await new Promise((resolve) => setTimeout(resolve, 30));
    const statuses = opened.map(({ socket, status }) => {
      if (socket.writable)
        socket.write('GET /api/yq/latest/date HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
      return status;
    });
    expect(await Promise.all(statuses)).toEqual(Array(10).fill('200'));
  });

  it('do not limit connections that ask and are answered, however many share an address', async () => {
    const agent = new Agent({ keepAlive: true, maxSockets: 12 });
    const statuses = await Promise.all(Array.from({ length: 12 }, () => ask('127.0.0.5', agent)));
    expect(statuses).toEqual(Array(12).fill(200));
    // Busy and idle sockets are added because a connection may not be back in the free pool yet;
    // twelve in total means none was closed.
    expect(Object.values(agent.sockets).flat().length + Object.values(agent.freeSockets).flat().length).toBe(
      12,
    );
    agent.destroy();
  });
});

describe('the client address behind a proxy', () => {
  // Must be registered before the first inject, since Fastify takes no routes once it is ready.
  async function whoIs(app: FastifyInstance) {
    app.get('/test/ip', async (request) => request.ip);
  }
  const proxied = fixtureServer(db, { trustProxy: ['127.0.0.1', '10.0.0.0/8'] });
  const direct = fixtureServer(db);
  proxied.register(whoIs);
  direct.register(whoIs);
  afterAll(() => Promise.all([proxied.close(), direct.close()]));

  it.each([
    ['a trusted proxy', true, '127.0.0.1', '203.0.113.7'],
    ['a proxy in a trusted range', true, '10.1.2.3', '203.0.113.7'],
    ['a peer not named as a proxy', true, '192.0.2.1', '192.0.2.1'],
    ['any peer when no proxy is trusted', false, '127.0.0.1', '127.0.0.1'],
  ])(
    'from %s (proxies trusted: %s) is the peer or the forwarded client',
    async (_, trusting, remoteAddress, expected) => {
      // The forwarded header is the same in each case, so only the peer and the trust list decide
      // the result.
      const response = await (trusting ? proxied : direct).inject({
        url: '/test/ip',
        remoteAddress,
        headers: { 'x-forwarded-for': '203.0.113.7' },
      });
      expect(response.body).toBe(expected);
    },
  );

  it.each([
    ['127.0.0.1', true],
    ['::ffff:127.0.0.1', true],
    ['10.200.0.1', true],
    ['11.0.0.1', false],
    ['::1', false],
  ])('matches %s against the trusted list: %s', (address, trusted) => {
    expect(addressMatcher(['127.0.0.1', '10.0.0.0/8'])(address)).toBe(trusted);
  });
});
