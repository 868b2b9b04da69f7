// The shells' background runner script: the TypeScript entry bundled into one plain script, with the
// build's settings (VITE_*) written in, for the runner's own JavaScript context (no modules, no DOM).
import { resolve } from 'node:path';
import { build } from 'esbuild';
import type { Plugin } from 'vite';

const ENTRY = resolve(import.meta.dirname, '../src/runners/runner_main.ts');
/** Where the shells find it, relative to the web build (capacitor.config.ts `BackgroundRunner.src`). */
export const RUNNER_PATH = 'runners/alerts.js';

export async function buildRunner(outFile: string, env: Record<string, string | undefined>): Promise<void> {
  const vite = Object.fromEntries(
    Object.entries(env).filter(
      (entry): entry is [string, string] => entry[0].startsWith('VITE_') && entry[1] !== undefined,
    ),
  );
  await build({
    entryPoints: [ENTRY],
    outfile: outFile,
    bundle: true,
    format: 'iife',
    platform: 'neutral',
    mainFields: ['module', 'main'],
    target: 'es2020',
    minify: true,
    legalComments: 'none',
    define: { 'import.meta.env': JSON.stringify(vite) },
    logLevel: 'warning',
  });
}

/** Writes the runner script beside the shells' build (VITE_NATIVE=1) only: the web has no runner. */
export function runnerPlugin(env: Record<string, string | undefined>): Plugin {
  let outDir = 'dist';
  return {
    name: 'vicinor-background-runner',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async writeBundle() {
      if (env.VITE_NATIVE === '1') await buildRunner(resolve(outDir, RUNNER_PATH), env);
    },
  };
}
