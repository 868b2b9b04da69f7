// A TCP relay in front of PostgreSQL, for the outage tests and benchmarks.
import { createConnection, createServer, type Socket } from 'node:net';

/** What a server stopped in fast mode sends each session before it closes the connection. */
function shutdownNotice(): Buffer {
  const fields = ['SFATAL', 'VFATAL', 'C57P01', 'Mterminating connection due to administrator command'];
  const body = Buffer.concat([...fields.map((field) => Buffer.from(`${field}\0`)), Buffer.from([0])]);
  const head = Buffer.alloc(5);
  head.write('E');
  head.writeUInt32BE(body.length + 4, 1);
  return Buffer.concat([head, body]);
}

/** A frontend message that asks for a statement: a simple query or the parse of an extended one. */
const isStatement = (chunk: Buffer) => chunk[0] === 0x51 || chunk[0] === 0x50;

/** A TCP relay to PostgreSQL that can go silent like a cut network: bytes held, nothing refused. */
export async function relayTo(port: number) {
  let silent = false;
  /** New connections still to be ended at their first statement. */
  let toEnd = 0;
  const sockets = new Set<Socket>();
  const server = createServer((client) => {
    sockets.add(client);
    client.on('close', () => sockets.delete(client));
    client.on('error', () => undefined);
    if (silent) return;
    const upstream = createConnection(port, '127.0.0.1');
    sockets.add(upstream);
    upstream.on('error', () => client.destroy());
    client.on('error', () => upstream.destroy());
    let ending = toEnd > 0;
    if (ending) toEnd--;
    client.on('data', (chunk) => {
      if (silent) return;
      if (ending && isStatement(chunk)) {
        ending = false;
        upstream.destroy();
        client.end(shutdownNotice());
        return;
      }
      upstream.write(chunk);
    });
    upstream.on('data', (chunk) => void (silent || client.write(chunk)));
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  return {
    port: typeof address === 'object' && address ? address.port : 0,
    cut() {
      silent = true;
    },
    /** The next `count` connections are ended as a stopping server ends them, at their first statement. */
    endFirstStatements(count: number) {
      toEnd = count;
    },
    /** Back again: the held connections are dropped, as a network's return would reset them. */
    mend() {
      silent = false;
      for (const socket of sockets) socket.destroy();
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
