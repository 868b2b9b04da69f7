// The request log: pino through Fastify, with paths only, so no token, key or report query reaches it.
// JSON lines for a file or a collector; pino-pretty's coloured lines for a person at a terminal.
import { type FastifyReply, type FastifyRequest, type FastifyServerOptions, LogController } from 'fastify';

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

/**
 * One line per request, once answered: method, path, client, status and time. Fastify's own pair of
 * lines (one on arrival, one at the answer) costs twice the writing on every request.
 */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (this.isLogDisabled(request)) return;
    const fields = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...fields, err: error }, 'request errored');
    else reply.log.info(fields, 'request completed');
  }
}

/** The server options that make the request log one line per request. */
export function requestLogOptions(): Pick<FastifyServerOptions, 'logController'> {
  return { logController: new OneLinePerRequest() };
}
