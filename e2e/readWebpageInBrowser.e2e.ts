/*
 * Runs the page reader inside a real browser, through the harness page, against two local page
 * servers started with different cross-origin settings. Both servers and the one browser session
 * are set up once and shared by the tests, so state such as the servers' request logs carries over
 * from one test to the next. Each test calls `read`, which hands back a success or a refusal as a
 * plain value to compare.
 */
import { existsSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { PAGE_HOST, startPageServer, type PageServer } from '../test/fixtures/pages/pageServer';
import { openSession, type Session } from './browser';
import type { HarnessTools } from './harness/main';

declare global {
  interface Window {
    __tools: HarnessTools;
  }
}

/**
 * A rejection is turned into data while still in the page, because an error thrown out of
 * `evaluate` would not keep its `code`.
 */
type Outcome =
  | { ok: true; url: string; title: string; text: string; via: string }
  | { ok: false; code: string; message: string };

// Page reading as the browser build runs it: the browser fetches another site's page only when
// that site allows it, hides redirects and cannot render the page, and every refusal must say so.
// The page servers are reached under a public-looking name through Chromium's fake DNS rules.
describe('reading web pages in the browser', () => {
  let session: Session;
  let open: PageServer;
  let closed: PageServer;
  const base = inject('baseUrl');

  beforeAll(async () => {
    // Checked before anything starts, so a missing build fails with the command to run instead of
    // a timeout on the status text.
    if (!existsSync('dist/__harness/index.html')) {
      throw new Error(
        'No port harness in dist/__harness: run "node scripts/build-harness.mjs" first',
      );
    }
    open = await startPageServer({ cors: true });
    closed = await startPageServer();
    session = await openSession({ args: [`--host-resolver-rules=MAP ${PAGE_HOST} 127.0.0.1`] });
    await session.page.goto(`${base}/__harness/`);
    await session.page.waitForFunction(
      () => document.getElementById('status')?.textContent === 'ready',
    );
  });
  // Setup may have thrown part way, leaving some of these unset.
  afterAll(async () => {
    await session?.close();
    await open?.close();
    await closed?.close();
  });

  // `evaluate` passes one serialisable argument, hence the tuple, and the abort signal has to be
  // created in the page.
  const read = (url: string, strategy?: 'auto' | 'fetch' | 'browser') =>
    session.page.evaluate(
      ([address, how]) =>
        window.__tools
          .readWebpage(address, new AbortController().signal, how ? { strategy: how } : {})
          .then(
            (page): Outcome => ({ ok: true, ...page }),
            (error: { code: string; message: string }): Outcome => ({
              ok: false,
              code: error.code,
              message: error.message,
            }),
          ),
      [url, strategy] as const,
    );

  it('reads an article that its site lets other origins read, as Markdown', async () => {
    const page = await read(open.url('/article'));
    expect(page).toMatchObject({ ok: true, title: 'Tidal Mills of the North Sea', via: 'fetch' });
    if (!page.ok) return;
    expect(page.text).toContain('| Eling | 4.5 |');
    expect(page.text).toContain(`[Eling mill](${open.url('/mills/eling')})`);
    expect(page.text).not.toContain('All rights reserved');
  });

  // The URLs are functions because this table is built before `beforeAll` has started the servers.
  it.each([
    ['a site that does not allow other origins', () => closed.url('/article')],
    ['a redirect the browser hides', () => open.url('/moved')],
  ])('says the browser refused %s', async (_name, url) => {
    const page = await read(url());
    expect(page).toMatchObject({ ok: false, code: 'browser-refused' });
    if (!page.ok) expect(page.message).toMatch(/^The browser refused to read this page/);
  });

  it('says that rendering a page is not available in the browser', async () => {
    const page = await read(open.url('/script-rendered'), 'browser');
    expect(page).toMatchObject({ ok: false, code: 'render-unavailable' });
  });

  it('refuses a private address before the browser is asked', async () => {
    // The first test already fetched `/article` from this server; without emptying the log, the
    // last check would fail on that old entry.
    open.requested.length = 0;
    const page = await read(`http://127.0.0.1:${open.port}/article`);
    expect(page).toMatchObject({ ok: false, code: 'not-public' });
    expect(open.requested).not.toContain('/article');
  });
});
