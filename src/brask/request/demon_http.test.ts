/*
 * Runs the app's HTTP client against two test servers, one as the configured back end and one as a
 * foreign host, and checks what a caller gets back and what the servers received. A test sets a
 * reply for a path, sends a request and compares the outcome with the recorded toasts, overlay
 * calls and arrived requests. The servers live for the whole run, while the configuration and the
 * recording sinks are renewed before each test. The client is a singleton that finds the
 * registered configuration at each request.
 */
import { stringify } from 'lossless-json';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TestConfig } from '../../../test/support/test_config';
import { startTestServer, type TestServer } from '../../../test/support/test_server';
import { setLoadingSink } from '../../platform/loading';
import { Get } from '../../platform/locator';
import { setToastSink } from '../../platform/toast';
import { IDemonConfig } from '../idemon_config';
import { EnvelopeError } from './api_response';
import { completeUrl, DemonHttp } from './demon_http';
import { real } from './query';
import { failureKind } from './request_failure';

let backEnd: TestServer;
let thirdParty: TestServer;
let config: TestConfig;
let toasts: string[];
let loading: string[];

beforeAll(async () => {
  backEnd = await startTestServer();
  thirdParty = await startTestServer();
});
afterAll(async () => {
  await backEnd.close();
  await thirdParty.close();
});

beforeEach(() => {
  // Replaces the entry of the test before.
  config = new TestConfig(backEnd.origin, [backEnd.origin]);
  Get.put(IDemonConfig, config);
  toasts = [];
  loading = [];
  // Toasts also go into config.log, beside the entry a logout leaves there, so a test can check
  // the order of the two.
  setToastSink((options) => {
    toasts.push(options.text);
    config.log.push('toast');
  });
  setLoadingSink({ show: () => loading.push('show'), hide: () => loading.push('hide') });
  // The servers outlive a test, so requests and routes left from the one before would spoil checks
  // such as arrived[0].
  backEnd.arrived.length = 0;
  thirdParty.arrived.length = 0;
  backEnd.routes.clear();
  thirdParty.routes.clear();
});
afterEach(() => {
  setToastSink(undefined);
  setLoadingSink(undefined);
  Get.delete(IDemonConfig);
});

const http = () => DemonHttp.instance();

/**
 * Turns either ending into one text a table row can hold: data 7.0 gives 'ok 7.0', a failure gives
 * the error's name and its message if there is one. The stringify of lossless-json writes numbers
 * as received, so 7.0 does not shrink to 7.
 */
async function outcome(promise: Promise<unknown>): Promise<string> {
  try {
    return `ok ${stringify(await promise) ?? 'undefined'}`;
  } catch (error) {
    return error instanceof Error
      ? `${error.name}${error.message === '' ? '' : `: ${error.message}`}`
      : 'odd';
  }
}

