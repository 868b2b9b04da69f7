// Renders the icons drawn in assets-src/ to the PNG files in public/assets/.
// Run: node --import tsx scripts/render-assets.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { icons } from '../assets-src/index';
import { type Pixels, render } from '../assets-src/raster';

export const assetDir = 'public/assets';

export function encodePng(pixels: Pixels): Buffer {
  const png = new PNG({ width: pixels.width, height: pixels.height });
  png.data = Buffer.from(pixels.data);
  return PNG.sync.write(png, { colorType: 6 });
}

export function renderAll(): Map<string, Buffer> {
  return new Map(Object.entries(icons).map(([name, drawing]) => [name, encodePng(render(drawing))]));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  mkdirSync(assetDir, { recursive: true });
  for (const [name, bytes] of renderAll()) {
    writeFileSync(join(assetDir, name), bytes);
    console.log(`${join(assetDir, name)}: ${bytes.length} bytes`);
  }
}
