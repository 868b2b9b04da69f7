// The request log: pino through Fastify, with paths only, so no token, key or report query reaches it.
// JSON lines for a file or a collector; pino-pretty's coloured lines for a person at a terminal.
import type { FastifyServerOptions } from 'fastify';

export type LogFormat = 'json' | 'pretty';

interface LoggedRequest {
  method: string;
  url: string;
  ip?: string;
}

/** The form for an output: pretty only where a person reads it as it comes. */
export function logFormatFor(output: { isTTY?: boolean }): LogFormat {
  return output.isTTY === true ? 'pretty' : 'json';
}

export function requestLogger(level: string, format: LogFormat = 'json'): FastifyServerOptions['logger'] {
  return {
    level,
    serializers: {
      req: (request: LoggedRequest) => ({
        method: request.method,
        path: request.url.split('?', 1)[0],
        remoteAddress: request.ip,
      }),
    },
    ...(format === 'pretty' ? { transport: { target: 'pino-pretty' } } : {}),
  };
}
