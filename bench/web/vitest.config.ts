import { defineConfig } from 'vitest/config';

// The frame benchmarks: the exported web build (dist/, with the port page of
// scripts/build-harness.mjs) served on 127.0.0.1 and driven in Chromium, one file at a time so
// that nothing else competes for the machine while frames are counted.
export default defineConfig({
  test: {
    include: ['bench/web/**/*.web.ts'],
    globalSetup: ['e2e/globalSetup.ts'],
    environment: 'node',
    testTimeout: 300_000,
    hookTimeout: 180_000,
    fileParallelism: false,
  },
});
