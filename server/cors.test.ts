import { afterAll, describe, expect, it } from 'vitest';
import { fixtureDb, fixtureServer } from './testing/test_fixture.ts';

const app = fixtureServer(fixtureDb([]));
afterAll(() => app.close());

describe('CORS for the development server', () => {
  it.each(['http://127.0.0.1:5173', 'http://localhost:5173'])(
    'lets %s send the app headers',
    async (origin) => {
      const response = await app.inject({
        method: 'OPTIONS',
        url: '/api/yq/latest/date',
        headers: {
          origin,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'content-type,token,user-agent',
        },
      });
      expect(response.headers['access-control-allow-origin']).toBe(origin);
      const allowed = String(response.headers['access-control-allow-headers'])
        .toLowerCase()
        .split(/\s*,\s*/);
      expect(allowed).toEqual(['content-type', 'token', 'user-agent']);
    },
  );

  it('gives other origins no access', async () => {
    const response = await app.inject({
      url: '/api/yq/latest/date',
      headers: { origin: 'https://evil.example' },
    });
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
  });
});
