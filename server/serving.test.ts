import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFolder } from '../scripts/precompress.ts';
import { CENTRE, type FixtureOptions, fixtureDb, fixtureServer, northOf } from './testing/test_fixture.ts';

const BUNDLE = '/assets/index-Ab12_-xY.js';
const POLICY = "default-src 'self'; script-src 'self'; connect-src 'self'";
const WORKER_POLICY = "default-src 'none'; connect-src 'self' https://tiles.example";

/** A small build: a page with its policy, a hashed bundle, an unhashed icon, all text precompressed. */
function buildFolder(): string {
  const root = mkdtempSync(join(tmpdir(), 'vicinor-static-'));
  mkdirSync(join(root, 'assets'));
  // The policy's single quotes go in as `&#39;`, so the header tests also prove that the tag's
  // value is unescaped before it is sent as a header.
  writeFileSync(
    join(root, 'index.html'),
    `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${POLICY.replaceAll("'", '&#39;')}"><script type="module" src="${BUNDLE}"></script></head><body></body></html>`,
  );
  // About 43 KB of text, so a hundred unread answers come to over 4 MB, more than a paused
  // client's socket will quietly absorb; the pipelining test relies on that.
  writeFileSync(
    join(root, BUNDLE),
    `export const rows = ${JSON.stringify(Array.from({ length: 4000 }, (_, i) => `row ${i}`))};\n`,
  );
  // It sits in `assets/` but has no hash in its name, so the caching table can show that the
  // folder alone does not earn the immutable rule.
  writeFileSync(join(root, 'assets/mark.png'), Buffer.from('89504e470d0a1a0a', 'hex'));
  writeFileSync(join(root, 'manifest.webmanifest'), '{"name":"Vicinor"}');
  // The policy must be the very first line and end in a newline, since `workerPolicyOf` matches
  // only there; otherwise the worker would get the data policy.
  writeFileSync(join(root, 'sw.js'), `// Content-Security-Policy: ${WORKER_POLICY}\nself.x = 1;\n`);
  // Runs after all the writes, so that it finds every file of the build.
  precompressFolder(root);
  return root;
}

/**
 * Offsets run from 50 to 2000, all below the 3000 that `NEARBY` asks for, which makes that answer
 * long enough to be compressed. The shared report date is also what `/api/yq/latest/date` must
 * return further down.
 */
const places = Array.from({ length: 40 }, (_, i) => ({
  id: i + 1,
  name: `测试地点${i + 1}号`,
  ...northOf(50 * (i + 1)),
  reports: [[1, '2022-04-02'] as [number, string]],
}));
const NEARBY = `/api/yq/nearby/list2?time=2001-01-01&type=0&lat=${CENTRE.lat}&log=${CENTRE.log}&distance=3000`;

const root = buildFolder();
/**
 * Each call gets its own database over the same places. Options are spread last, so a caller may
 * override even the folder.
 */
const serve = (options: FixtureOptions = {}) =>
  fixtureServer(fixtureDb(places), { staticDir: root, ...options });
const app = serve();
afterAll(async () => {
  // The server stops before its folder is deleted. This hook belongs to the whole file, so it runs
  // after the hooks that close the servers of the inner groups.
  await app.close();
  rmSync(root, { recursive: true, force: true });
});

function decode(encoding: string | undefined, body: Buffer): Buffer {
  if (encoding === 'br') return brotliDecompressSync(body);
  if (encoding === 'gzip') return gunzipSync(body);
  return body;
}

