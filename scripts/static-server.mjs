// A small static server for the exported web build, with the single-page fallback that deep
// links need: any path that is not a file gets index.html.
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
};

async function isFile(path) {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/**
 * Serves `dir` on 127.0.0.1. Resolves to the base URL and a close function.
 * @param {string} dir
 * @param {number} [port] 0 picks a free port
 * @param {{ cacheHashed?: boolean }} [options] `cacheHashed` lets the browser cache as a
 *   deployment would (the tests keep nothing)
 */
export async function startStaticServer(dir, port = 0, options = {}) {
  const root = resolve(dir);
  const server = createServer(async (req, res) => {
    try {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const path = normalize(join(root, decodeURIComponent(url.pathname)));
      // Never serve outside the build folder, whatever the request path says.
      const inside = path === root || path.startsWith(root + sep);
      let file = inside && (await isFile(path)) ? path : join(root, 'index.html');
      if (inside && !(await isFile(path)) && (await isFile(join(path, 'index.html')))) {
        file = join(path, 'index.html');
      }
      const type = TYPES[extname(file)] ?? 'application/octet-stream';
      if (options.cacheHashed) {
        // Hashed bundles are kept for good; the rest is asked again and answered "not modified".
        const stamp = (await stat(file)).mtime.toUTCString();
        const hashed = url.pathname.startsWith('/_expo/static/');
        const headers = {
          'content-type': type,
          'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
          'last-modified': stamp,
        };
        if (!hashed && req.headers['if-modified-since'] === stamp) {
          res.writeHead(304, headers);
          res.end();
          return;
        }
        res.writeHead(200, headers);
        res.end(await readFile(file));
        return;
      }
      const body = await readFile(file);
      res.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' });
      res.end(body);
    } catch (error) {
      res.writeHead(500, { 'content-type': 'text/plain' });
      res.end(String(error));
    }
  });
  await new Promise((ok) => server.listen(port, '127.0.0.1', ok));
  const address = server.address();
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: () => new Promise((ok) => server.close(() => ok())),
  };
}

// `node scripts/static-server.mjs [dir] [port]` serves a build by hand (`npm run serve:web`),
// caching as a deployment would. Port 0 picks a free one; the line printed says which.
if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2] ?? 'dist';
  const { url } = await startStaticServer(dir, Number(process.argv[3] ?? 8081), {
    cacheHashed: true,
  });
  console.log(`Serving ${dir} on ${url}`);
}
