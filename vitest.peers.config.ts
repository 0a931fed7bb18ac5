import { defineConfig } from 'vitest/config';
import logic from './vitest.config';
import { vitestReporters } from './test/reportTo';

// Logic tests whose peers are programs outside npm: Debian's python3-httpbin (the HTTP peer of
// the tool tests), PyYAML (a second reader of SKILL.md files), Chromium (the hidden web view's
// engine in Node), the sqlite3 shell (an independent SQLite build reading "chat.db") and
// ffprobe (reading the read-out audio files). They live in files ending ".peers.test.ts"; `.ci/run` installs the
// peers before it runs them. Otherwise they run as the logic tests do.
export default defineConfig({
  resolve: logic.resolve,
  test: {
    ...logic.test,
    include: ['src/**/*.peers.test.ts', 'test/**/*.peers.test.ts', 'bench/**/*.peers.test.ts'],
    exclude: ['node_modules/**'],
    ...vitestReporters('peers'),
  },
});
