// Builds the page that browser tests use to drive the web ports (e2e/harness/) into
// dist/__harness/, with ".web" files resolved before plain ones the way Metro resolves them.
// The SQLite worker and its WebAssembly files are put beside the web export in dist/, where the
// ports expect them (/sqlite-worker.js, /sqlite/…), so the harness also works without an export.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'vite';

const root = resolve('e2e/harness');
const dist = resolve('dist');

await import('./prepare-web.mjs');

await build({
  root,
  base: '/__harness/',
  logLevel: 'warn',
  configFile: false,
  resolve: {
    extensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.mjs', '.js', '.json'],
    // Logic that translates its texts reaches expo-constants through the device port.
    alias: { 'expo-constants': join(root, 'expoConstants.ts') },
  },
  build: { outDir: join(dist, '__harness'), emptyOutDir: true, target: 'es2022' },
});

mkdirSync(join(dist, 'sqlite'), { recursive: true });
cpSync(resolve('public/sqlite'), join(dist, 'sqlite'), { recursive: true });
cpSync(resolve('public/sqlite-worker.js'), join(dist, 'sqlite-worker.js'));
// The tab-hold decision is the start script's; the harness page loads it when it is needed.
cpSync(resolve('public/sqlite-start.js'), join(dist, 'sqlite-start.js'));
console.log('Built the port harness into dist/__harness/');

// The component harness: a second small Expo app (e2e/harness-app/) that draws single pieces
// of the app with the same bundler and styling compiler, served under /__app/.
execFileSync(
  'npx',
  ['expo', 'export', '--clear', '--platform', 'web', '--output-dir', join(dist, '__app')],
  {
    cwd: resolve('e2e/harness-app'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  },
);
console.log('Built the component harness into dist/__app/');
