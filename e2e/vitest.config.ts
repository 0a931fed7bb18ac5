import { defineConfig } from 'vitest/config';
import { vitestReporters } from '../test/reportTo';

// Browser tests: the exported web build (dist/) served on 127.0.0.1 and driven in Chromium.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/globalSetup.ts'],
    environment: 'node',
    // A first page load on a loaded machine can take half a minute; no test races the clock.
    testTimeout: 180_000,
    hookTimeout: 180_000,
    // Each file drives its own browser profile against its own fixture servers, so files run
    // side by side; three at once keeps an 8-core machine from starving any of them.
    fileParallelism: true,
    maxWorkers: 3,
    // No retries: a browser test that fails on a loaded machine has found a race in the app.
    retry: 0,
    ...vitestReporters('e2e'),
  },
});
