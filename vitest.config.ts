import { defineConfig } from 'vitest/config';

// Local-time rules are checked in one fixed zone.
process.env.TZ = 'Asia/Shanghai';

export default defineConfig({
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  test: {
    environment: 'node',
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    env: { TZ: 'Asia/Shanghai' },
    // A real PostgreSQL + PostGIS for the store's tests, started once and stopped at the end.
    globalSetup: ['server/testing/pg_global_setup.ts'],
  },
});
