// Shared pieces of the browser benchmarks: builds, the back end on loopback, a throttled Chromium.
import { existsSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, type BrowserContext, chromium, type Page } from '@playwright/test';
import { build } from 'vite';
import { findChromium } from '../scripts/find-chromium.mjs';
import { sqliteBackEnd } from './back_end';

export const CPU_SLOWDOWN = 4;
export const RUNS = 7;

/** People's Square, Shanghai, in the map's datum: the seeded reports lie around it. */
export const DEMO_POSITION = '31.2304,121.4737';

export { median } from './stats';

export const ratio = (value: number, baseline: number): string => `${(value / baseline).toFixed(2)} ×`;

/** The app as `vite build` makes it, with the demo position so no permission prompt stands in the way. */
export async function buildApp(outDir: string): Promise<string> {
  process.env.VITE_SIMULATED_POSITION = DEMO_POSITION;
  await build({
    configFile: resolve('vite.config.ts'),
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, manifest: true },
  });
  return resolve(outDir);
}

/** A baseline page of bench/fixtures/<name>, built into <outDir>/<name>/. */
export async function buildFixture(name: string, outDir: string): Promise<string> {
  const dir = join(outDir, name);
  await build({
    configFile: false,
    root: resolve('bench/fixtures', name),
    base: `/${name}/`,
    logLevel: 'error',
    oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
    build: { outDir: resolve(dir), emptyOutDir: true, target: 'es2022' },
  });
  return resolve(dir);
}

export function gzippedJs(dir: string): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  const walk = (at: string) => {
    for (const name of readdirSync(at)) {
      const path = join(at, name);
      if (statSync(path).isDirectory()) walk(path);
      // The service worker runs beside the page, fetched once in the background: not page code.
      else if (name.endsWith('.js') && name !== 'sw.js') {
        const bytes = readFileSync(path);
        raw += bytes.length;
        gzip += gzipSync(bytes, { level: 9 }).length;
      }
    }
  };
  walk(dir);
  return { raw, gzip };
}

/** The reference back end serving `staticDir` on a free loopback port. */
export async function startBackEnd(
  staticDir: string,
): Promise<{ origin: string; close: () => Promise<void> }> {
  // A fresh seed each run: a file left by an older back end may hold an older schema.
  rmSync('bench/out/bench.db', { force: true });
  const app = sqliteBackEnd('bench/out/bench.db', staticDir);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (typeof address !== 'object' || address === null) throw new Error('back end has no port');
  return { origin: `http://127.0.0.1:${address.port}`, close: () => app.close() };
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.json': 'application/json',
};

/**
 * Serves `dir` and answers the API paths with `answer` on a free loopback port. Answers come
 * from the server rather than from request interception, which would slow every request.
 */
