import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';

/** The Chromium to drive: CHROMIUM_PATH, else the one on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

// Without the background-networking flags Chromium keeps dialling out, and this machine
// refuses every such connection.
const FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** 420x860, or E2E_VIEWPORT ("390x844") to walk the tests at another size. */
function defaultViewport(): { width: number; height: number } {
  const asked = /^(\d+)x(\d+)$/.exec(process.env.E2E_VIEWPORT ?? '');
  return asked
    ? { width: Number(asked[1]), height: Number(asked[2]) }
    : { width: 420, height: 860 };
}

export interface Session {
  context: BrowserContext;
  page: Page;
  /** Console errors (other than failed requests) and uncaught page errors seen so far. */
  errors: string[];
  close(): Promise<void>;
}

export interface SessionOptions {
  viewport?: { width: number; height: number };
  /** A phone's touch screen: the main pointer is a finger, the keyboard is on the screen. */
  touch?: boolean;
  /** Further Chromium flags (a fake DNS for public-looking test names: --host-resolver-rules). */
  args?: string[];
  /**
   * Lets the export register its service worker, which keeps the build's code for the next start.
   * Off by default: each session would fetch and compile the whole build once more in the
   * background, and only the test of that worker needs it.
   */
  serviceWorkers?: boolean;
}

/**
 * A browser with a profile of its own, so OPFS, IndexedDB and localStorage survive reloads
 * within the session and nothing leaks between sessions.
 */
export async function openSession(options: SessionOptions = {}): Promise<Session> {
  const profile = mkdtempSync(join(tmpdir(), 'vorlix-e2e-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: [...FLAGS, ...(options.args ?? [])],
    viewport: options.viewport ?? defaultViewport(),
    serviceWorkers: options.serviceWorkers ? 'allow' : 'block',
    ...(options.touch ? { hasTouch: true, isMobile: true } : {}),
  });
  // Waits are for a state, never for a time: on a loaded machine a first render can take long.
  context.setDefaultTimeout(60_000);
  const page = context.pages()[0] ?? (await context.newPage());
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  page.on('console', (message) => {
    // A failed request is logged by the browser itself; the app's start-up reaches the maker's
    // hosts, which this offline machine cannot resolve. Requests are checked where they matter.
    if (message.type() !== 'error' || message.text().startsWith('Failed to load resource')) return;
    errors.push(message.text());
  });
  return {
    context,
    page,
    errors,
    close: async () => {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
