// Methods the service does not answer get 405 with Allow, in the service's own form: those Node
// parses and those it cannot, which never reach a route.
import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { FAILED } from './envelope.ts';
import { toWireJson } from './wire_json.ts';

/** The service's routes are read-only; OPTIONS answers the development server's preflight. */
export const ALLOWED_METHODS = ['GET', 'HEAD', 'OPTIONS'];
const ALLOW = ALLOWED_METHODS.join(', ');
/** Methods the service knows (POST for the browser tests' switches): a path without them is a 404. */
const KNOWN_METHODS = [...ALLOWED_METHODS, 'POST'];
export const METHOD_REFUSED = '请求方法不受支持';

/** The same refusal written on the socket itself, for a request line Node could not read. */
function rawAnswer(status: number, reason: string, message: string, extra: string[]): Buffer {
  const body = Buffer.from(toWireJson({ code: FAILED, data: null, message }));
  const head = [
    `HTTP/1.1 ${status} ${reason}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${body.length}`,
    'Cache-Control: no-store',
    'X-Content-Type-Options: nosniff',
    "Content-Security-Policy: default-src 'none'; frame-ancestors 'none'",
    'Connection: close',
    ...extra,
  ];
  return Buffer.concat([Buffer.from(`${head.join('\r\n')}\r\n\r\n`), body]);
}

const CLIENT_ERRORS: Record<string, [number, string, string]> = {
  HPE_INVALID_METHOD: [405, 'Method Not Allowed', METHOD_REFUSED],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', '请求超时'],
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', '请求头过大'],
};

/** For Fastify's `clientErrorHandler`: what Node's parser refused, answered in the service's form. */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, message] = CLIENT_ERRORS[error.code ?? ''] ?? [400, 'Bad Request', '请求格式错误'];
  if (socket.writable) {
    const allow = status === 405 ? [`Allow: ${ALLOW}`] : [];
    socket.write(rawAnswer(status, reason, message, allow));
  }
  socket.destroy(error);
}

export function registerMethodGuard(
  app: FastifyInstance,
  refuse: (request: FastifyRequest, reply: FastifyReply, status: number, message: string) => FastifyReply,
): void {
  app.addHook('onRequest', (request, reply, done) => {
    if (KNOWN_METHODS.includes(request.method) || !request.is404) {
      done();
      return;
    }
    reply.header('Allow', ALLOW);
    refuse(request, reply, 405, METHOD_REFUSED);
  });
}
