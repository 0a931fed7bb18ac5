import { defineConfig } from 'vitest/config';
import { vitestReporters } from './test/reportTo';

// Logic tests run in Node and resolve the Node implementation of every device port first,
// the way Metro picks ".web" or ".native" for the app.
export default defineConfig({
  resolve: {
    extensions: ['.node.ts', '.node.tsx', '.ts', '.tsx', '.mjs', '.js', '.json'],
  },
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'scripts/**/*.test.ts'],
    // Tests that need programs npm does not install run apart (`npm run test:peers`), so that
    // `npm test` needs only Node.
    exclude: ['node_modules/**', '**/*.peers.test.ts'],
    environment: 'node',
    pool: 'forks',
    // Generous: CI machines run loaded, and no test here may depend on wall-clock speed.
    testTimeout: 60_000,
    ...vitestReporters('logic'),
  },
});
