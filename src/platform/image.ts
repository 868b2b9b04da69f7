// Asset images as PNG bytes at a set width. In a browser with workers and an offscreen canvas the
// work runs on a small pool of icon workers; elsewhere on the page's own thread. Tests hand their
// own loader.
import { browserImageIo, loadAssetPng } from './asset_png';
import {
  type AssetPngLoader,
  type IconWorkerPort,
  poolSize,
  roundRobin,
  workerAssetPngLoader,
} from './icon_worker_client';

export { browserImageIo, type DecodedImage, type ImageIo, loadAssetPng } from './asset_png';
export type { AssetPngLoader } from './icon_worker_client';

const mainThreadLoader: AssetPngLoader = (path, width) => loadAssetPng(path, width, browserImageIo);

const startWorker = (): IconWorkerPort =>
  new Worker(new URL('./icon_worker.ts', import.meta.url), { type: 'module', name: 'icons' });

function browserLoader(): AssetPngLoader {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return mainThreadLoader;
  const size = poolSize(globalThis.navigator?.hardwareConcurrency);
  // Each worker starts on its first call, so a load with few icons starts few of them.
  return roundRobin(
    Array.from({ length: size }, () =>
      workerAssetPngLoader(startWorker, mainThreadLoader, () => document.baseURI),
    ),
  );
}

let defaultLoader: AssetPngLoader | undefined;
let loader: AssetPngLoader | undefined;

/** Tests hand their own loader; undefined puts the browser's back. */
export function setAssetPngLoader(next: AssetPngLoader | undefined): void {
  loader = next;
}

export function assetPng(path: string, width: number): Promise<Uint8Array | null> {
  if (loader) return loader(path, width);
  defaultLoader ??= browserLoader();
  return defaultLoader(path, width);
}
