// Gzipped JavaScript of the app's build against the floor of its stack (Preact, signals, Leaflet).
import { buildApp, buildFixture, gzippedJs } from './browser_bench';
import type { BenchRow } from './row';
import { gzippedFiles, startChunks } from './start_chunks';

/**
 * Counts 1024 bytes to the KB, so the 66 KB target below stands for 67,584 bytes.
 */
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export default async function bundle(): Promise<BenchRow[]> {
  // The app and the bare page build into sibling folders, since each build empties its own output
  // folder first.
  const app = gzippedJs(await buildApp('bench/out/bundle/app'));
  const bare = gzippedJs(await buildFixture('bare', 'bench/out/bundle'));
  const appDir = 'bench/out/bundle/app';
  // Needs the finished app build above, whose manifest option is switched on in buildApp.
  const home = startChunks(appDir, 'src/views/HomePage/home_page.tsx');
  const consent = startChunks(appDir, 'src/views/FirstOpenPage/first_open_page.tsx');
  const homeStart = gzippedFiles(appDir, home);
  // The ratio field carries a size in these rows, to be read against the target; the quotient to
  // the bare page goes into the detail.
  return [
    {
      name: 'gzipped JavaScript of the home screen start',
      ratio: kb(homeStart),
      target: '≤ 66 KB',
      detail: `${(homeStart / bare.gzip).toFixed(2)} × the bare page; ${home.length} files (${home.join(', ')}); the consent start loads ${kb(gzippedFiles(appDir, consent))}`,
    },
    {
      name: 'gzipped JavaScript of the build',
      ratio: kb(app.gzip),
      target: '≤ 80 KB',
      detail: `${(app.gzip / bare.gzip).toFixed(2)} × the bare Preact + signals + Leaflet page (${kb(bare.gzip)}); ${kb(app.raw)} before gzip`,
    },
  ];
}
