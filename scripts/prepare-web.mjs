// Copies the SQLite WebAssembly build into public/ so the web build can start it in a worker.
// Metro cannot bundle it (it loads its .wasm through import.meta.url), so it is served as a
// static file instead; the folder is git-ignored and made anew before every start and export.
import { cpSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const pkg = dirname(require.resolve('@sqlite.org/sqlite-wasm/package.json'));
const from = join(pkg, 'sqlite-wasm', 'jswasm');
const to = join(process.cwd(), 'public', 'sqlite');
mkdirSync(to, { recursive: true });
for (const file of ['sqlite3.mjs', 'sqlite3.wasm', 'sqlite3-opfs-async-proxy.js']) {
  cpSync(join(from, file), join(to, file));
}
