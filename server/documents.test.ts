/*
 * Requests the consent pages through `inject`, without a network port. One shared server with
 * default ids answers for known, missing, unknown and repeated ids; a second one shows that a
 * configured id replaces the default.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { fixtureDb, fixtureServer } from './testing/test_fixture.ts';

const app = fixtureServer(fixtureDb([]));
afterAll(() => app.close());

describe('consent documents', () => {
  it.each([
    ['a1b2c3d4e5f60718293a4b5c6d7e8f90', '用户协议'],
    ['0f1e2d3c4b5a69788796a5b4c3d2e1f0', '隐私政策'],
  ])('%s is the %s, with a telephone contact and a web link', async (pid, title) => {
    const response = await app.inject(`/app/public/preview.html?pid=${pid}`);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.body).toContain(`<title>${title}</title>`);
    expect(response.body).toContain('Pelvane');
    expect(response.body).toMatch(/<a href="tel:\d+">/);
    expect(response.body).toMatch(/<a href="https:\/\//);
  });

  // The last query repeats `pid`, which Fastify's default parser turns into an array. The route
  // accepts only a string, so it answers 404 although the first value is a known id.
  it.each(['', '?pid=ffffffffffffffffffffffffffffffff', '?pid=a1b2c3d4e5f60718293a4b5c6d7e8f90&pid=x'])(
    'answers %j with a 404 page',
    async (query) => {
      const response = await app.inject(`/app/public/preview.html${query}`);
      expect(response.statusCode).toBe(404);
      expect(response.body).toContain('页面不存在');
    },
  );

  it('serves the ids it is configured with', async () => {
    const other = fixtureServer(fixtureDb([]), { privacyPolicyId: 'abc' });
    expect((await other.inject('/app/public/preview.html?pid=abc')).body).toContain(
      '<title>隐私政策</title>',
    );
    // The default id must stop working once another is configured.
    expect(
      (await other.inject('/app/public/preview.html?pid=0f1e2d3c4b5a69788796a5b4c3d2e1f0')).statusCode,
    ).toBe(404);
    await other.close();
  });
});
