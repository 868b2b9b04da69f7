// Builds the one Fastify process: report service, place search, documents and the built app.
import { resolve } from 'node:path';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { readConfig, type ServerConfig } from './config.ts';
import type { Db } from './database.ts';
import { registerDocuments } from './documents.ts';
import { FAILED, sendEnvelope } from './envelope.ts';
import { requestLogger } from './log.ts';
import { registerPlaceRoutes } from './place_routes.ts';
import { registerReportRoutes } from './report_routes.ts';
import { pagePolicyOf, registerSecurityHeaders, workerPolicyOf } from './security_headers.ts';
import { openServedDatabase } from './served_database.ts';
import { registerSocketBudget } from './socket_budget.ts';
import { loadStaticFiles, registerStaticFiles } from './static_files.ts';
import { sqliteStore } from './store/sqlite_store.ts';
import type { Store } from './store/store.ts';
import { testSwitches } from './test_switches.ts';

export type ServerOptions = Partial<ServerConfig> & {
  /** A store to serve, left open at close; otherwise the SQLite file at `dbPath` is opened (and seeded when empty) and closed with the server. */
  store?: Store;
  /** A SQLite database to serve, left open at close. */
  db?: Db;
  /** Log requests and failures at `logLevel`; off unless asked, so tests stay quiet. */
  logger?: boolean;
};

const DEV_ORIGINS = ['http://127.0.0.1:5173', 'http://localhost:5173'];

function answerFailure(request: FastifyRequest, reply: FastifyReply, status: number, message: string) {
  if (request.url.startsWith('/v5/')) {
    // The place search's own codes: bad input for a refused request, the engine's for our faults.
    const body =
      status >= 500
        ? { status: '0', info: 'ENGINE_RESPONSE_DATA_ERROR', infocode: '30001' }
        : { status: '0', info: 'INVALID_PARAMS', infocode: '20000' };
    return reply.code(status).send(body);
  }
  return sendEnvelope(reply, { code: FAILED, data: null, message }, status);
}

export function buildServer(options: ServerOptions = {}): FastifyInstance {
  const { store: given, db: givenDb, logger, ...overrides } = options;
  const config: ServerConfig = { ...readConfig(), ...overrides };
  const served = given || givenDb ? undefined : openServedDatabase(config.dbPath, config.seedLatestDate);

  const app = Fastify({
    logger: logger ? requestLogger(config.logLevel) : false,
    requestTimeout: config.requestTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    // Node checks the header and request time-outs on this beat; by default only every 30 s.
    http: {
      headersTimeout: config.headersTimeoutMs,
      connectionsCheckingInterval: Math.min(1_000, config.headersTimeoutMs),
    },
    // Malformed URLs and the like are answered in the service's own form, without internals.
    frameworkErrors: (error, request, reply) => {
      request.log.info({ err: error }, 'refused request');
      return answerFailure(request, reply, 400, '请求格式错误');
    },
  });

  if (served?.readOnly)
    app.log.warn(`${config.dbPath}: its directory is read-only; serving a copy in memory`);
  const warn = (message: string) => app.log.warn(message);
  const db = served?.db ?? givenDb;
  const store =
    given ?? (db && sqliteStore(db, { maxPlaces: config.maxPlaces, owned: served !== undefined, warn }));
  if (!store) throw new TypeError('no store to serve');

  app.setErrorHandler((error, request, reply) => {
    const status =
      typeof error === 'object' && error !== null && 'statusCode' in error ? Number(error.statusCode) : 500;
    if (status >= 500 || Number.isNaN(status)) request.log.error({ err: error }, 'request failed');
    const clientError = status >= 400 && status < 500;
    return answerFailure(
      request,
      reply,
      clientError ? status : 500,
      clientError ? '请求格式错误' : '服务器繁忙',
    );
  });

  registerSocketBudget(app, config.maxRequestsPerSocket);
  const staticFiles = loadStaticFiles(resolve(config.staticDir));
  registerSecurityHeaders(app, {
    pagePolicy: pagePolicyOf(staticFiles.get('/index.html')?.forms.identity.toString('utf8')),
    workerPolicy: workerPolicyOf(staticFiles.get('/sw.js')?.forms.identity.toString('utf8')),
    behindTls: config.behindTls,
    documentFrameOrigins: config.documentFrameOrigins,
  });
  // API answers on the fly; the built files carry their own precompressed forms.
  app.register(compress, { threshold: 1024, encodings: ['br', 'gzip'] });
  app.addHook('onSend', async (_request, reply, payload) => {
    if (!reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store');
    return payload;
  });

  app.register(cors, {
    origin: DEV_ORIGINS,
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: ['Content-Type', 'token', 'User-Agent'],
  });

  const notFound = (request: FastifyRequest, reply: FastifyReply) =>
    answerFailure(request, reply, 404, '接口不存在');
  if (config.testSwitches) app.register(testSwitches);
  // Routes are added once the plugins above are loaded, so compression sees each of them.
  app.register(async (routes) => {
    registerReportRoutes(routes, store, config);
    registerPlaceRoutes(routes, store, config.amapWebKey);
    registerDocuments(routes, config);
    registerStaticFiles(routes, staticFiles, notFound);
  });

  app.setNotFoundHandler(notFound);
  app.server.maxConnections = config.maxConnections;
  if (served) app.addHook('onClose', () => store.close());
  return app;
}
