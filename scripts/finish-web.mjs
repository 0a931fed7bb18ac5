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
//   node scripts/finish-web.mjs [export dir, default dist]
import { createHash } from 'node:crypto';
import { readdirSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';

const dist = resolve(process.argv[2] ?? 'dist');
/** Where the export puts its hashed scripts and styles, served at the same path. */
const STATIC = '_expo/static';

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(path);
    return /\.(js|css)$/.test(entry.name) ? [path] : [];
  });
}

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
  `// Made by scripts/finish-web.mjs for this build: keeps its ${assets.length} scripts and ` +
  `styles.\n(${serviceWorker})(${JSON.stringify(prefix)}, ${JSON.stringify(prefix + build)}, ` +
  `${JSON.stringify(assets, null, 1)}, ${JSON.stringify(STATIC)});\n`;
writeFileSync(join(dist, 'service-worker.js'), source);
console.log(`service-worker.js: keeps ${assets.length} files as ${prefix + build}`);
