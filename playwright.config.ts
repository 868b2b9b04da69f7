import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/find-chromium.mjs';

// Each run gets its own port (workers inherit it through the environment), so runs side by side
// never share, or kill, each other's back end.
process.env.E2E_PORT ??= process.env.CI ? '8181' : String(20000 + (process.pid % 20000));
export const e2ePort = Number(process.env.E2E_PORT);

export default defineConfig({
  testDir: 'e2e',
  // Playwright empties its output folder on every run; the runners' reports live beside it.
  outputDir: 'test-results/artifacts',
  timeout: 30_000,
  fullyParallel: true,
  // One more try for a test that timed out on a loaded machine; the report still lists it as flaky.
  retries: 1,
  workers: process.env.CI ? 4 : undefined,
  reporter: [
    ['list'],
    ['json', { outputFile: 'test-results/playwright.json' }],
    // The fault, hostile-text and policy suites' figures for the quality table.
    ['./e2e/figures_reporter.ts'],
  ],
  use: {
    baseURL: `http://127.0.0.1:${e2ePort}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    // People's Square, Shanghai (WGS-84, as a phone's GPS reports it).
    geolocation: { latitude: 31.2323, longitude: 121.4692 },
    permissions: ['geolocation'],
    // Requests stay visible to page.route; the offline suite lets the worker in.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: findChromium() || undefined,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
  webServer: {
    command: 'node scripts/e2e-server.mjs',
    url: `http://127.0.0.1:${e2ePort}/api/yq/latest/date`,
    reuseExistingServer: false,
    timeout: 300_000,
    stdout: 'pipe',
  },
});
