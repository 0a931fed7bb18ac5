import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { openSession, type Session } from './browser';
import { skipFirstRun } from './helpers/firstRun';

declare global {
  interface Window {
    /** What the page start did, in order, by performance.now(). */
    __starts: { what: 'worker heard the start' | 'bundle in the page'; at: number }[];
  }
}

// Runs before any script of the page: notes when the SQLite worker says it has heard the
// "start", and when the first of the bundle's scripts is put into the page. The start script's
// own time limit is held back, so that only what the worker does lets the bundle in.
function watchTheStart(): void {
  window.__starts = [];
  const setTimer = window.setTimeout;
  window.setTimeout = ((handler: TimerHandler, timeout?: number, ...rest: unknown[]) => {
    const caller = document.currentScript;
    if (caller instanceof HTMLScriptElement && caller.src.includes('sqlite-start')) return 0;
    return setTimer(handler, timeout, ...rest);
  }) as typeof window.setTimeout;
  const Original = window.Worker;
  window.Worker = class extends Original {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      this.addEventListener('message', (event: MessageEvent) => {
        if (event.data?.type === 'starting') {
          window.__starts.push({ what: 'worker heard the start', at: performance.now() });
        }
      });
    }
  };
  new MutationObserver((changes) => {
    for (const change of changes) {
      for (const node of change.addedNodes) {
        if (node instanceof HTMLScriptElement && node.src.includes('/_expo/static/js/web/')) {
          window.__starts.push({ what: 'bundle in the page', at: performance.now() });
        }
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

// A return visit: the first visit has left the first-run guide and its service worker keeps
// the build's code, which is when the bundle waits for the database worker.
describe("the page's start on a return visit", () => {
  let session: Session;
  const base = inject('baseUrl');

  beforeEach(async () => {
    session = await openSession({ serviceWorkers: true });
    await session.context.addInitScript(watchTheStart);
    await session.page.goto(`${base}/`);
    await skipFirstRun(session.page);
    await session.page.evaluate(() => navigator.serviceWorker.ready);
  });
  afterEach(async () => {
    await session?.close();
  });

  it('puts the bundle into the page once the database worker has heard the start', async () => {
    const { page } = session;
    await page.reload();
    await page.getByTestId('chats-screen').waitFor();
    const starts = await page.evaluate(() => window.__starts.map((step) => step.what));
    expect(starts[0]).toBe('worker heard the start');
    expect(starts).toContain('bundle in the page');
    // The page's own tags no longer load the bundle; the start script does.
    const html = await (await fetch(`${base}/`)).text();
    expect(html).not.toMatch(/<script src="\/_expo\/static\/js\/web\/[^"]+" defer>/);
  });

  it('still runs the app when the database worker cannot be loaded', async () => {
    const { page } = session;
    // Out of the kept code and refused by the server, the worker's script cannot load at all.
    const worker = await page.evaluate(async () => {
      const start = [...document.scripts].find((script) => script.src.includes('sqlite-start'));
      const url = new URL('sqlite-worker.js', start?.src).pathname;
      for (const name of await caches.keys()) await (await caches.open(name)).delete(url);
      return url;
    });
    await session.context.route(`**${worker}`, (route) => route.fulfill({ status: 404, body: '' }));
    await page.reload();
    // The start-up goes on without the data, and each part that needs it says so in the log.
    await page.getByTestId('chats-screen').waitFor();
    const starts = await page.evaluate(() => window.__starts.map((step) => step.what));
    expect(starts).toContain('bundle in the page');
    expect(starts).not.toContain('worker heard the start');
  });
});
