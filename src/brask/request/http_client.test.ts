/*
 * Exercises the fetch wrapper alone against a test server: the query it sends, the request hook,
 * and the error each kind of failure raises. One client serves all tests; its hook records the
 * request and adds a header, which shows that the hook runs before sending and that its changes
 * are sent.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../test/support/test_server';
import { HTTPError, HttpClient, TimeoutError } from './http_client';

let server: TestServer;
const seen: { url: string; context: unknown }[] = [];
const client = new HttpClient({
  fetch: (input, init) => globalThis.fetch(input, init),
  beforeRequest: (request, context) => {
    seen.push({ url: request.url, context });
    request.headers.set('x-hooked', 'yes');
  },
});

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.arrived.length = 0;
  server.routes.clear();
  seen.length = 0;
});

/**
 * Reduces a failure to its name, so 'answered' marks a request that was expected to fail but did
 * not.
 */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => 'answered',
    (error: unknown) => (error instanceof Error ? error.name : 'odd'),
  );

describe('HttpClient', () => {
  it('sends the encoded query in place of the URL’s own, with what the hook set', async () => {
    server.routes.set('/q', { body: '1' });
    const context = { noCache: true };
    await client.get(`${server.origin}/q?old=1`, { searchParams: 'a=%E4%BD%A0&b=x+y', context });
    // An empty query string does not clear the URL's own, so kept=1 survives, while old=1 above
    // was replaced.
    await client.get(`${server.origin}/q?kept=1`, { searchParams: '' });
    expect(server.arrived.map((arrived) => arrived.url)).toEqual(['/q?a=%E4%BD%A0&b=x+y', '/q?kept=1']);
    expect(server.arrived[0]?.headers['x-hooked']).toBe('yes');
    expect(seen[0]?.context).toBe(context);
  });

  it.each([
    ['a status that is not 2xx', { status: 503, body: '' }, undefined, 'HTTPError'],
    ['no headers within the time-out', () => new Promise<never>(() => undefined), 100, 'TimeoutError'],
  ] as const)('fails on %s with its own error', async (_case, answer, timeout, name) => {
    server.routes.set('/f', answer);
    const outcome = client.get(`${server.origin}/f`, { timeout }).catch((error: unknown) => error);
    const error = await outcome;
    expect(error).toBeInstanceOf(name === 'HTTPError' ? HTTPError : TimeoutError);
    // Both errors carry the request, so a caller can tell which URL failed.
    expect(error).toMatchObject({ name, request: { url: `${server.origin}/f` } });
  });

  it('a cancel by the caller is not a time-out, and a cancelled signal sends nothing', async () => {
    server.routes.set('/slow', () => new Promise<never>(() => undefined));
    const token = new AbortController();
    const pending = failure(client.get(`${server.origin}/slow`, { timeout: 5_000, signal: token.signal }));
    // Far ahead of the 5 second time-out, so the abort ends the request first.
    setTimeout(() => token.abort(), 50);
    expect(await pending).toBe('AbortError');
    // Counted after the first request ended, so a rise would come from the second one, whose
    // signal was aborted before the call.
    const arrivedBefore = server.arrived.length;
    expect(await failure(client.get(`${server.origin}/slow`, { signal: token.signal }))).toBe('AbortError');
    expect(server.arrived.length).toBe(arrivedBefore);
  });
});
