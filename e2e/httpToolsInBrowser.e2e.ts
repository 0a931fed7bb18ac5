/*
 * Runs a user's HTTP tool through the harness page in a real browser and checks three outcomes: an
 * allowed cross-origin answer, a refused one and a hidden redirect. Setup needs the built harness;
 * it starts an httpbin fixture and a second local server without CORS headers, then opens the page
 * and waits until it reports itself ready. The tests share that one page and both servers, and
 * each call goes through `run`, which hands the endpoint and headers to the tool executor inside
 * the page.
 */
import { existsSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startHttpbin, type Httpbin } from '../test/fixtures/httpbin/httpbin';
import { openSession, type Session } from './browser';
import type { HarnessTools } from './harness/main';

declare global {
  interface Window {
    __tools: HarnessTools;
  }
}

// What a user HTTP tool run meets in the browser build: the browser, not the app, decides about
// cross-origin answers and hides redirects; the run must say so instead of coming back empty.
describe('HTTP tools in the browser', () => {
  let session: Session;
  let bin: Httpbin;
  let noCors: Server;
  let noCorsUrl = '';
  const base = inject('baseUrl');

  beforeAll(async () => {
    // Checked before any server starts, so a missing build fails with the command to run instead
    // of a page that never becomes ready.
    if (!existsSync('dist/__harness/index.html')) {
      throw new Error(
        'No port harness in dist/__harness: run "node scripts/build-harness.mjs" first',
      );
    }
    bin = await startHttpbin();
    // A server that answers but grants no other origin the right to read it.
    noCors = createServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end('{"hidden":true}');
    });
    // Port 0 lets the system pick a free port, so the address can be read only after the listening
    // callback has fired.
    await new Promise<void>((resolve) => noCors.listen(0, '127.0.0.1', resolve));
    const address = noCors.address();
    noCorsUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    session = await openSession();
    // Both listeners are attached before the page loads, so errors raised while it starts can
    // explain a failed start.
    const pageErrors: string[] = [];
    session.page.on('pageerror', (error) => pageErrors.push(error.message));
    session.page.on('console', (message) => {
      if (message.type() === 'error') pageErrors.push(message.text());
    });
    await session.page.goto(`${base}/__harness/`);
    await session.page
      .waitForFunction(() => document.getElementById('status')?.textContent === 'ready')
      .catch((error: unknown) => {
        throw new Error(`The harness did not start: ${pageErrors.join('; ') || String(error)}`);
      });
  });
  afterAll(async () => {
    await session?.close();
    await bin?.close();
    await new Promise((resolve) => noCors?.close(resolve));
  });

  // The callback runs inside the page and cannot close over variables of the test, so the endpoint
  // and headers travel as its argument.
  const run = (endpoint: string, headers: Record<string, string> = {}) =>
    session.page.evaluate(
      ([url, sent]) => window.__tools.executeHttpTool('tool-web', { endpoint: url, headers: sent }),
      [endpoint, headers] as const,
    );

  it('runs a cross-origin call the server allows, filling and scrubbing its secret', async () => {
    await session.page.evaluate(() =>
      window.__tools.setToolSecret('tool-web', 'TOKEN', 'web-secret-5'),
    );
    const result = await run(`${bin.url}/anything?q=1`, { Authorization: 'Bearer {{TOKEN}}' });
    expect(result.ok).toBe(true);
    const echo = JSON.parse(result.body) as { headers: Record<string, string> };
    // The server echoes the headers it received. An unfilled placeholder would come back as
    // `Bearer {{TOKEN}}` and an unscrubbed value as `Bearer web-secret-5`; only filling followed
    // by scrubbing gives this text.
    expect(echo.headers.Authorization).toBe('Bearer [redacted]');
  });

  it('says the browser refused a request the server does not allow across origins', async () => {
    const result = await run(`${noCorsUrl}/data`);
    // The server does send a 200 with a JSON body; the empty body here shows that none of it
    // reaches the tool's result.
    expect(result).toMatchObject({ ok: false, body: '' });
    expect(result.error).toMatch(/^The browser refused this request: .*cross-origin/);
  });

  it('says the browser hid a redirect instead of answering an empty result', async () => {
    const result = await run(`${bin.url}/redirect-to?url=%2Fget&status_code=302`);
    expect(result).toMatchObject({ ok: false, body: '' });
    // No status is given, not even the 302 the server sent, because the browser keeps the
    // redirect's answer from the page.
    expect(result.status).toBeUndefined();
    expect(result.error).toMatch(
      /^The browser does not let the app see where this address redirects/,
    );
  });
});