export async function startStaticServer(
  dir: string,
  answer: (url: URL) => string | undefined,
): Promise<{ origin: string; close: () => Promise<void> }> {
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const api = answer(url);
    if (api !== undefined) {
      response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      response.end(api);
      return;
    }
    const path = normalize(
      join(dir, url.pathname.endsWith('/') ? `${url.pathname}index.html` : url.pathname),
    );
    if (!path.startsWith(dir) || !existsSync(path) || !statSync(path).isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': types[extname(path)] ?? 'application/octet-stream' });
    response.end(readFileSync(path));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (typeof address !== 'object' || address === null) throw new Error('static server has no port');
  return {
    origin: `http://127.0.0.1:${address.port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

export async function launch(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found (set CHROMIUM_PATH)');
  return chromium.launch({ executablePath, args: ['--disable-background-networking', '--no-first-run'] });
}

/** A phone-sized context whose pages skip the consent screen. */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.sp.isFirstOpen', 'false'));
  return context;
}

export async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/** What an Element Timing entry adds to a performance entry. */
interface ElementPaint {
  identifier: string;
  renderTime: number;
}

declare global {
  var benchProbe:
    | {
        /** When the last watched answer's body had arrived, ms since the page's start. */
        arrival: number;
        /** When the awaited state was first painted. */
        painted: number;
        longTasks: { start: number; duration: number }[];
        /** `cards` below 0: any number of rows. */
        awaitPaint(cards: number, sentencePrefix: string, sentenceIncludes: string): void;
      }
    | undefined;
}

/**
 * Probes every page of the context gets before its own scripts: the arrival time of answers of
 * `watchedPath`, the first paint of an awaited state of the home list and sentence, and long tasks.
 */
export async function installProbes(context: BrowserContext, watchedPath: string): Promise<void> {
  // tsx keeps function names through a helper that functions sent to the page still call.
  await context.addInitScript({ content: 'globalThis.__name ??= (target) => target;' });
  await context.addInitScript(
    ([path, PAINTED]: [string, string]) => {
      const probe = {
        arrival: 0,
        painted: 0,
        longTasks: [] as { start: number; duration: number }[],
        awaitPaint(cards: number, sentencePrefix: string, sentenceIncludes: string) {
          probe.painted = 0;
          const done = () => {
            const sentence = document.querySelector('.home-summary')?.textContent ?? '';
            return (
              (cards < 0 || document.querySelectorAll('.home-card').length === cards) &&
              sentence.startsWith(sentencePrefix) &&
              sentence.includes(sentenceIncludes)
            );
          };
          const settle = () => {
            observer.disconnect();
            // A dot put in before the frame that shows the state is painted with it, and its Element
            // Timing entry gives that paint's time. A timer set from the frame would fire behind
            // whatever else the page queued for after its paint, and count that as painting.
            const dot = document.createElement('span');
            dot.setAttribute('elementtiming', PAINTED);
            dot.textContent = '.';
            dot.style.cssText =
              'position:fixed;left:0;bottom:0;z-index:2147483647;font-size:1px;line-height:1px;pointer-events:none';
            const paints = new PerformanceObserver((list) => {
              // Element Timing entries; TypeScript's DOM types do not have them yet.
              for (const entry of list.getEntries() as (PerformanceEntry & ElementPaint)[]) {
                if (entry.identifier !== PAINTED) continue;
                paints.disconnect();
                dot.remove();
                probe.painted = entry.renderTime || entry.startTime;
                console.debug(PAINTED);
              }
            });
            paints.observe({ type: 'element' });
            (document.body ?? document.documentElement).append(dot);
          };
          const observer = new MutationObserver(() => done() && settle());
          observer.observe(document, { subtree: true, childList: true, characterData: true });
          if (done()) settle();
        },
      };
      globalThis.benchProbe = probe;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
      }).observe({ type: 'longtask', buffered: true });
      const original = globalThis.fetch.bind(globalThis);
      globalThis.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
        const pending = original(input, init);
        const url = input instanceof Request ? input.url : String(input);
        if (!url.includes(path)) return pending;
        return pending.then(async (response) => {
          await response.clone().arrayBuffer();
          probe.arrival = performance.now();
          return response;
        });
      };
    },
    [watchedPath, PAINTED_MESSAGE] as [string, string],
  );
}

/** What a probe writes to the console when the awaited state is painted. */
const PAINTED_MESSAGE = 'benchProbe:painted';

/**
 * Resolves once the page's probe has seen its awaited state painted. It listens to the console,
 * so nothing of Playwright's own runs in the page meanwhile (a `waitForFunction` would inject and
 * run its scripts there, in the middle of what is measured). Call before the page starts.
 */
export function probePainted(page: Page): Promise<unknown> {
  return page.waitForEvent('console', {
    predicate: (message) => message.text() === PAINTED_MESSAGE,
    timeout: 60_000,
  });
}

/** Total blocking time: the part of each long task beyond 50 ms, up to `until`. */
export function totalBlockingTime(
  tasks: readonly { start: number; duration: number }[],
  until: number,
): number {
  return tasks
    .filter((task) => task.start < until)
    .reduce((sum, task) => sum + Math.max(0, Math.min(task.duration, until - task.start) - 50), 0);
}