describe('compression', () => {
  // The cases cover quality values: a missing q counts as 1, so `gzip, br;q=0.5` prefers gzip,
  // while q=0 forbids a coding, so in `*;q=0.3, br;q=0` the star still admits gzip but not br.
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=1, br;q=0', 'gzip'],
    ['br ; q=0.5, gzip ; q=0.4', 'br'],
    ['gzip, br;q=0.5', 'gzip'],
    ['BR', 'br'],
    ['*;q=0.3, br;q=0', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])(
    'Accept-Encoding %j gets %s with the same bytes, for the bundle and an API answer',
    async (accept, expected) => {
      for (const url of [BUNDLE, NEARBY, '/']) {
        // The uncoded answer is the reference: whatever coding is chosen, decoding must give back
        // exactly these bytes.
        const plain = await app.inject({ url, headers: { 'accept-encoding': 'identity' } });
        const response = await app.inject({ url, headers: { 'accept-encoding': accept } });
        expect(response.statusCode).toBe(200);
        expect(response.headers['content-encoding']).toBe(expected);
        expect(decode(expected, response.rawPayload).equals(plain.rawPayload)).toBe(true);
      }
      const nearby = await app.inject({ url: NEARBY, headers: { 'accept-encoding': accept } });
      // Whole numbers written as 7.0 stay so on the wire whatever the coding.
      expect(decode(expected, nearby.rawPayload).toString()).toMatch(/"lat":31\.\d+/);
    },
  );

  it('leaves a small API answer as it is', async () => {
    // Brotli is offered here, so a missing coding is the server's choice and not the client's.
    const response = await app.inject({ url: '/api/yq/latest/date', headers: { 'accept-encoding': 'br' } });
    expect(response.headers['content-encoding']).toBeUndefined();
  });
});

describe('caching', () => {
  it.each([
    [BUNDLE, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/assets/mark.png', 'no-cache'],
    [NEARBY, 'no-store'],
    ['/api/yq/latest/date', 'no-store'],
  ])('%s is %s', async (url, rule) => {
    const response = await app.inject(url);
    expect(response.headers['cache-control']).toBe(rule);
  });

  // If-None-Match compares weakly: a `W/` prefix makes no difference, a list matches if one member
  // does, and `*` matches whatever exists. The quotes are part of the tag, so a bare value does
  // not match and the page is sent in full.
  it.each([
    ['its own tag', (tag: string) => tag, 304],
    ['its tag marked weak', (tag: string) => `W/${tag}`, 304],
    ['a list holding its tag', (tag: string) => `"other", W/"x",${tag}`, 304],
    ['any tag', () => '*', 304],
    ['another tag', () => '"other"', 200],
    ['another weak tag', () => 'W/"other"', 200],
    ['its tag without quotes', (tag: string) => tag.replaceAll('"', ''), 200],
  ])('answers If-None-Match with %s by %i', async (_, header, status) => {
    const first = await app.inject('/');
    const again = await app.inject({
      url: '/',
      headers: { 'if-none-match': header(String(first.headers.etag)) },
    });
    expect(again.statusCode).toBe(status);
    if (status === 304) expect(again.body).toBe('');
  });
});

describe('security headers', () => {
  const common = {
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'cross-origin-opener-policy': 'same-origin',
    'permissions-policy': expect.stringContaining('geolocation=(self)'),
  };
  // The page's policy gains `frame-ancestors` only in the header, because browsers ignore that
  // directive in a `<meta>` tag. Which policy applies follows the path and not the status: a
  // missing asset carries the page's, a missing API route the data policy.
  it.each([
    ['the page', '/', `${POLICY}; frame-ancestors 'none'`],
    ['an asset', BUNDLE, `${POLICY}; frame-ancestors 'none'`],
    ['an API answer', NEARBY, expect.stringContaining("default-src 'none'")],
    ['a 404', '/assets/missing-Ab12_-xY.js', `${POLICY}; frame-ancestors 'none'`],
    ['an API 404', '/api/nothing', expect.stringContaining("frame-ancestors 'none'")],
    // The worker's own fetches follow its policy, not the page's.
    ['the service worker', '/sw.js', WORKER_POLICY],
  ])('%s carries them', async (_, url, policy) => {
    const response = await app.inject(url);
    expect(response.headers).toMatchObject({ ...common, 'content-security-policy': policy });
    expect(response.headers['strict-transport-security']).toBeUndefined();
    expect(response.headers['x-frame-options']).toBe('DENY');
  });

  it.each([
    [BUNDLE, 'cross-origin'],
    ['/assets/mark.png', 'cross-origin'],
    [NEARBY, 'same-site'],
  ])('lets other hosts embed %s only if it is a public file (%s)', async (url, policy) => {
    const response = await app.inject(url);
    expect(response.headers['cross-origin-resource-policy']).toBe(policy);
  });

  it('lets the app and its shells frame the consent documents', async () => {
    const response = await app.inject('/app/public/preview.html?pid=a1b2c3d4e5f60718293a4b5c6d7e8f90');
    expect(response.headers).toMatchObject(common);
    expect(response.headers['content-security-policy']).toContain(
      "frame-ancestors 'self' https://localhost capacitor://localhost",
    );
    expect(response.headers['x-frame-options']).toBeUndefined();
  });

  it('asks for HTTPS only when told the server is behind TLS', async () => {
    // The HTTPS rule is fixed when the headers are registered, so it takes a server of its own,
    // closed here because no hook knows of it.
    const tls = serve({ behindTls: true });
    const response = await tls.inject('/');
    expect(response.headers['strict-transport-security']).toBe('max-age=31536000; includeSubDomains');
    await tls.close();
  });
});

/** A request written as is on a bare socket; the whole answer as text. */
function rawRequest(port: number, head: string): Promise<string> {
  // `head` is the request line alone. `Connection: close` is needed because the promise settles
  // only when the socket closes; on a kept-alive connection it would wait.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () =>
      socket.write(`${head}\r\nHost: x\r\nConnection: close\r\n\r\n`),
    );
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => resolve(Buffer.concat(chunks).toString()));
  });
}