describe('the envelope', () => {
  // Each row is name, reply body, isCustomReponse, expected outcome and expected toasts. An empty
  // message is still shown as it is, since only a missing or null one falls back to the busy text.
  // Rows that end in a TypeError fail while the envelope is read, before a toast can be shown.
  it.each([
    [
      'code 1 hands back data',
      '{"code":1,"data":{"n":7.0,"m":7},"message":"x"}',
      false,
      'ok {"n":7.0,"m":7}',
      [],
    ],
    ['code 1 with null data', '{"code":1,"data":null}', false, 'ok null', []],
    ['code 1 without data', '{"code":1}', false, 'ok null', []],
    ['no code: the whole body', '{"data":3,"message":"m"}', false, 'ok {"data":3,"message":"m"}', []],
    ['null code counts as none', '{"code":null,"data":3}', false, 'ok {"code":null,"data":3}', []],
    ['code 0 with a message', '{"code":0,"message":"参数错误"}', false, 'EnvelopeError', ['参数错误']],
    ['code 0 without a message', '{"code":0,"data":1}', false, 'EnvelopeError', ['服务器繁忙']],
    ['code 0 with an empty message', '{"code":0,"message":""}', false, 'EnvelopeError', ['']],
    ['null message counts as none', '{"code":500,"message":null}', false, 'EnvelopeError', ['服务器繁忙']],
    ['custom reply with code 0', '{"code":0,"message":"x"}', true, 'ok {"code":0,"message":"x"}', []],
    ['custom reply that is a list', '[1,2.5]', true, 'ok [1,2.5]', []],
    ['empty body', '', false, 'ok null', []],
    ['JSON null body', 'null', false, 'ok null', []],
    [
      'a list where an envelope belongs',
      '[1]',
      false,
      'TypeError: the reply must be a JSON object, not a list',
      [],
    ],
    [
      'a text where an envelope belongs',
      '"ok"',
      false,
      'TypeError: the reply must be a JSON object, not a string',
      [],
    ],
    [
      'code written as real',
      '{"code":1.0,"data":1}',
      false,
      'TypeError: "code" must be a whole number, not the number 1.0',
      [],
    ],
    ['code as text', '{"code":"1"}', false, 'TypeError: "code" must be a whole number, not a string', []],
    [
      'message as number',
      '{"code":0,"message":5}',
      false,
      'TypeError: "message" must be a text, not the number 5',
      [],
    ],
  ])('%s', async (_name, body, isCustomReponse, expected, expectedToasts) => {
    backEnd.routes.set('/e', { body });
    expect(await outcome(http().get('/e', { isCustomReponse }))).toBe(expected);
    expect(toasts).toEqual(expectedToasts);
    expect(config.log).not.toContain('logout');
  });

  // After the logout the code goes on to the toast and the throw. The message reaches the user
  // through the toast alone, so the error's own message stays empty.
  it('401 logs out before the toast and fails without a message', async () => {
    backEnd.routes.set('/e', { body: '{"code":401,"message":"请重新登录"}' });
    const error = await http()
      .get('/e')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(EnvelopeError);
    expect(error).toMatchObject({ code: 401, message: '' });
    expect(config.log).toEqual(['logout', 'toast']);
    expect(toasts).toEqual(['请重新登录']);
    expect(config.token).toBe('');
  });

  // The body is a valid success envelope, but the status decides first and the body is never
  // unwrapped.
  it('an HTTP error status fails with the client error and shows nothing', async () => {
    backEnd.routes.set('/e', { status: 500, body: '{"code":1,"data":1}' });
    expect(await outcome(http().get('/e'))).toMatch(/^HTTPError/);
    expect(toasts).toEqual([]);
  });

  // Decoding happens after the exchange, outside the try block of request, so the parser's error
  // comes through unchanged.
  it('a body that is not JSON fails with a syntax error', async () => {
    backEnd.routes.set('/e', { body: '<html></html>', contentType: 'text/html' });
    expect(await outcome(http().get('/e'))).toMatch(/^SyntaxError/);
  });
});

describe('why a request failed', () => {
  // A wrong envelope and a lost connection both raise a TypeError. They are told apart because
  // request marks only one raised during the exchange, and the envelope is read after that block.
  it.each([
    ['a refused envelope', { body: '{"code":0,"message":"x"}' }, 'refused'],
    ['a failed status', { status: 503, body: '' }, 'server'],
    ['an answer that is not JSON', { body: '<html>', contentType: 'text/html' }, 'unreadable'],
    ['an envelope of the wrong type', { body: '{"code":"1"}' }, 'unreadable'],
    ['no answer in time', 'hung', 'timeout'],
    ['no connection', 'closed', 'network'],
  ] as const)('%s: %s', async (_name, answer, kind) => {
    // Short enough that the hung row ends quickly; the value is read again at each request.
    config.requestTimeoutMs = 150;
    if (answer === 'hung') backEnd.routes.set('/f', () => new Promise<never>(() => undefined));
    else if (answer !== 'closed') backEnd.routes.set('/f', answer);
    // An absolute URL passes completeUrl unchanged and so bypasses the back end, which is up and
    // would answer.
    const url = answer === 'closed' ? 'http://127.0.0.1:9/f' : '/f';
    const error = await http()
      .get(url)
      .then(
        () => undefined,
        (e: unknown) => e,
      );
    expect(failureKind(error)).toBe(kind);
  });
});

