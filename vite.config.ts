import { defineConfig, loadEnv } from 'vite';
import { appNamePlugin } from './scripts/app_name.ts';
import { buildOutputPlugin } from './scripts/build_output.ts';
import { compileHintsPlugin } from './scripts/compile_hints.ts';
import { cspPlugin, workerContentSecurityPolicy } from './scripts/csp.ts';
import { leanPreloadPlugin } from './scripts/lean_preload.ts';
import { runnerPlugin } from './scripts/runner_build.ts';
import { settings } from './src/settings.ts';

/** The build's settings: its mode's .env files, overridden by the environment. */
const envOf = (mode: string) => ({ ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env });
const backEnd = `http://${process.env.HOST ?? '127.0.0.1'}:${process.env.PORT ?? '8080'}`;

export default defineConfig(({ mode }) => {
  const env = envOf(mode);
  return {
    oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
    plugins: [
      cspPlugin(env),
      // The same setting the app reads, with the same default.
      appNamePlugin(env.VITE_APP_NAME || settings.appName),
      // The shells' background runner script, written into the build before the output's last steps.
      runnerPlugin(env),
      buildOutputPlugin({ workerPolicy: workerContentSecurityPolicy(env) }),
      leanPreloadPlugin(),
      compileHintsPlugin(['index', 'home_page', 'navigator', 'map_layers']),
    ],
    // Leaflet from its sources with only the parts the map view uses, so the rest stays out of the bundle.
    resolve: {
      alias: [
        { find: /^leaflet$/, replacement: `${import.meta.dirname}/src/platform/map/leaflet_slim.js` },
        { find: /^\.\/SVG\.VML$/, replacement: `${import.meta.dirname}/src/platform/map/no_vml.js` },
        // The map's later parts from the same sources, so they share one copy of Leaflet's classes.
        {
          find: /^\.\/leaflet_overlays$/,
          replacement: `${import.meta.dirname}/src/platform/map/leaflet_slim_overlays.js`,
        },
      ],
    },
    // Every browser of that target preloads modules itself; the polyfill would only add bytes to the start.
    build: { target: 'es2022', sourcemap: false, modulePreload: { polyfill: false } },
    server: {
      host: '127.0.0.1',
      // The development server forwards the back end's paths, so the app stays same-origin.
      proxy: { '/api': backEnd, '/v5': backEnd, '/app/public': backEnd },
    },
  };
});
