// After the bundle is written: precompress every text file of the output folder.
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { precompressFolder } from './precompress';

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
      handler() {
        precompressFolder(outDir);
      },
    },
  };
}
