// Requests per connection: the last one allowed closes the connection after its answer, and any
// that a client pipelined beyond it end the connection at once. Node's own limit answers each of
// those with a 503 instead, so a flood on one socket keeps being parsed and answered.
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';

export function registerSocketBudget(app: FastifyInstance, maxRequestsPerSocket: number): void {
  const served = new WeakMap<Socket, number>();
  app.addHook('onRequest', async (request, reply) => {
    const socket = request.raw.socket;
    const count = (served.get(socket) ?? 0) + 1;
    served.set(socket, count);
    if (count > maxRequestsPerSocket) {
      socket.destroy();
      return reply.hijack();
    }
    if (count === maxRequestsPerSocket) reply.header('Connection', 'close');
  });
}