describe('url completion', () => {
  it.each([
    ['/api/x', 'https://b.example/api/x'],
    ['api/x', 'https://b.example/api/x'],
    ['https://other.example/p?q=1', 'https://other.example/p?q=1'],
    ['http://other.example/p', 'http://other.example/p'],
    ['HTTP://x', 'https://b.example/HTTP://x'],
  ])('%s → %s', (url, expected) => {
    expect(completeUrl(url, () => 'https://b.example')).toBe(expected);
  });

  it('a relative path goes to the configured base URL', async () => {
    backEnd.routes.set('/api/yq/latest/date', { body: '{"code":1,"data":"2022-04-09"}' });
    expect(await http().get('api/yq/latest/date')).toBe('2022-04-09');
    expect(backEnd.arrived.map((a) => a.url)).toEqual(['/api/yq/latest/date']);
  });
});

describe('query strings', () => {
  // A number wrapped in real keeps a decimal point, so real(121) is sent as 121.0 while the plain
  // type 1 stays 1. Spaces become '+', a literal '+' becomes %2B, and pairs keep the order of the
  // object.
  it.each([
    [
      'the report query',
      { time: '2022-04-02 10:11:12', type: 1, lat: real(31.25), log: real(121), distance: 3000 },
      'time=2022-04-02+10%3A11%3A12&type=1&lat=31.25&log=121.0&distance=3000',
    ],
    ['a null value as its key alone', { a: 'x', flag: null, b: 2 }, 'a=x&flag&b=2'],
    ['Chinese as UTF-8', { keywords: '人民 广场' }, 'keywords=%E4%BA%BA%E6%B0%91+%E5%B9%BF%E5%9C%BA'],
    ['reserved characters', { q: "a&b=c+d/e?f#g*'()!~" }, 'q=a%26b%3Dc%2Bd%2Fe%3Ff%23g%2A%27%28%29%21~'],
    ['around search', { types: 120000, location: '121.5,31.0' }, 'types=120000&location=121.5%2C31.0'],
  ])('%s', async (_name, params, expected) => {
    backEnd.routes.set('/q', { body: '{"code":1,"data":null}' });
    await http().get('/q', { params });
    expect(backEnd.arrived[0]?.url).toBe(`/q?${expected}`);
  });

  it('an empty map adds no "?"', async () => {
    backEnd.routes.set('/q', { body: '{"code":1}' });
    await http().get('/q', { params: {} });
    expect(backEnd.arrived[0]?.url).toBe('/q');
  });
});

describe('headers', () => {
  const sent = (server: TestServer) => {
    const h = server.arrived[0]?.headers ?? {};
    return { contentType: h['content-type'], token: h.token, userAgent: h['user-agent'] };
  };

  it('the back end gets all three', async () => {
    backEnd.routes.set('/h', { body: '{"code":1}' });
    await http().get('/h');
    expect(sent(backEnd)).toEqual({
      contentType: 'application/json',
      token: 'tok-123',
      userAgent: 'vicinor Web 1.0.0 Google Pixel',
    });
  });

  it('an empty token is not sent', async () => {
    config.token = '';
    backEnd.routes.set('/h', { body: '{"code":1}' });
    await http().get('/h');
    expect(sent(backEnd).token).toBeUndefined();
    expect(sent(backEnd).userAgent).toBe('vicinor Web 1.0.0 Google Pixel');
  });

  // The config is built with the back end's origin alone in its list, so the second server's
  // origin is foreign to it and must not see the token.
  it('another host gets none of them', async () => {
    thirdParty.routes.set('/v5/place/text', { body: '{"info":"OK","pois":[]}' });
    await http().get(`${thirdParty.origin}/v5/place/text`, { isCustomReponse: true, params: { key: 'k' } });
    const headers = sent(thirdParty);
    expect(headers.token).toBeUndefined();
    expect(headers.contentType).toBeUndefined();
    expect(headers.userAgent).not.toContain('vicinor');
  });

  it('an unset identity fails the request before it is sent', async () => {
    // Replaces the entry put by beforeEach; the empty last argument leaves the identity unset. The
    // failure comes up inside the try block of request, so finally still hides the overlay that
    // was already shown.
    Get.put(IDemonConfig, new TestConfig(backEnd.origin, [backEnd.origin], ''));
    backEnd.routes.set('/h', { body: '{"code":1}' });
    expect(await outcome(http().get('/h', { isLoading: true }))).toMatch(/^LateInitializationError/);
    expect(backEnd.arrived).toEqual([]);
    expect(loading).toEqual(['show', 'hide']);
  });
});

