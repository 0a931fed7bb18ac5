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
    // On the loaded CI machine a browser test fails now and then on timing alone (a sheet still
    // settling, a first page slow to draw); each test starts from a fresh profile, so in CI a
    // failed one runs once more before it counts. Locally a failure stands at once.
    retry: process.env.CI ? 1 : 0,
    ...vitestReporters('e2e'),
  },
});