describe('methods and request targets', () => {
  const listening = serve();
  let port = 0;
  beforeAll(async () => {
    // Port 0 lets the system pick a free one, which is known only after listening; the tests read
    // `port` when they run, not when the group is declared.
    await listening.listen({ host: '127.0.0.1', port: 0 });
    const address = listening.server.address();
    port = typeof address === 'object' && address ? address.port : 0;
  });
  afterAll(() => listening.close());

  // BREW fails in Node's HTTP parser, before routes and hooks run, yet the client must see the
  // same answer as for methods that parse.
  it.each([
    ['a method Node cannot parse', 'BREW /api/yq/latest/date HTTP/1.1'],
    ['a write to an API path', 'PUT /api/yq/latest/date HTTP/1.1'],
    ['a delete of a file', `DELETE ${BUNDLE} HTTP/1.1`],
    ['a patch of the page', 'PATCH / HTTP/1.1'],
    ['a WebDAV method', 'PROPFIND / HTTP/1.1'],
  ])('answers %s with 405, Allow and the service envelope', async (_, line) => {
    const answer = await rawRequest(port, line);
    expect(answer).toMatch(/^HTTP\/1\.1 405 /);
    expect(answer).toMatch(/\r\nallow: GET, HEAD, OPTIONS\r\n/i);
    expect(answer).toMatch(/\r\ncontent-type: application\/json; charset=utf-8\r\n/i);
    expect(answer.slice(answer.indexOf('\r\n\r\n') + 4)).toBe(
      '{"code":0,"data":null,"message":"请求方法不受支持"}',
    );
  });

  it('answers a request in absolute form as its path, with the API headers', async () => {
    // Had the target stayed absolute, its path would not start with `/api/` and the answer would
    // carry the page's policy, so these headers show that the hook saw the shortened form.
    const answer = await rawRequest(port, 'GET http://other.example/api/yq/latest/date HTTP/1.1');
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
    expect(answer).toMatch(/\r\ncontent-security-policy: default-src 'none'[^\r]*\r\n/i);
    expect(answer).toMatch(/\r\ncross-origin-resource-policy: same-site\r\n/i);
    expect(answer).toContain('{"code":1,"data":"2022-04-02"');
  });

  it('serves the page in absolute form as the page', async () => {
    const answer = await rawRequest(port, 'GET http://other.example/ HTTP/1.1');
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
    expect(answer).toContain(`content-security-policy: ${POLICY}; frame-ancestors 'none'`);
  });
});

/**
 * Counts this process's open descriptors, sockets included, through Linux's `/proc`; the client's
 * sockets count too, so the comparisons below leave some slack.
 */
