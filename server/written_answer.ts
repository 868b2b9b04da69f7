// An answer written once and sent as it is to everyone who asks the same, in each content coding a
// client asked for, each made the first time it is wanted.
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { type Encoding, pickEncoding } from './accept_encoding.ts';

/** Answers smaller than this go out as they are, here and in the compression of every other answer. */
export const COMPRESS_MIN_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

// Made on zlib's threads, not in the event loop: most answers are asked for once, and a coding
// made in the loop would cost each of them about as much as the whole answer.
const compressors: Record<Encoding, (body: Buffer) => Promise<Buffer>> = {
  // What the on-the-fly compression uses: Brotli's text mode at quality 4, gzip's default.
  br: (body) =>
    brotli(body, {
      params: {
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_QUALITY]: 4,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
  gzip: (body) => gzipped(body),
};

export class WrittenAnswer {
  private readonly coded: Partial<Record<Encoding, Buffer>> = {};
  private readonly coding: Partial<Record<Encoding, Promise<Buffer>>> = {};

  constructor(readonly body: Buffer) {}

  /** At once when the coding wanted is already made; else once it is. */
  send(request: FastifyRequest, reply: FastifyReply): FastifyReply | Promise<FastifyReply> {
    reply.type('application/json; charset=utf-8');
    if (this.body.length < COMPRESS_MIN_BYTES) return reply.send(this.body);
    const encoding = pickEncoding(request.headers['accept-encoding'], ['br', 'gzip']);
    if (encoding === 'identity') return reply.send(this.body);
    const vary = reply.getHeader('Vary');
    reply.header('Vary', vary === undefined ? 'accept-encoding' : `${String(vary)}, accept-encoding`);
    // Already coded: the on-the-fly compression leaves it as it is.
    reply.header('Content-Encoding', encoding);
    const coded = this.coded[encoding];
    if (coded) return reply.send(coded);
    return this.code(encoding).then((made) => reply.send(made));
  }

  private code(encoding: Encoding): Promise<Buffer> {
    const pending =
      this.coding[encoding] ??
      compressors[encoding](this.body).then(
        (made) => {
          this.coded[encoding] = made;
          return made;
        },
        (error: unknown) => {
          // A failed coding is tried again by the next request, not kept.
          delete this.coding[encoding];
          throw error;
        },
      );
    this.coding[encoding] = pending;
    return pending;
  }
}
