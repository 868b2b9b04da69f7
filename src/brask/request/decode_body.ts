import { parse } from 'lossless-json';

/** The decoded reply: null for an empty body; numbers stay as their written text (LosslessNumber). */
export function decodeBody(text: string): unknown {
  return text.trim() === '' ? null : parse(text);
}
