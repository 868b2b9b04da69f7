/*
 * Serves one request through a real Fastify instance set up by log.ts, catches the logger's output
 * in an array, and checks the single JSON line that results. A table of outputs then checks which
 * format is picked and that only the pretty one brings a transport.
 */
import { Writable } from 'node:stream';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { logFormatFor, requestLogger, requestLogOptions } from './log.ts';

describe('the request log', () => {
  it('writes one line per request, naming it by its path, without its query or its token', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const options = requestLogger('info');
    // The logger option's type also admits a boolean, so the typeof check narrows it before the
    // stream is spread in beside the level and serializers.
    const app = Fastify({
      logger: typeof options === 'object' ? { ...options, stream } : false,
      ...requestLogOptions(),
    });
    app.get('/api/yq/nearby/list2', async () => ({ code: 1 }));
    await app.inject({
      url: '/api/yq/nearby/list2?time=2022-04-01&lat=31.2304&log=121.4737&distance=3000',
      headers: { token: 'secret-token-value' },
    });
    await app.close();
    const log = lines.join('');
    expect(lines).toHaveLength(1);
    expect(JSON.parse(log)).toMatchObject({
      req: { method: 'GET', path: '/api/yq/nearby/list2', remoteAddress: '127.0.0.1' },
      res: { statusCode: 200 },
      responseTime: expect.any(Number),
    });
    // toMatchObject ignores extra fields, so absence needs its own check against the raw text.
    for (const secret of ['31.2304', 'distance', 'secret-token-value']) expect(log).not.toContain(secret);
  });

  it.each([
    [{ isTTY: true }, 'pretty'],
    [{ isTTY: false }, 'json'],
    [{}, 'json'],
  ] as const)('is pretty only on a terminal (%o)', (output, format) => {
    expect(logFormatFor(output)).toBe(format);
    const transport = (requestLogger('info', format) as { transport?: { target: string } }).transport;
    expect(transport?.target).toBe(format === 'pretty' ? 'pino-pretty' : undefined);
  });
});
