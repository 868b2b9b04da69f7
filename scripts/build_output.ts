// After the bundle is written: the service worker over the output folder, then a precompressed
// form of every text file, the worker's included.
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { precompressFolder } from './precompress.ts';
import { writeServiceWorker } from './service_worker.ts';

export function buildOutputPlugin(options: { workerPolicy: string }): Plugin {
  let outDir = 'dist';
  let mode = 'production';
  return {
    name: 'vicinor-build-output',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      mode = config.mode;
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      async handler() {
        await writeServiceWorker(outDir, { mode, policy: options.workerPolicy });
        precompressFolder(outDir);
      },
    },
  };
}
