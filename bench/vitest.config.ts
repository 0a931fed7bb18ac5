import { defineConfig } from 'vitest/config';

// Benchmarks run in Node against the Node implementation of every device port, resolved first
// as in the logic tests, so they measure the same code the tests check.
export default defineConfig({
  resolve: {
    extensions: ['.node.ts', '.node.tsx', '.ts', '.tsx', '.mjs', '.js', '.json'],
  },
  test: {
    environment: 'node',
    pool: 'forks',
    benchmark: {
      include: ['bench/**/*.bench.ts'],
    },
  },
});
