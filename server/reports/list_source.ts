// Where a report list's bytes come from (a file, read in pieces, or a text in memory) and the text
// they hold: UTF-8 with or without a byte-order mark, or else GB18030, which Node's ICU decodes.
import { createReadStream } from 'node:fs';

export interface ListSource {
  /** How the operator named the list (its path), for the log and the change records. */
  readonly name: string;
  /** The bytes from the start; each call reads them again. */
  bytes(): AsyncIterable<Uint8Array>;
}

export type ListEncoding = 'utf-8' | 'gb18030';

const PIECE = 1 << 20;

export function fileSource(path: string): ListSource {
  return {
    name: path,
    bytes: () => createReadStream(path, { highWaterMark: PIECE }),
  };
}

export function textSource(text: string, name = 'list.csv'): ListSource {
  const bytes = Buffer.from(text, 'utf8');
  return {
    name,
    async *bytes() {
      for (let at = 0; at < bytes.length; at += PIECE) yield bytes.subarray(at, at + PIECE);
    },
  };
}

export function bytesSource(bytes: Uint8Array, name = 'list.csv'): ListSource {
  return {
    name,
    async *bytes() {
      yield bytes;
    },
  };
}

/** UTF-8 when every byte of the list reads as UTF-8, else GB18030. */
export async function encodingOf(source: ListSource): Promise<ListEncoding> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  try {
    for await (const piece of source.bytes()) decoder.decode(piece, { stream: true });
    decoder.decode();
    return 'utf-8';
  } catch (error) {
    if (error instanceof TypeError) return 'gb18030';
    throw error;
  }
}

/** The list's text in pieces, decoded as `encoding` (a UTF-8 byte-order mark is dropped). */
export async function* textPieces(source: ListSource, encoding: ListEncoding): AsyncIterable<string> {
  const decoder = new TextDecoder(encoding);
  for await (const piece of source.bytes()) {
    const text = decoder.decode(piece, { stream: true });
    if (text !== '') yield text;
  }
  const rest = decoder.decode();
  if (rest !== '') yield rest;
}
