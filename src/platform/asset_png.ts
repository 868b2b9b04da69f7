// Asset images as PNG bytes at a set width: fetched from the app's bundle, decoded by the
// browser at that width (first frame only) and encoded again as PNG. Runs in a page or a worker.

export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  close(): void;
}

export interface ImageIo<T extends DecodedImage = DecodedImage> {
  fetch(url: string): Promise<Response>;
  /** Decodes at `width`, the height scaled in proportion. */
  decode(blob: Blob, width: number): Promise<T>;
  /** The image as PNG; null or an empty blob when the encoder gives nothing. */
  encodePng(image: T): Promise<Blob | null>;
}

async function canvasPng(image: ImageBitmap): Promise<Blob | null> {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.drawImage(image, 0, 0);
    return canvas.convertToBlob({ type: 'image/png' });
  }
  const canvas = document.createElement('canvas');
  canvas.width = image.width;
  canvas.height = image.height;
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.drawImage(image, 0, 0);
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/png'));
}

export const browserImageIo: ImageIo<ImageBitmap> = {
  fetch: (url) => fetch(url),
  decode: (blob, width) => createImageBitmap(blob, { resizeWidth: width, resizeQuality: 'high' }),
  encodePng: canvasPng,
};

/** PNG bytes of the asset at `width`; null when encoding yields nothing. Fails for a missing asset. */
export async function loadAssetPng<T extends DecodedImage>(
  path: string,
  width: number,
  io: ImageIo<T>,
): Promise<Uint8Array | null> {
  const response = await io.fetch(path);
  if (!response.ok) throw new Error(`asset ${path}: HTTP ${response.status}`);
  // A development server answers a missing file with its HTML page and status 200.
  const type = response.headers.get('content-type') ?? '';
  if (!type.startsWith('image/')) throw new Error(`asset ${path} is not an image (${type || 'no type'})`);
  const image = await io.decode(await response.blob(), width);
  try {
    const png = await io.encodePng(image);
    return png && png.size > 0 ? new Uint8Array(await png.arrayBuffer()) : null;
  } finally {
    image.close();
  }
}
