// The web build's service worker: our own source (src/platform/worker/) bundled into one classic
// script, then Workbox puts in the list of the finished output's files to precache. Its first line
// carries the worker's own Content Security Policy, which the back end sends with it.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { injectManifest } from 'workbox-build';

const WORKER_SOURCE = resolve(import.meta.dirname, '../src/runners/service_worker.ts');
/** The marker of the policy line, as `workerPolicyOf` in server/security_headers.ts reads it. */
export const POLICY_LINE = '// Content-Security-Policy: ';

async function bundleWorker(into: string, mode: string): Promise<string> {
  await build({
    configFile: false,
    root: resolve(import.meta.dirname, '..'),
    mode,
    logLevel: 'warn',
    publicDir: false,
    // Workbox keeps its development logging behind this.
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: {
      outDir: into,
      emptyOutDir: true,
      target: 'es2022',
      sourcemap: false,
      minify: true,
      lib: { entry: WORKER_SOURCE, formats: ['iife'], name: 'vicinorWorker', fileName: () => 'sw.js' },
    },
  });
  return join(into, 'sw.js');
}

export async function writeServiceWorker(
  outDir: string,
  options: { mode: string; policy: string },
): Promise<void> {
  const staging = mkdtempSync(join(tmpdir(), 'vicinor-sw-'));
  try {
    const swDest = join(outDir, 'sw.js');
    await injectManifest({
      swSrc: await bundleWorker(staging, options.mode),
      swDest,
      globDirectory: outDir,
      globPatterns: ['**/*.{html,js,css,png,ico,webmanifest}'],
      globIgnores: ['sw.js'],
      // Vite's hashed names change with their content, so their address alone identifies them.
      dontCacheBustURLsMatching: /-[\w-]{8}\.\w+$/,
    });
    writeFileSync(swDest, `${POLICY_LINE}${options.policy}\n${readFileSync(swDest, 'utf8')}`);
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
}
