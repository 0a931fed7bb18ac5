// Copies the SQLite WebAssembly build into public/ so the web build can start it in a worker.
// Metro cannot bundle it (it loads its .wasm through import.meta.url), so it is served as a
// static file instead; the folder is git-ignored and made anew before every start and export.
//
// The library ships its loader unminified (about 470 KB, most of it comments), and the page
// fetches and compiles it before the chats list can show its data, so the copy is minified. The
// licence comment at its top stays with it. The minified copy is kept while the library's own
// file is unchanged, so a start does not minify it again.
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createRequire } from 'node:module';
import { minify } from 'terser';

const require = createRequire(import.meta.url);
const pkg = dirname(require.resolve('@sqlite.org/sqlite-wasm/package.json'));
const from = join(pkg, 'sqlite-wasm', 'jswasm');
const to = join(process.cwd(), 'public', 'sqlite');
mkdirSync(to, { recursive: true });
for (const file of ['sqlite3.wasm', 'sqlite3-opfs-async-proxy.js']) {
  cpSync(join(from, file), join(to, file));
}

/** The comments a minified copy keeps: the library's licence. */
const isLicence = (_node, comment) => /\bLICENSE\b/.test(comment.value);

/** The loader minified; import.meta.url and the proxy worker's file name are strings it keeps. */
export async function minifiedLoader(source) {
  const result = await minify(source, {
    module: true,
    compress: true,
    mangle: true,
    format: { comments: isLicence },
  });
  if (!result.code) throw new Error('terser gave no code for sqlite3.mjs');
  return result.code;
}

const source = readFileSync(join(from, 'sqlite3.mjs'), 'utf8');
const digest = createHash('sha256').update(source).digest('hex');
const target = join(to, 'sqlite3.mjs');
// Outside public/, which the export serves as it is.
const stamp = join(process.cwd(), 'node_modules', '.cache', 'vorlix-sqlite3.mjs.source');
const kept = existsSync(target) && existsSync(stamp) && readFileSync(stamp, 'utf8') === digest;
if (!kept) {
  writeFileSync(target, await minifiedLoader(source));
  mkdirSync(dirname(stamp), { recursive: true });
  writeFileSync(stamp, digest);
}
