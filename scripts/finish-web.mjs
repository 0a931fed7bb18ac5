// Runs after the web export: writes dist/service-worker.js, which keeps this build's code in the
// browser's cache storage.
//
// A browser compiles a script again on the second visit and writes its compiled form to its
// cache then, on the page's main thread: on a return visit that is about as long as running the
// bundle. Scripts that a service worker stores while it installs are compiled there, off the
// page, and every later start reads them compiled, on a background thread. The worker handles
// no requests itself: its routes send the bundle's files to the cache and leave everything else,
// pages included, to the network without starting it. Only the export's hashed files are kept
// (a file's name changes with its content), so a new build's files are fetched from the network
// until its own worker has stored them; it then deletes the caches of older builds.
//
// It also gives the exported page its strict script policy (webPolicy.mjs says why the page's
// source allows more).
//
//
// The database's files (public/sqlite-start.js, the worker and the SQLite build beside it) have
// fixed names, which a deployment must ask for again on every start and which the service worker
// could not keep without a page and its worker ever meeting different versions. So they are also
// copied into one folder of their own under the hashed files, named by their content, and
// index.html starts from there; the start script finds the worker beside itself. The copies at
// the root stay for the development server and the test pages. The copies of our own two
// scripts are minified (public/ keeps them readable): the page fetches both before the chats
// list has its data.
//
//   node scripts/finish-web.mjs [export dir, default dist]
import { createHash } from 'node:crypto';
import { cpSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { minify } from 'terser';
import { withExportPolicy } from './webPolicy.mjs';

const dist = resolve(process.argv[2] ?? 'dist');
/** Where the export puts its hashed scripts and styles, served at the same path. */
const STATIC = '_expo/static';

function filesUnder(dir, pattern = /\.(js|mjs|css|wasm)$/) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(path, pattern);
    return pattern.test(entry.name) ? [path] : [];
  });
}

/** Our own start script (a classic script) and worker (a module worker), minified in place. */
async function minifyOurScripts(folder) {
  for (const [file, module] of [
    ['sqlite-start.js', false],
    ['sqlite-worker.js', true],
  ]) {
    const path = join(dist, folder, file);
    const result = await minify(readFileSync(path, 'utf8'), {
      module,
      compress: true,
      mangle: true,
    });
    if (result.code === undefined) throw new Error(`terser gave no code for ${file}`);
    writeFileSync(path, result.code);
  }
}

/** Copies the database's files under the hashed ones and has index.html start from the copy. */
async function hashDatabaseFiles() {
  const files = ['sqlite-start.js', 'sqlite-worker.js', ...filesUnder(join(dist, 'sqlite'), /./)]
    .map((path) => relative(dist, resolve(dist, path)).split(sep).join('/'))
    .sort();
  const hash = createHash('sha256');
  for (const file of files)
    hash
      .update(file)
      .update('\0')
      .update(readFileSync(join(dist, file)));
  const folder = `${STATIC}/sqlite-${hash.digest('hex').slice(0, 16)}`;
  for (const file of files) cpSync(join(dist, file), join(dist, folder, file));
  await minifyOurScripts(folder);
  const page = join(dist, 'index.html');
  const html = readFileSync(page, 'utf8');
  const start = '<script src="/sqlite-start.js" async></script>';
  if (!html.includes(start)) throw new Error(`index.html does not start ${start}`);
  writeFileSync(
    page,
    withExportPolicy(startBundleFromStartScript(html, start, `/${folder}/sqlite-start.js`)),
  );
  return folder;
}

/**
 * Has the start script run the bundle instead of the page's own script tags: at once on a first
 * visit, on a return visit once the SQLite worker has heard the start (public/sqlite-start.js
 * says why). The tags go, preload links fetch the same files at once, and the start script's
 * tag lists them in their order. The common chunk holds only what the lazily loaded chunks
 * share, never a module of the entry: it is left out of the start and named on the tag instead
 * (`data-deferred`), for the app to load before the first lazy chunk (src/app/deferredChunks).
 */
function startBundleFromStartScript(html, start, startSrc) {
  const tag = /<script src="(\/_expo\/static\/js\/web\/[^"]+\.js)" defer><\/script>/g;
  const all = [...html.matchAll(tag)].map((match) => match[1]);
  const isCommon = (src) => /\/__common-[^/]+\.js$/.test(src);
  const bundle = all.filter((src) => !isCommon(src));
  const deferred = all.filter(isCommon);
  if (bundle.length === 0) throw new Error('index.html loads no bundle');
  const preloads = bundle.map((src) => `<link rel="preload" href="${src}" as="script">`).join('');
  const deferredAttribute = deferred.length ? ` data-deferred="${deferred.join(' ')}"` : '';
  return html
    .replace(tag, '')
    .replace(
      start,
      `<script src="${startSrc}" data-bundle="${bundle.join(' ')}"${deferredAttribute} async></script>`,
    )
    .replace('</head>', `${preloads}</head>`);
}

const databaseFolder = await hashDatabaseFiles();
console.log(`database files: /${databaseFolder}/`);

const assets = filesUnder(join(dist, STATIC))
  .map((path) => '/' + relative(dist, path).split(sep).join('/'))
  .sort();
if (assets.length === 0) throw new Error(`No scripts under ${join(dist, STATIC)}`);
const build = createHash('sha256').update(assets.join('\n')).digest('hex').slice(0, 16);

/** The service worker, written out with this build's cache name and files. */
function serviceWorker(CACHE_PREFIX, CACHE, ASSETS, STATIC_PATH) {
  self.addEventListener('install', (event) => {
    // Without routes the stored files would never be used: a browser without them keeps nothing.
    if (!event.addRoutes) return;
    event.addRoutes({
      condition: { urlPattern: { pathname: `/${STATIC_PATH}/*` } },
      // A file missing from every cache (a newer build's) comes from the network.
      source: 'cache',
    });
    event.waitUntil(
      caches
        .open(CACHE)
        .then((cache) => cache.addAll(ASSETS))
        .then(() => self.skipWaiting()),
    );
  });
  self.addEventListener('activate', (event) => {
    event.waitUntil(
      caches
        .keys()
        .then((names) =>
          Promise.all(
            names
              .filter((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE)
              .map((name) => caches.delete(name)),
          ),
        ),
    );
  });
}

const prefix = 'vorlix-code-';
const source =
  `// Made by scripts/finish-web.mjs for this build: keeps its ${assets.length} scripts, ` +
  `styles and WebAssembly.\n(${serviceWorker})(${JSON.stringify(prefix)}, ${JSON.stringify(prefix + build)}, ` +
  `${JSON.stringify(assets, null, 1)}, ${JSON.stringify(STATIC)});\n`;
writeFileSync(join(dist, 'service-worker.js'), source);
console.log(`service-worker.js: keeps ${assets.length} files as ${prefix + build}`);
