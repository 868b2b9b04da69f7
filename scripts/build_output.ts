// After the bundle is written: the service worker over the output folder, then a precompressed
// form of every text file, the worker's included.
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { precompressFolder } from './precompress.ts';
import { writeServiceWorker } from './service_worker.ts';

export function buildOutputPlugin(): Plugin {
  let outDir = 'dist';
  return {
    name: 'vicinor-build-output',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      async handler() {
        await writeServiceWorker(outDir);
        precompressFolder(outDir);
      },
    },
  };
}
