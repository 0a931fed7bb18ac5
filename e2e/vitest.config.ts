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
    fileParallelism: false,
    ...vitestReporters('e2e'),
  },
});
