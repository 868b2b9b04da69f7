// The built app, read into memory once with its precompressed forms: a request never opens a file.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type Encoding, pickEncoding } from './accept_encoding.ts';
import { matchesNoneMatch } from './conditional.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
};

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';
/** Vite's content hash in a file name: `index-BQ3x1y2Z.js`. */
const HASHED_NAME = /-[\w-]{8}\.[a-z0-9]+$/i;

export interface StaticFile {
  type: string;
  cacheControl: string;
  etag: string;
  forms: Partial<Record<Encoding, Buffer>> & { identity: Buffer };
}

function filesUnder(root: string): string[] {
  return readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

function urlPath(root: string, file: string): string {
  return `/${relative(root, file).split(sep).map(encodeURIComponent).join('/')}`;
}

/** The built app by URL path, as read once. */
export type StaticFiles = Map<string, StaticFile>;

/** Every file of the build by its URL path; `.br` and `.gz` files become the encoded forms of their original. */
export function loadStaticFiles(root: string): StaticFiles {
  const files: StaticFiles = new Map();
  if (!existsSync(join(root, 'index.html'))) return files;
  const all = new Set(filesUnder(root));
  for (const file of all) {
    if (file.endsWith('.br') || file.endsWith('.gz')) continue;
    const path = urlPath(root, file);
    const identity = readFileSync(file);
    const forms: StaticFile['forms'] = { identity };
    for (const [encoding, suffix] of [
      ['br', '.br'],
      ['gzip', '.gz'],
    ] as const) {
      if (all.has(file + suffix)) forms[encoding] = readFileSync(file + suffix);
    }
    files.set(path, {
      type: TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      cacheControl: path.startsWith('/assets/') && HASHED_NAME.test(path) ? IMMUTABLE : REVALIDATE,
      etag: `"${createHash('sha256').update(identity).digest('base64url').slice(0, 22)}"`,
      forms,
    });
  }
  return files;
}

function send(request: FastifyRequest, reply: FastifyReply, file: StaticFile): FastifyReply {
  const encodings = Object.keys(file.forms).filter((e): e is Encoding => e !== 'identity');
  reply.header('Cache-Control', file.cacheControl).header('ETag', file.etag).type(file.type);
  if (encodings.length > 0) reply.header('Vary', 'Accept-Encoding');
  if (matchesNoneMatch(request.headers['if-none-match'], file.etag)) return reply.code(304).send();
  const encoding = pickEncoding(request.headers['accept-encoding'], encodings);
  const body = encoding === 'identity' ? file.forms.identity : file.forms[encoding];
  if (encoding !== 'identity') reply.header('Content-Encoding', encoding);
  return reply.send(body);
}

/**
 * Serves `files` at their exact paths and `/` as the page. Paths are matched as sent, never decoded
 * or joined to a folder, so `..` and encoded slashes simply find nothing.
 */
export function registerStaticFiles(
  app: FastifyInstance,
  files: Map<string, StaticFile>,
  notFound: (request: FastifyRequest, reply: FastifyReply) => FastifyReply,
): void {
  if (files.size === 0) return;
  app.get('/*', { compress: false }, (request, reply) => {
    const path = request.url.split('?', 1)[0] ?? '/';
    const file = files.get(path === '/' ? '/index.html' : path);
    return file ? send(request, reply, file) : notFound(request, reply);
  });
}
