// Renders the icons drawn in assets-src/ to the PNG files in public/assets/, the app icons in
// public/icons/ with the favicon, and (with --native) the launcher icons and splash screens of
// the Android and iOS shells. Run: node --import tsx scripts/render-assets.ts [--native]
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { PNG } from 'pngjs';
import { appIcon, ICON_BLUE } from '../assets-src/app_icon';
import { icons } from '../assets-src/index';
import { type Pixels, render } from '../assets-src/raster';

export const assetDir = 'public/assets';
export const publicDir = 'public';

export function encodePng(pixels: Pixels, opaque = false): Buffer {
  const png = new PNG({ width: pixels.width, height: pixels.height });
  png.data = Buffer.from(pixels.data);
  return PNG.sync.write(png, opaque ? { colorType: 2 } : { colorType: 6 });
}

/** The app icon files of the web build, by their path under public/. */
export const appIconFiles = {
  'icons/icon-192.png': () => appIcon(192, 'rounded'),
  'icons/icon-512.png': () => appIcon(512, 'rounded'),
  // Maskable icons are cut to a circle of 80 % of the side.
  'icons/maskable-512.png': () => appIcon(512, 'square', 0.62),
  // iOS shows transparency as black, so the touch icon fills its square.
  'icons/apple-touch-icon.png': () => appIcon(180, 'square', 0.7),
} as const;

/** A Windows icon file holding one PNG image, as every current browser reads it. */
export function icoOf(png: Buffer, size: number): Buffer {
  const header = Buffer.alloc(22);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(1, 4);
  header.writeUInt8(size, 6);
  header.writeUInt8(size, 7);
  header.writeUInt16LE(1, 10);
  header.writeUInt16LE(32, 12);
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(22, 18);
  return Buffer.concat([header, png]);
}

export function renderAll(): Map<string, Buffer> {
  return new Map(Object.entries(icons).map(([name, drawing]) => [name, encodePng(render(drawing))]));
}

export function renderAppIcons(): Map<string, Buffer> {
  const files = new Map<string, Buffer>(
    Object.entries(appIconFiles).map(([name, draw]) => [
      name,
      encodePng(render(draw()), name.includes('apple')),
    ]),
  );
  files.set('favicon.ico', icoOf(encodePng(render(appIcon(32, 'rounded', 0.9))), 32));
  return files;
}

/** `pixels` centred on a `width` × `height` field of `colour`, every pixel opaque. */
function onField(pixels: Pixels, width: number, height: number, colour: string): Pixels {
  const rgb = [1, 3, 5].map((at) => Number.parseInt(colour.slice(at, at + 2), 16));
  const data = new Uint8Array(width * height * 4);
  const left = Math.floor((width - pixels.width) / 2);
  const top = Math.floor((height - pixels.height) / 2);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      const sx = x - left;
      const sy = y - top;
      const inside = sx >= 0 && sy >= 0 && sx < pixels.width && sy < pixels.height;
      const from = (sy * pixels.width + sx) * 4;
      const alpha = inside ? (pixels.data[from + 3] ?? 0) / 255 : 0;
      for (let c = 0; c < 3; c++) {
        data[at + c] = Math.round(
          (inside ? (pixels.data[from + c] ?? 0) : 0) * alpha + (rgb[c] ?? 0) * (1 - alpha),
        );
      }
      data[at + 3] = 255;
    }
  }
  return { width, height, data };
}

function pngSize(file: string): [number, number] {
  const bytes = readFileSync(file);
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

function filesIn(root: string): string[] {
  return readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.png'))
    .map((entry) => join(entry.parentPath, entry.name));
}

/** Every launcher icon and splash of the shells, redrawn at the size of the file it replaces. */
function renderNative(): Map<string, Buffer> {
  const out = new Map<string, Buffer>();
  const splashes = new Map<string, Buffer>();
  const splash = (width: number, height: number) => {
    const key = `${width}x${height}`;
    let png = splashes.get(key);
    if (!png) {
      const mark = render(appIcon(Math.round(Math.min(width, height) * 0.3), 'none'));
      png = encodePng(onField(mark, width, height, ICON_BLUE), true);
      splashes.set(key, png);
    }
    return png;
  };
  for (const file of [...filesIn('android/app/src/main/res'), ...filesIn('ios/App/App/Assets.xcassets')]) {
    const [width, height] = pngSize(file);
    const name = basename(file);
    if (name.startsWith('splash')) out.set(file, splash(width, height));
    else if (name === 'ic_launcher.png') out.set(file, encodePng(render(appIcon(width, 'rounded'))));
    else if (name === 'ic_launcher_round.png')
      out.set(file, encodePng(render(appIcon(width, 'round', 0.78))));
    // Adaptive icons show the middle 66 of 108 units over the background colour below.
    else if (name === 'ic_launcher_foreground.png')
      out.set(file, encodePng(render(appIcon(width, 'none', 0.5))));
    else if (name.startsWith('AppIcon'))
      out.set(file, encodePng(render(appIcon(width, 'square', 0.7)), true));
  }
  return out;
}

function write(path: string, bytes: Buffer): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
  console.log(`${path}: ${bytes.length} bytes`);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const [name, bytes] of renderAll()) write(join(assetDir, name), bytes);
  for (const [name, bytes] of renderAppIcons()) write(join(publicDir, name), bytes);
  if (process.argv.includes('--native')) {
    for (const [path, bytes] of renderNative()) write(path, bytes);
    write(
      'android/app/src/main/res/values/ic_launcher_background.xml',
      Buffer.from(
        `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${ICON_BLUE}</color>\n</resources>\n`,
      ),
    );
  }
}
