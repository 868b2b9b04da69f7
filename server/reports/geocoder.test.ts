/*
 * Runs the geocoder client against a local HTTP server, then gives the answer reader plain objects
 * with no server involved. The server's single route notes when each request arrives in `starts`
 * and answers over the limit while `limited` is above zero, counting it down. The client tests
 * share both variables, so a test sets what it depends on before asking.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/support/test_server.ts';
import { GeocoderFailed, geocodeAll, geocoder, readGeocodes } from './geocoder.ts';

const ONE = JSON.stringify({
  status: '1',
  info: 'OK',
  infocode: '10000',
  count: '1',
  geocodes: [
    { location: '121.5,31.2', level: '门牌号', city: '上海市', district: '浦东新区', province: '上海市' },
  ],
});
/**
 * The client decides on a retry by the ending of `info`; it never reads `infocode`.
 */
const OVER_LIMIT = JSON.stringify({ status: '0', info: 'CUQPS_HAS_EXCEEDED_THE_LIMIT', infocode: '10021' });

describe('the geocoder client', () => {
  let server: TestServer;
  const starts: number[] = [];
  let limited = 0;
  beforeAll(async () => {
    server = await startTestServer();
    server.routes.set('/v3/geocode/geo', () => {
      starts.push(performance.now());
      if (limited > 0) {
        limited--;
        return { body: OVER_LIMIT };
      }
      return { body: ONE };
    });
  });
  afterAll(() => server.close());

  it('is tried again, after a growing pause, while the service says it is over its limit', async () => {
    starts.length = 0;
    limited = 2;
    // At 1000 a second the slots are 1 ms apart, so the gaps measured below come from the backoff.
    const coder = geocoder({ baseUrl: server.origin, key: 'k', qps: 1000, backoffMs: 50 });
    const [result] = await coder.geocode({ city: '上海', address: '浦东新区白杨路1155弄' });
    expect(result).toMatchObject({ location: '121.5,31.2', level: '门牌号', district: '浦东新区' });
    expect(coder.requests).toBe(3);
    const [a = 0, b = 0, c = 0] = starts;
    // The pauses are 50 * 2^0 = 50 ms and 50 * 2^1 = 100 ms; each bound leaves 5 ms for timer
    // jitter.
    expect(b - a).toBeGreaterThanOrEqual(45);
    expect(c - b).toBeGreaterThanOrEqual(95);
    const asked = new URL(server.arrived.at(-1)?.url ?? '', server.origin).searchParams;
    expect([asked.get('key'), asked.get('address'), asked.get('city')]).toEqual([
      'k',
      '浦东新区白杨路1155弄',
      '上海',
    ]);
  });

  it('gives up after its retries with a fault that names the address, not the key', async () => {
    // More than the three requests sent (one and two retries), so no attempt succeeds; the
    // remainder is cleared at the end, or the next test would meet it.
    limited = 10;
    const coder = geocoder({
      baseUrl: server.origin,
      key: 'secret-key',
      qps: 1000,
      backoffMs: 1,
      retries: 2,
    });
    const error = await coder.geocode({ city: '上海', address: '某路1号' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(GeocoderFailed);
    expect(String(error)).toContain('某路1号');
    expect(String(error)).not.toContain('secret-key');
    expect(coder.requests).toBe(3);
    limited = 0;
  });

  it('keeps its requests to the rate it is given, however many are in flight', async () => {
    starts.length = 0;
    const coder = geocoder({ baseUrl: server.origin, key: 'k', qps: 20 });
    const questions = Array.from({ length: 6 }, (_, i) => ({ city: '上海', address: `路${i}号` }));
    // Six workers start together without a cache, and each reserves its slot before sleeping: 0,
    // 50, up to 250 ms.
    await geocodeAll(questions, coder, undefined, () => undefined, 8);
    expect(starts).toHaveLength(6);
    // Six starts at 20 a second span at least five intervals of 50 ms.
    expect((starts.at(-1) ?? 0) - (starts[0] ?? 0)).toBeGreaterThanOrEqual(5 * 50 - 5);
  });
});

describe('reading an answer', () => {
  // The last location has a readable form and fails only on its range, as 999 exceeds 180.
  it.each([
    [{ status: '0', info: 'INVALID_USER_KEY' }, 'INVALID_USER_KEY'],
    [{ status: '1', geocodes: {} }, 'geocodes is not a list'],
    [{ status: '1', geocodes: [{ location: '121.5;31.2' }] }, 'no readable location'],
    [{ status: '1', geocodes: [{ location: '999,31.2' }] }, 'outside the globe'],
  ])('refuses %j', (body, info) => {
    expect(readGeocodes(body)).toEqual({ info: expect.stringContaining(info) });
  });

  // A list is not a string, so it reads as empty text and the province steps in; absent fields
  // become empty strings too.
  it('takes a municipality whose city is an empty list by its province', () => {
    expect(
      readGeocodes({ status: '1', geocodes: [{ location: '116.4,39.9', city: [], province: '北京市' }] }),
    ).toEqual([{ location: '116.4,39.9', level: '', city: '北京市', district: '', formatted: '' }]);
  });
});
