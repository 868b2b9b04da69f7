// Security headers on every answer: helmet's standard set, plus a Content Security Policy per kind of answer.
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

export const DOCUMENT_PREFIX = '/app/public/';

/** Geolocation for the app's own pages alone; nothing else the app has no use for. */
const PERMISSIONS_POLICY = 'geolocation=(self), camera=(), microphone=(), payment=(), usb=()';

/** Answers that are data, not pages: they may load nothing and be framed by nobody. */
const DATA_POLICY = "default-src 'none'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

/** The policy of the built page's `<meta>` tag, so the header and the page say the same. */
export function pagePolicyOf(html: string | undefined): string | undefined {
  const tag = html?.match(/<meta\s[^>]*http-equiv="Content-Security-Policy"[^>]*>/i)?.[0];
  return tag
    ?.match(/content="([^"]*)"/i)?.[1]
    ?.replaceAll('&#39;', "'")
    .replaceAll('&quot;', '"');
}

/**
 * The service worker's own policy, from its first line as the build writes it. It governs what the
 * worker itself fetches; a worker without that line (an operator's kill switch) may fetch nothing.
 */
export function workerPolicyOf(script: string | undefined): string {
  return script?.match(/^\/\/ Content-Security-Policy: ([^\n]+)\n/)?.[1] ?? DATA_POLICY;
}

/** The consent documents: inline style only, framed by the app wherever it runs. */
function documentPolicy(frameOrigins: readonly string[]): string {
  return [
    "default-src 'none'",
    "style-src 'unsafe-inline'",
    "img-src 'self' data:",
    "base-uri 'none'",
    "form-action 'none'",
    `frame-ancestors ${["'self'", ...frameOrigins].join(' ')}`,
  ].join('; ');
}

export function registerSecurityHeaders(
  app: FastifyInstance,
  options: {
    pagePolicy: string | undefined;
    workerPolicy?: string;
    behindTls: boolean;
    documentFrameOrigins: readonly string[];
  },
): void {
  app.register(helmet, {
    contentSecurityPolicy: false,
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    crossOriginOpenerPolicy: { policy: 'same-origin' },
    // API answers to the app's own site only (the dev server on another port reads them through CORS).
    crossOriginResourcePolicy: { policy: 'same-site' },
    strictTransportSecurity: options.behindTls ? { maxAge: 31_536_000, includeSubDomains: true } : false,
  });
  const appPolicy = options.pagePolicy && `${options.pagePolicy}; frame-ancestors 'none'`;
  const docs = documentPolicy(options.documentFrameOrigins);
  const worker = options.workerPolicy ?? DATA_POLICY;
  app.addHook('onSend', async (request, reply, payload) => {
    const path = request.url.split('?', 1)[0] ?? '';
    const isDocument = path.startsWith(DOCUMENT_PREFIX);
    const isApi = path.startsWith('/api/') || path.startsWith('/v5/');
    const policy = isDocument ? docs : isApi || !appPolicy ? DATA_POLICY : appPolicy;
    // The page's policy would hold the worker's own fetches to the page's connections.
    reply.header('Content-Security-Policy', path === '/sw.js' ? worker : policy);
    reply.header('Permissions-Policy', PERMISSIONS_POLICY);
    // The app's files and documents are public: the documents, shown from another host, embed them.
    if (!isApi) reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
    // The frame rule above replaces X-Frame-Options, which cannot name the shells' origins.
    if (isDocument) reply.removeHeader('X-Frame-Options');
    return payload;
  });
}
