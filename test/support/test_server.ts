// A small real HTTP server for request tests: answers from a route table, records what arrived.
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Answer {
  status?: number;
  body: string;
  contentType?: string;
}

export interface Arrived {
  /** Path and raw query string exactly as sent. */
  url: string;
  headers: IncomingHttpHeaders;
}

export interface TestServer {
  origin: string;
  arrived: Arrived[];
  /** Answers by path (without the query); unknown paths get 404. */
  routes: Map<string, Answer | (() => Answer | Promise<Answer>)>;
  close(): Promise<void>;
}

export async function startTestServer(): Promise<TestServer> {
  const arrived: Arrived[] = [];
  const routes: TestServer['routes'] = new Map();
  const server = createServer((req, res) => {
    const url = req.url ?? '/';
    arrived.push({ url, headers: req.headers });
    const route = routes.get(url.split('?')[0] ?? url);
    void Promise.resolve(typeof route === 'function' ? route() : route).then((answer) => {
      if (!answer) {
        res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
        return;
      }
      res
        .writeHead(answer.status ?? 200, { 'content-type': answer.contentType ?? 'application/json' })
        .end(answer.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    arrived,
    routes,
    close: () =>
      new Promise((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
