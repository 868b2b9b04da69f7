// An answer written once and sent as it is to everyone who asks the same, in each content coding a
// client asked for, each made the first time it is wanted.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { type Encoding, pickEncoding } from './accept_encoding.ts';

/** Answers smaller than this go out as they are, here and in the compression of every other answer. */
export const COMPRESS_MIN_BYTES = 1024;

const compressors: Record<Encoding, (body: Buffer) => Buffer> = {
  // What the on-the-fly compression uses: Brotli's text mode at quality 4, gzip's default.
  br: (body) =>
    brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_QUALITY]: 4,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
  gzip: (body) => gzipSync(body),
};

export class WrittenAnswer {
  private readonly coded: Partial<Record<Encoding, Buffer>> = {};

  constructor(readonly body: Buffer) {}

  send(request: FastifyRequest, reply: FastifyReply): FastifyReply {
    reply.type('application/json; charset=utf-8');
    if (this.body.length < COMPRESS_MIN_BYTES) return reply.send(this.body);
    const encoding = pickEncoding(request.headers['accept-encoding'], ['br', 'gzip']);
    if (encoding === 'identity') return reply.send(this.body);
    const vary = reply.getHeader('Vary');
    reply.header('Vary', vary === undefined ? 'accept-encoding' : `${String(vary)}, accept-encoding`);
    const coded = this.coded[encoding] ?? compressors[encoding](this.body);
    this.coded[encoding] = coded;
    // Already coded: the on-the-fly compression leaves it as it is.
    return reply.header('Content-Encoding', encoding).send(coded);
  }
}
