/*
 * Holds the event loop with one slow request while three others wait, then checks that these are
 * refused in the form of the service they asked. A last request, sent after the queue has emptied,
 * must be served again.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_AMAP_WEB_KEY } from './config.ts';
import { CENTRE, fixtureDb, fixtureServer, northOf } from './testing/test_fixture.ts';

const NEARBY = `/api/yq/nearby/list2?time=2022-04-01&type=0&lat=${CENTRE.lat}&log=${CENTRE.log}&distance=1000`;

/** A route whose work holds the event loop, as a long answer would. */
async function slowRoute(app: FastifyInstance) {
  app.get('/test/slow', async () => {
    // A busy loop, since an awaited timer would let the others start. It lasts 150 ms against a
    // bound of 50 ms, so whatever queued behind it has waited too long.
    const until = performance.now() + 150;
    while (performance.now() < until);
    return 'done';
  });
}

describe('requests that wait past the bound for their turn', () => {
  const app = fixtureServer(
    fixtureDb([{ id: 1, name: '甲', ...northOf(100), reports: [[1, '2022-04-02']] }]),
    {
      shedWaitMs: 50,
    },
  );
  app.register(slowRoute);
  beforeAll(() => app.ready());
  afterAll(() => app.close());

  it('are answered 503 with Retry-After in each service’s own form, and the next ones are served', async () => {
    const [slow, nearby, date, place] = await Promise.all([
      app.inject('/test/slow'),
      app.inject(NEARBY),
      app.inject('/api/yq/latest/date'),
      app.inject(`/v5/place/text?key=${DEFAULT_AMAP_WEB_KEY}&keywords=甲`),
    ]);
    expect(slow.statusCode).toBe(200);
    for (const shed of [nearby, date]) {
      // Retry-After is in whole seconds and at least 1: 50 ms rounds up to '1'.
      expect([shed.statusCode, shed.headers['retry-after'], shed.json()]).toEqual([
        503,
        '1',
        { code: 0, data: null, message: '服务器繁忙，请稍后再试' },
      ]);
      expect(shed.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(shed.headers['cache-control']).toBe('no-store');
    }
    expect([place.statusCode, place.headers['retry-after'], place.json().status]).toEqual([503, '1', '0']);
    expect((await app.inject(NEARBY)).json().code).toBe(1);
  });
});
