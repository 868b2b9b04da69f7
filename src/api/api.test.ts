/*
 * Drives the Api facade against two local servers, one in the role of the report service and one
 * in that of the place search, and checks what arrives there, what the caller gets and when the
 * loading overlay shows. The base URLs must be set before api is imported, so beforeAll does both
 * in that order. Before each test the recorded requests and overlay calls are emptied, and each
 * test sets the route it needs.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestConfig } from '../../test/support/test_config';
import { startTestServer, type TestServer } from '../../test/support/test_server';
import { IDemonConfig } from '../brask/idemon_config';
import { EnvelopeError } from '../brask/request/api_response';
import { real } from '../brask/request/query';
import { setLoadingSink } from '../platform/loading';
import { Get } from '../platform/locator';
import { setToastSink } from '../platform/toast';

let reports: TestServer;
let places: TestServer;
/**
 * A type only, which loads nothing; the value comes from the import in beforeAll.
 */
let Api: typeof import('./api')['Api'];
let loading: string[];

beforeAll(async () => {
  reports = await startTestServer();
  places = await startTestServer();
  // Build settings are read once, when the settings module loads.
  vi.stubEnv('VITE_REPORT_BASE_URL', reports.origin);
  vi.stubEnv('VITE_PLACE_SEARCH_BASE_URL', places.origin);
  // A static import would run before beforeAll, and the settings would be read without these two
  // origins.
  ({ Api } = await import('./api'));
  setToastSink(() => undefined);
});
afterAll(async () => {
  vi.unstubAllEnvs();
  setToastSink(undefined);
  setLoadingSink(undefined);
  await reports.close();
  await places.close();
});
beforeEach(() => {
  // Replaces the entry of the test before.
  Get.put(IDemonConfig, new TestConfig('http://127.0.0.1:1', [reports.origin]));
  loading = [];
  setLoadingSink({ show: () => loading.push('show'), hide: () => loading.push('hide') });
  reports.arrived.length = 0;
  places.arrived.length = 0;
});

/**
 * The data goes in as raw text because JSON.stringify would write 31.0 as 31, and the spelling of
 * numbers is what the cases below turn on.
 */
const nearby = (data: string) =>
  reports.routes.set('/api/yq/nearby/list2', { body: `{"code":1,"data":${data}}` });
/**
 * The member order is the order expected in the URL. real(121) has to arrive as 121.0, the plain
 * 3000 without a fraction.
 */
const query = { time: '2022-04-02 10:11:12', type: 1, lat: real(31.25), log: real(121), distance: 3000 };

describe('getHomeData', () => {
  it('sends the query to the report service with the overlay and reads the record', async () => {
    nearby('{"count":2,"trackCount":1,"persons":[{"location_id":1,"lat":31.0,"log":121.0}]}');
    const h = await Api.getHomeData(query);
    expect(h).toMatchObject({ count: 2, trackCount: 1, persons: [{ location_id: 1, lat: 31, log: 121 }] });
    expect(reports.arrived[0]?.url).toBe(
      '/api/yq/nearby/list2?time=2022-04-02+10%3A11%3A12&type=1&lat=31.25&log=121.0&distance=3000',
    );
    expect(reports.arrived[0]?.headers.token).toBe('tok-123');
    expect(loading).toEqual(['show', 'hide']);
  });

  // Spelling decides, not value: 31 is refused for lat and 3.0 for count, while an empty object
  // passes because members may be absent.
  it.each([
    ['an empty object', '{}', 'ok'],
    ['a lat without fraction', '{"persons":[{"lat":31}]}', 'TypeError'],
    ['a count written as real', '{"count":3.0}', 'TypeError'],
    ['null data', 'null', 'TypeError'],
    ['a text', '"x"', 'TypeError'],
  ])('with %s data', async (_name, data, expected) => {
    nearby(data);
    // Success and failure are folded into one text, so one table can hold both.
    const got = await Api.getHomeData(query).then(
      () => 'ok',
      (e: unknown) => (e instanceof Error ? e.name : 'odd'),
    );
    expect(got).toBe(expected);
  });

  it('passes an envelope failure on', async () => {
    // Code 0 comes without data; the caller must see the EnvelopeError, not a TypeError from
    // reading a record.
    reports.routes.set('/api/yq/nearby/list2', { body: '{"code":0,"message":"m"}' });
    await expect(Api.getHomeData(query)).rejects.toBeInstanceOf(EnvelopeError);
  });
});

describe('getLatestDate', () => {
  it.each([
    ['a date', '"2022-04-09"', '2022-04-09'],
    ['null', 'null', 'TypeError'],
    ['a number', '20220409', 'TypeError'],
  ])('with %s', async (_name, data, expected) => {
    reports.routes.set('/api/yq/latest/date', { body: `{"code":1,"data":${data}}` });
    const got = await Api.getLatestDate().then(
      (date) => date,
      (e: unknown) => (e instanceof Error ? e.name : 'odd'),
    );
    expect(got).toBe(expected);
    expect(reports.arrived.at(-1)?.url).toBe('/api/yq/latest/date');
    // getLatestDate does not ask for the overlay, so neither show nor hide may be called.
    expect(loading).toEqual([]);
  });
});

describe('place search', () => {
  it('sends a Chinese keyword as UTF-8 without the app headers and hands the answer back raw', async () => {
    places.routes.set('/v5/place/text', { body: '{"info":"INVALID_USER_KEY","code":0}' });
    const answer = await Api.getLocationByKw({ key: 'abc', keywords: '南京 东路' });
    // Code 0 is no failure here, since the place search asks for the raw answer. The decoder gives
    // numbers as LosslessNumber objects, so the member is not compared with a plain 0.
    expect(answer).toEqual({ info: 'INVALID_USER_KEY', code: expect.anything() });
    expect(places.arrived[0]?.url).toBe(
      '/v5/place/text?key=abc&keywords=%E5%8D%97%E4%BA%AC+%E4%B8%9C%E8%B7%AF',
    );
    expect(places.arrived[0]?.headers.token).toBeUndefined();
    expect(loading).toEqual(['show', 'hide']);
  });

  it('around search sends the whole type and the real centre, without the overlay', async () => {
    places.routes.set('/v5/place/around', { body: '' });
    // An empty body reads as null instead of failing. The location is already text, so its 31.0 is
    // kept.
    expect(await Api.getAround({ key: 'abc', types: 120000, location: '121.5,31.0' })).toBeNull();
    expect(places.arrived[0]?.url).toBe('/v5/place/around?key=abc&types=120000&location=121.5%2C31.0');
    expect(loading).toEqual([]);
  });
});
