// Node (tests, tools run outside the app): pages render in headless Chromium driven through
// playwright-core, one private browser context per page, so the extraction script and the
// navigation checks run in a real browser engine as they do in the phone's web view.
import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type CDPSession } from 'playwright-core';
import { logger } from '../../log/logger';
import {
  WebViewUnavailableError,
  type HiddenPage,
  type HiddenPageEvents,
  type HiddenPageRequest,
  type WebViewPort,
} from './types';

export { WebViewUnavailableError } from './types';

// Without the background-networking flags Chromium keeps dialling out on its own.
const FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function chromiumPath(): string | null {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not on PATH under this name
    }
  }
  return null;
}

let browser: Promise<Browser> | null = null;
let fakeHostRules: string | null = null;

function launch(): Promise<Browser> {
  const executablePath = chromiumPath();
  if (!executablePath) return Promise.reject(new WebViewUnavailableError());
  const args = fakeHostRules ? [...FLAGS, `--host-resolver-rules=${fakeHostRules}`] : FLAGS;
  browser ??= chromium.launch({ executablePath, headless: true, args });
  return browser;
}

/** For promises whose failure only means the page is already gone: logged, nothing else. */
function settle(promise: Promise<unknown>, what: string): void {
  promise.catch((error: unknown) =>
    logger.debug(`WebView: ${what} after the page went away`, error),
  );
}

const POST_BINDING = '__vorlixWebViewPost';
const MESSAGE_CHANNEL = `window.ReactNativeWebView = { postMessage: function (data) { window.${POST_BINDING}(String(data)); } };`;

/**
 * Every document request of the page (redirect hops included, which Playwright's own routing
 * does not show) is paused in the browser's Fetch domain until the app has judged its address.
 */
async function guardNavigations(
  cdp: CDPSession,
  events: HiddenPageEvents,
  isClosed: () => boolean,
) {
  cdp.on('Fetch.requestPaused', (paused) => {
    const allowed = !isClosed() && events.shouldNavigate(paused.request.url);
    const answer = allowed
      ? cdp.send('Fetch.continueRequest', { requestId: paused.requestId })
      : cdp.send('Fetch.failRequest', {
          requestId: paused.requestId,
          errorReason: 'BlockedByClient',
        });
    settle(answer, 'a navigation answer');
  });
  await cdp.send('Fetch.enable', {
    patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }],
  });
}

function openPage(request: HiddenPageRequest, events: HiddenPageEvents): HiddenPage {
  let closed = false;
  const isClosed = () => closed;
  const ready = (async () => {
    const context = await (
      await launch()
    ).newContext({
      userAgent: request.userAgent,
      viewport: { width: 390, height: 844 },
      javaScriptEnabled: true,
      serviceWorkers: 'block',
      acceptDownloads: false,
    });
    try {
      await context.exposeBinding(POST_BINDING, (_source, data: unknown) => {
        if (!closed) events.onMessage(String(data));
      });
      await context.addInitScript(MESSAGE_CHANNEL);
      const page = await context.newPage();
      context.on('page', (other) => {
        // Pages may not open windows: a popup is closed as soon as it appears.
        if (other !== page) settle(other.close(), 'closing a popup');
      });
      page.on('load', () => {
        if (!closed) events.onLoad();
      });
      page.on('response', (response) => {
        const req = response.request();
        if (closed || !req.isNavigationRequest() || response.frame() !== page.mainFrame()) return;
        if (response.status() >= 400) events.onHttpError(response.status());
      });
      await guardNavigations(await context.newCDPSession(page), events, isClosed);
      return { context, page };
    } catch (error) {
      await context.close();
      throw error;
    }
  })();
  ready
    .then(({ page }) => (closed ? undefined : page.goto(request.url, { waitUntil: 'commit' })))
    .catch(() => {
      if (!closed) events.onLoadError();
    });
  return {
    inject(script) {
      ready
        .then(({ page }) => (closed ? undefined : page.evaluate(script)))
        .catch(() => {
          // The page went away or its document changed under the script: the job's own
          // time-out ends it, as for a script that never answers.
        });
    },
    close() {
      closed = true;
      settle(
        ready.then(({ context }) => context.close()),
        'closing',
      );
    },
  };
}

export const webView = {
  canRender: true,
  open: openPage,
  Host: null as WebViewPort['Host'],
} satisfies WebViewPort;

/** Test control of the Node web view. */
export const webViewControl = {
  /**
   * Fake DNS for the browser: Chromium's host resolver rules ("MAP news.example 127.0.0.1"),
   * since this machine has no public names; applies from the next launch.
   */
  setFakeHostRules(rules: string | null): void {
    fakeHostRules = rules;
  },
  /** Closes the browser; the next page launches a new one. */
  async shutdown(): Promise<void> {
    const current = browser;
    browser = null;
    if (current) await (await current).close();
  },
};
