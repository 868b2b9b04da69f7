// Gzipped JavaScript of the app's build against the floor of its stack (Preact, signals, Leaflet).
import { buildApp, buildFixture, gzippedJs } from './browser_bench';
import type { BenchRow } from './row';

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export default async function bundle(): Promise<BenchRow[]> {
  const app = gzippedJs(await buildApp('bench/out/bundle/app'));
  const bare = gzippedJs(await buildFixture('bare', 'bench/out/bundle'));
  return [
    {
      name: 'gzipped JavaScript of the build',
      ratio: kb(app.gzip),
      target: '≤ 80 KB',
      detail: `${(app.gzip / bare.gzip).toFixed(2)} × the bare Preact + signals + Leaflet page (${kb(bare.gzip)}); ${kb(app.raw)} before gzip`,
    },
  ];
}
