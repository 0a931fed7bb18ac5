/*
 * Runs the static server script as a child process on a small made-up build folder and checks its
 * answers over real HTTP. The setup hook fills the folder, starts the server and learns its
 * address from the line it prints; both tests then read from that one server, and the teardown
 * stops it and removes the folder.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// `npm run serve:web` ends in this command: a build served by hand, as a deployment would.
describe('serving the web export by hand', () => {
  let dir: string;
  let server: ChildProcess;
  let base: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vorlix-serve-'));
    mkdirSync(join(dir, '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dir, '_expo', 'static', 'js', 'entry-abc123.js'), 'void 0;');
    server = spawn(process.execPath, ['scripts/static-server.mjs', dir, '0'], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    base = await new Promise<string>((resolve, reject) => {
      // A chunk can end in the middle of a line, so the output is gathered and searched again on
      // each chunk.
      let out = '';
      server.stdout?.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const found = /Serving .* on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
        if (found) resolve(found[1]);
      });
      // An early exit fails the setup at once with the output so far. Once the address is found
      // the promise is settled, so the exit caused by the teardown changes nothing.
      server.once('exit', (code) => reject(new Error(`the server stopped (${code}): ${out}`)));
    });
  });

  afterAll(() => {
    server?.kill();
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers deep links with the page and keeps hashed bundles cached', async () => {
    const deep = await fetch(`${base}/chat/some-id`);
    expect(deep.status).toBe(200);
    expect(await deep.text()).toContain('<title>app</title>');
    expect(deep.headers.get('cache-control')).toBe('no-cache');

    const bundle = await fetch(`${base}/_expo/static/js/entry-abc123.js`);
    expect(bundle.headers.get('content-type')).toContain('text/javascript');
    expect(bundle.headers.get('cache-control')).toContain('immutable');

    const again = await fetch(`${base}/`, {
      headers: { 'if-modified-since': deep.headers.get('last-modified') ?? '' },
    });
    expect(again.status).toBe(304);
  });

  it('serves nothing from outside the build folder', async () => {
    // A plain "../" would be folded away while fetch parses the URL; with %2f it stays one path
    // segment and reaches the server as written.
    const escaped = await fetch(`${base}/..%2f..%2f..%2fetc%2fpasswd`);
    expect(await escaped.text()).toContain('<title>app</title>');
  });
});