describe('loading overlay and cancel tokens', () => {
  it('is shown while the request runs and hidden after success and after failure', async () => {
    let shownWhileServing: string[] = [];
    backEnd.routes.set('/ok', () => {
      // Copied, because the same array later also receives 'hide'.
      shownWhileServing = [...loading];
      return { body: '{"code":1,"data":1}' };
    });
    backEnd.routes.set('/down', { status: 503, body: '' });
    await http().get('/ok', { isLoading: true });
    expect(shownWhileServing).toEqual(['show']);
    await http()
      .get('/down', { isLoading: true })
      .catch(() => undefined);
    expect(loading).toEqual(['show', 'hide', 'show', 'hide']);
  });

  it('hides the overlay before the envelope toast', async () => {
    // Overlay calls go to the same log as toasts, which makes their order visible: finally hides
    // the overlay before the reply is read and can raise a toast.
    setLoadingSink({ show: () => config.log.push('show'), hide: () => config.log.push('hide') });
    backEnd.routes.set('/e', { body: '{"code":0,"message":"x"}' });
    await http()
      .get('/e', { isLoading: true })
      .catch(() => undefined);
    expect(config.log).toEqual(['show', 'hide', 'toast']);
  });

  it('is left alone without isLoading', async () => {
    backEnd.routes.set('/ok', { body: '{"code":1}' });
    await http().get('/ok');
    expect(loading).toEqual([]);
  });

  it('keeps a token per running request and drops it after success and failure', async () => {
    let release: () => void = () => undefined;
    backEnd.routes.set(
      '/slow',
      () => new Promise((resolve) => (release = () => resolve({ body: '{"code":1}' }))),
    );
    backEnd.routes.set('/down', { status: 500, body: '' });
    // Compared against a starting count, since the client and its list are shared by all tests
    // here.
    const before = http().cancelTokens.length;
    const slow = http().get('/slow');
    // The route's handler sets release only when the request arrives; calling it earlier would do
    // nothing and leave the request open.
    await expect.poll(() => backEnd.arrived.length).toBe(1);
    expect(http().cancelTokens.length).toBe(before + 1);
    release();
    await slow;
    await http()
      .get('/down')
      .catch(() => undefined);
    await http()
      .get(`${thirdParty.origin}/nowhere`)
      .catch(() => undefined);
    expect(http().cancelTokens.length).toBe(before);
  });

  it('a back end that never answers fails the request after the time-out, with the overlay gone', async () => {
    config.requestTimeoutMs = 150;
    // The promise never settles, so only the time-out can end the request; finally then clears the
    // overlay and the token as after other failures.
    backEnd.routes.set('/hung', () => new Promise<never>(() => undefined));
    const before = http().cancelTokens.length;
    expect(await outcome(http().get('/hung', { isLoading: true }))).toMatch(/^TimeoutError/);
    expect(loading).toEqual(['show', 'hide']);
    expect(toasts).toEqual([]);
    expect(http().cancelTokens.length).toBe(before);
  });

  it('is one client for the life of the process', () => {
    expect(DemonHttp.instance()).toBe(DemonHttp.instance());
    expect(DemonHttp.instance().client).toBe(http().client);
  });
});