const openFiles = () => readdirSync('/proc/self/fd').length;

function fetchOnce(port: number, path: string): Promise<number> {
  return fetch(`http://127.0.0.1:${port}${path}`, { headers: { connection: 'close' } }).then(
    async (response) => {
      await response.arrayBuffer();
      return response.status;
    },
  );
}

/** One request written on a bare socket, so the path reaches the server exactly as given. */
function rawGet(port: number, path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.write(`GET ${path} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`);
    });
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('end', () => resolve(Buffer.concat(chunks).toString()));
  });
}

describe('hostile clients', () => {
  // Default time-outs for the flood; a short header time-out only where slowness is the test.
  const hardened = serve({ maxRequestsPerSocket: 100 });
  const impatient = serve({ headersTimeoutMs: 500 });
  let port = 0;
  let impatientPort = 0;
  const portOf = (app: typeof hardened) => {
    const address = app.server.address();
    return typeof address === 'object' && address ? address.port : 0;
  };
  beforeAll(async () => {
    await hardened.listen({ host: '127.0.0.1', port: 0 });
    await impatient.listen({ host: '127.0.0.1', port: 0 });
    port = portOf(hardened);
    impatientPort = portOf(impatient);
  });
  afterAll(() => Promise.all([hardened.close(), impatient.close()]));

  // `fetch` would resolve `/assets/../index.html` to `/index.html` before sending it, hence the
  // bare socket. The `.br` case shows that a precompressed copy cannot be asked for by its own
  // name.
  it.each([
    '/assets/missing-Ab12_-xY.js',
    '/assets/../index.html',
    '/assets/..%2Findex.html',
    '/assets%2Fmark.png',
    '/%2e%2e/%2e%2e/etc/passwd',
    '/..%5c..%5cetc%5cpasswd',
    '/assets/../../../../etc/passwd',
    `${BUNDLE}.br`,
    '/index.html/',
  ])('answers %s, sent as is, with a 404 and never the page', async (path) => {
    const answer = await rawGet(port, path);
    expect(answer).toMatch(/^HTTP\/1\.1 404 /);
    expect(answer).not.toContain('<html');
  });

  it('holds no file per request of a client that pipelines thousands and never reads', async () => {
    const before = openFiles();
    const socket = connect(port, '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    socket.pause();
    // The server may reset this connection, and a socket error without a listener would end the
    // test run.
    socket.on('error', () => {});
    // Listened for before the flood is written, so the close cannot slip by unnoticed.
    const closed = new Promise((resolve) => socket.once('close', resolve));
    const request = `GET ${BUNDLE} HTTP/1.1\r\nHost: x\r\nAccept-Encoding: identity\r\n\r\n`;
    socket.write(request.repeat(20_000));
    // Another client must still be served while the backlog stands; one open file per queued
    // request would break the limit on the next line.
    expect(await fetchOnce(port, BUNDLE)).toBe(200);
    expect(openFiles()).toBeLessThan(before + 10);
    // Past its budget of requests the connection is ended by the server, though the client never read.
    await closed;
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(openFiles()).toBeLessThanOrEqual(before + 2);
    expect(await fetchOnce(port, '/')).toBe(200);
  });

  it('cuts off a client that sends its headers one line at a time', async () => {
    const socket = connect(impatientPort, '127.0.0.1');
    let closed = false;
    socket.on('close', () => {
      closed = true;
    });
    socket.on('error', () => {});
    // Reading whatever arrives keeps the stream flowing; with unread data the socket might never
    // report its close.
    socket.on('data', () => {});
    socket.write('GET / HTTP/1.1\r\n');
    let lines = 0;
    // A line every 100 ms keeps the connection busy, so only a limit on the whole header block,
    // 500 ms here, can end it. Forty lines cap the wait at about four seconds if nothing does.
    while (!closed && lines < 40) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      if (!closed) socket.write(`X-Slow-${lines++}: 1\r\n`);
    }
    expect(closed).toBe(true);
    expect(await fetchOnce(impatientPort, '/')).toBe(200);
  });
});
