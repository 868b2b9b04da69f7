/*
 * Checks that the shipped images still match the drawings they come from, and pins down the
 * rasteriser's blending arithmetic. The icon tests render again in memory and compare with the
 * files on disk, found by paths relative to the working directory. Nothing is written here, so a
 * changed drawing fails until the render script has run.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { render } from '../assets-src/raster';
import { assetDir, publicDir, renderAll, renderAppIcons } from './render-assets';

const shipped = (name: string) => PNG.sync.read(readFileSync(join(assetDir, name)));
/**
 * Four bytes per pixel, alpha last: (32, 72) in a 64 px wide image reads byte (72 * 64 + 32) * 4 +
 * 3 = 18563.
 */
const alpha = (png: PNG, x: number, y: number) => png.data[(y * png.width + x) * 4 + 3] ?? 0;

describe('icons', () => {
  it('ship as the rendering of their sources', () => {
    for (const [name, bytes] of renderAll()) {
      // Decoded pixels are compared, so a file compressed differently still passes.
      expect(
        shipped(name).data.equals(PNG.sync.read(bytes).data),
        `${name} is stale: re-run the script`,
      ).toBe(true);
    }
  });

  // Rendering the 512 px icons takes seconds on a busy machine.
  it('ship the app icons and the favicon as the rendering of their source, at their sizes', {
    timeout: 60_000,
  }, () => {
    // A new app icon needs its width here, or the lookup below gives undefined and the test fails.
    const sizes: Record<string, number> = {
      'icons/icon-192.png': 192,
      'icons/icon-512.png': 512,
      'icons/maskable-512.png': 512,
      'icons/apple-touch-icon.png': 180,
    };
    for (const [name, bytes] of renderAppIcons()) {
      // Unlike the pins and buttons, these must match byte for byte, encoding included.
      expect(readFileSync(join(publicDir, name)).equals(bytes), `${name} is stale: re-run the script`).toBe(
        true,
      );
      if (name === 'favicon.ico') {
        // One 32 px PNG image behind the six-byte header and its 16-byte directory entry.
        expect([bytes.readUInt16LE(2), bytes.readUInt16LE(4), bytes[6], bytes.readUInt32LE(18)]).toEqual([
          1, 1, 32, 22,
        ]);
        expect(PNG.sync.read(bytes.subarray(22)).width).toBe(32);
      } else expect(PNG.sync.read(bytes).width).toBe(sizes[name]);
    }
  });

  it('are 64 × 80 pins tipped at the bottom centre, and 64 × 64 buttons', () => {
    for (const name of ['mark.png', 'mark1.png', 'mark2.png']) {
      const png = shipped(name);
      expect([png.width, png.height]).toEqual([64, 80]);
      expect(alpha(png, 32, 72), `${name} tip`).toBeGreaterThan(128);
      // Alpha is never negative, so a zero sum means both corners are fully transparent.
      expect(alpha(png, 0, 0) + alpha(png, 63, 79), `${name} corners`).toBe(0);
    }
    for (const name of ['search.png', 'back2current.png', 'laba.png', 'cur.png']) {
      expect([shipped(name).width, shipped(name).height]).toEqual([64, 64]);
    }
  });

  it('tell the three report kinds apart by shape alone', () => {
    const masks = ['mark.png', 'mark1.png', 'mark2.png'].map((name) => {
      const png = shipped(name);
      return Array.from({ length: png.width * png.height }, (_, i) => (png.data[i * 4 + 3] ?? 0) > 128);
    });
    for (const [a, b] of [
      [0, 1],
      [0, 2],
      [1, 2],
    ] as const) {
      // 300 is about 6 % of the 64 × 80 = 5120 pixels.
      const differing = masks[a]?.filter((opaque, i) => opaque !== masks[b]?.[i]).length ?? 0;
      expect(differing, `pins ${a} and ${b}`).toBeGreaterThan(300);
    }
  });
});

describe('render', () => {
  it('antialiases an edge that halves a pixel and composites layers over each other', () => {
    const { data } = render({
      width: 2,
      height: 1,
      shapes: [
        {
          kind: 'polygon',
          points: [
            [0, 0],
            [1.5, 0],
            [1.5, 1],
            [0, 1],
          ],
          fill: '#FF0000',
        },
        {
          kind: 'polygon',
          points: [
            [0, 0],
            [1, 0],
            [1, 1],
            [0, 1],
          ],
          fill: '#0000FF80',
        },
      ],
    });
    // Blue at alpha 128 over opaque red leaves 255 - 128 = 127 red. The half-covered pixel keeps
    // red at 255 and halves only alpha, so colours are not premultiplied.
    expect([...data]).toEqual([127, 0, 128, 255, 255, 0, 0, 128]);
  });
});
