/*
 * Runs loadAssetPng on a fake fetch, decoder and encoder that log each step into one list. The
 * tests compare that list as well as the result, which shows the order of the steps and which were
 * never reached.
 */
import { describe, expect, it } from 'vitest';
import { type DecodedImage, type ImageIo, loadAssetPng } from './image';

function fakeIo(response: Response, png: Blob | null) {
  const seen: string[] = [];
  const io: ImageIo = {
    fetch: async (url) => {
      seen.push(`fetch ${url}`);
      return response;
    },
    decode: async (blob, width): Promise<DecodedImage> => {
      seen.push(`decode ${blob.size} bytes at ${width}`);
      // The height differs from the width, so the encode entry (100×150) proves the decoded image
      // itself was passed on.
      return { width, height: width * 1.5, close: () => seen.push('close') };
    },
    encodePng: async (image) => {
      seen.push(`encode ${image.width}×${image.height}`);
      return png;
    },
  };
  return { io, seen };
}

/**
 * Builds a new response per call, because a body can be read only once; its three bytes are the
 * size the decode entry shows.
 */
const image = (type = 'image/png') =>
  new Response(new Uint8Array([1, 2, 3]), { headers: { 'content-type': type } });

describe('loadAssetPng', () => {
  it('decodes at the width and hands back the PNG bytes, releasing the decoded image', async () => {
    const { io, seen } = fakeIo(image(), new Blob([new Uint8Array([137, 80, 78, 71])]));
    expect(await loadAssetPng('assets/mark.png', 100, io)).toEqual(new Uint8Array([137, 80, 78, 71]));
    // Close must come after encoding, which still needs the pixels.
    expect(seen).toEqual(['fetch assets/mark.png', 'decode 3 bytes at 100', 'encode 100×150', 'close']);
  });

  it.each([
    ['null', null],
    ['an empty blob', new Blob([])],
  ])('gives null when the encoder gives %s', async (_name, png) => {
    const { io, seen } = fakeIo(image(), png);
    expect(await loadAssetPng('a.png', 100, io)).toBeNull();
    expect(seen.at(-1)).toBe('close');
  });

  // Each case breaks one condition: the 404 still claims to be a PNG, and the HTML page still has
  // status 200.
  it.each([
    [
      'a missing asset',
      new Response('no', { status: 404, headers: { 'content-type': 'image/png' } }),
      /HTTP 404/,
    ],
    ['an HTML page served with 200', image('text/html; charset=utf-8'), /not an image/],
    ['no content type', new Response(new Uint8Array([1])), /not an image/],
  ])('fails on %s without decoding', async (_name, response, error) => {
    const { io, seen } = fakeIo(response, null);
    await expect(loadAssetPng('a.png', 100, io)).rejects.toThrow(error);
    expect(seen).toEqual(['fetch a.png']);
  });
});
