/*
 * Drives an MCP client inside a real browser page and checks it from both ends: the results it
 * returns, and the requests a local fixture server recorded. The tests share one page and one
 * fixture, reaching the client through window.__mcp, which the harness page provides. Each test
 * opens a connection under its own name, calls a tool and disconnects. The request log is shared
 * too, so it is emptied before a call whose traffic is checked.
 */
import { existsSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import {
  startMcpFixtureServer,
  type McpFixtureHandle,
} from '../test/fixtures/mcp/mcpFixtureServer';
import { openSession, type Session } from './browser';

// What the MCP client meets in the browser build: every answer crosses origins, so the session
// header is readable only when the server exposes it, and the SSE transport runs on the
// browser's fetch.
describe('the MCP client in the browser', () => {
  let session: Session;
  let fixture: McpFixtureHandle;
  const base = inject('baseUrl');

  beforeAll(async () => {
    // Checked before anything starts, so a missing build fails with the command to run and not
    // with a page timeout.
    if (!existsSync('dist/__harness/index.html')) {
      throw new Error(
        'No port harness in dist/__harness: run "node scripts/build-harness.mjs" first',
      );
    }
    fixture = await startMcpFixtureServer({ extraTools: 60, pageSize: 25 });
    session = await openSession();
    const pageErrors: string[] = [];
    // Attached before the navigation, so that an error thrown while the harness loads is caught
    // and can replace the bare timeout below.
    session.page.on('pageerror', (error) => pageErrors.push(error.message));
    await session.page.goto(`${base}/__harness/`);
    await session.page
      .waitForFunction(() => document.getElementById('status')?.textContent === 'ready')
      .catch((error: unknown) => {
        throw new Error(`The harness did not start: ${pageErrors.join('; ') || String(error)}`);
      });
  });
  afterAll(async () => {
    // Either may be unset when the setup threw early, and a failure here would add noise to the
    // real one.
    await session?.close();
    await fixture?.close();
  });

  it('holds a session across origins, reads every page of tools and renews the session after a restart', async () => {
    const page = session.page;
    // The callback runs in the page and cannot see this file's variables, so the address goes in
    // as an argument.
    await page.evaluate(
      (url) => window.__mcp.open('http', { url, transport: 'http' }),
      fixture.url,
    );
    const names = await page.evaluate(() => window.__mcp.listNames('http'));
    // 60 extra tools plus the fixture's own 6; at 25 a page that takes three pages (25, 25, 16).
    expect(names).toHaveLength(66);
    expect(await page.evaluate(() => window.__mcp.session('http'))).toBeTruthy();
    // The last POST comes after the handshake, so it must carry the session id the server handed
    // out.
    const later = fixture.requests.filter((request) => request.method === 'POST').at(-1)!;
    expect(later.sessionId).toBeTruthy();

    await fixture.restart();
    // Emptied after the restart, so the list below holds just this call: the try with the old
    // session, the new handshake, then the repeat.
    fixture.requests.length = 0;
    const result = await page.evaluate(() =>
      window.__mcp.callTool('http', 'echo', { text: 'after restart' }),
    );
    expect(result).toEqual({ text: 'echo: after restart', isError: false });
    expect(fixture.methods()).toEqual([
      'tools/call',
      'initialize',
      'notifications/initialized',
      'tools/call',
    ]);
    await page.evaluate(() => window.__mcp.disconnect('http'));
  });

  it('runs the SSE transport with a vault header on the browser fetch', async () => {
    const page = session.page;
    await page.evaluate(() => window.__mcp.setMcpSecret('srv', 'TOKEN', 'browser-token'));
    await page.evaluate(
      (url) =>
        window.__mcp.open('sse', {
          url,
          transport: 'sse',
          headers: JSON.stringify({ Authorization: 'Bearer {{TOKEN}}' }),
        }),
      fixture.sseUrl,
    );
    // With the log emptied after the open, the GET expected below must come from the tool call
    // itself. That check also keeps the header loop from passing on an empty list.
    fixture.requests.length = 0;
    const result = await page.evaluate(() => window.__mcp.callTool('sse', 'add', { a: 20, b: 22 }));
    expect(result).toEqual({ text: '42', isError: false });
    const sseRequests = fixture.requests.filter((request) => request.path !== '/mcp');
    expect(sseRequests.map((request) => request.method)).toContain('GET');
    for (const request of sseRequests) {
      expect(request.headers.authorization).toBe('Bearer browser-token');
    }
    await page.evaluate(() => window.__mcp.disconnect('sse'));
  });
  it('fills a placeholder whose name holds ":" from the browser vault', async () => {
    const page = session.page;
    await page.evaluate(() => window.__mcp.setMcpSecret('srv', 'TEAM:TOKEN', 'colon-token'));
    await page.evaluate(
      (url) =>
        window.__mcp.open('colon', {
          url,
          transport: 'http',
          headers: JSON.stringify({ 'X-Team': '{{TEAM:TOKEN}}' }),
        }),
      fixture.url,
    );
    fixture.requests.length = 0;
    const result = await page.evaluate(() => window.__mcp.callTool('colon', 'add', { a: 1, b: 2 }));
    expect(result).toEqual({ text: '3', isError: false });
    // Without this the loop below would pass on an empty log.
    expect(fixture.requests.length).toBeGreaterThan(0);
    for (const request of fixture.requests) expect(request.headers['x-team']).toBe('colon-token');
    await page.evaluate(() => window.__mcp.disconnect('colon'));
  });
});
