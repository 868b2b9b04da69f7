// Builds the one Fastify process: report service, place search, documents and the built app.
import { resolve } from 'node:path';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import Fastify, {
  type FastifyInstance,
  type FastifyPluginAsync,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import type { ServerConfig } from './config.ts';
import { registerDocuments } from './documents.ts';
import { FAILED, sendEnvelope } from './envelope.ts';
import { registerFairTurns } from './fair_turns.ts';
import { type LogFormat, requestLogger, requestLogOptions } from './log.ts';
import { answerClientError, registerMethodGuard } from './methods.ts';
import { registerPlaceRoutes } from './place_routes.ts';
import { registerReportRoutes } from './report_routes.ts';
import { originForm } from './request_target.ts';
import { pagePolicyOf, registerSecurityHeaders, workerPolicyOf } from './security_headers.ts';
import { registerSlowClientLimit } from './slow_clients.ts';
import { registerSocketBudget } from './socket_budget.ts';
import { loadStaticFiles, registerStaticFiles, type StaticFiles } from './static_files.ts';
import type { Store } from './store/store.ts';
import { COMPRESS_MIN_BYTES } from './written_answer.ts';

export interface ServerOptions {
  /** Log requests and failures at the configured level in this form; off when undefined, so tests stay quiet. */
  log?: LogFormat;
  /** Loaded before the routes, so their hooks see every route's answers. */
  plugins?: FastifyPluginAsync[];
  /** The built app as already read (a worker gets the one its primary read); else read from staticDir. */
  staticFiles?: StaticFiles;
}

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

/** The server over `store`, which it leaves open at close: whoever opened it closes it. */
export function buildServer(
  config: ServerConfig,
  store: Store,
  options: ServerOptions = {},
): FastifyInstance {
  const app = Fastify({
    logger: options.log ? requestLogger(config.logLevel, options.log) : false,
    ...requestLogOptions(),
    requestTimeout: config.requestTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    // Node checks the header and request time-outs on this beat; by default only every 30 s.
    http: {
      headersTimeout: config.headersTimeoutMs,
      connectionsCheckingInterval: Math.min(1_000, config.headersTimeoutMs),
    },
    // A request in absolute form is routed, and answered, as its path.
    rewriteUrl: (request) => originForm(request.url ?? '/'),
    // X-Forwarded-For names the client only when a trusted proxy sent it.
    trustProxy: config.trustProxy.length > 0 ? config.trustProxy : false,
    clientErrorHandler: answerClientError,
    // Malformed URLs and the like are answered in the service's own form, without internals.
    frameworkErrors: (error, request, reply) => {
      request.log.info({ err: error }, 'refused request');
      return answerFailure(request, reply, 400, '请求格式错误');
    },
  });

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

  registerMethodGuard(app, answerFailure);
  registerSocketBudget(app, config.maxRequestsPerSocket);
  registerSlowClientLimit(app, config);
  registerFairTurns(app, {
    shedWaitMs: config.shedWaitMs,
    shed: (request, reply) => answerFailure(request, reply, 503, '服务器繁忙，请稍后再试'),
  });
  const staticFiles = options.staticFiles ?? loadStaticFiles(resolve(config.staticDir));
  registerSecurityHeaders(app, {
    pagePolicy: pagePolicyOf(staticFiles.get('/index.html')?.forms.identity.toString('utf8')),
    workerPolicy: workerPolicyOf(staticFiles.get('/sw.js')?.forms.identity.toString('utf8')),
    behindTls: config.behindTls,
    documentFrameOrigins: config.documentFrameOrigins,
  });
  // API answers on the fly; the built files carry their own precompressed forms.
  app.register(compress, { threshold: COMPRESS_MIN_BYTES, encodings: ['br', 'gzip'] });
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
  for (const plugin of options.plugins ?? []) app.register(plugin);
  // Routes are added once the plugins above are loaded, so compression sees each of them.
  app.register(async (routes) => {
    registerReportRoutes(routes, store, config);
    registerPlaceRoutes(routes, store, config.amapWebKey, config.dbTimeoutMs);
    registerDocuments(routes, config);
    registerStaticFiles(routes, staticFiles, notFound);
  });

  app.setNotFoundHandler(notFound);
  app.server.maxConnections = config.maxConnections;
  return app;
}
