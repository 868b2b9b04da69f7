// The floor of the load run: bare Fastify answering one fixed envelope, no database, no parsing.
import Fastify from 'fastify';

const app = Fastify({ logger: false });
const body = JSON.stringify({ code: 1, data: '2022-04-09', message: '成功' });
app.get('/ping', async (_request, reply) => reply.type('application/json; charset=utf-8').send(body));
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
const port = typeof address === 'object' && address !== null ? address.port : 0;
console.log(`Baseline is running at http://127.0.0.1:${port}/`);
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
