// What a start waits for: opens the web export in Chromium (a fresh profile), leaves the first-run
// guide, reloads, and prints the return visit's timeline: every request to the SQLite worker
// (posted, answered, what it was), the page's scripts (fetch start and end), the main thread's
// long tasks, the app's own start marks (`performance.mark('vorlix:…')`: its modules evaluated,
// React's first render, the start-up task's end), the first screen, the chats list drawn with its
// data and the splash's removal; then the same moments as a split of the time to the data.
//
//   npm run build:web && node bench/web/startTrace.mjs [--dist dist] [--first] [--runs 3]
//
// "--first" prints the first visit's timeline instead.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { startStaticServer } from '../../scripts/static-server.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const args = process.argv.slice(2);
const option = (name, fallback) => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : fallback;
};
const DIST = resolve(ROOT, option('--dist', 'dist'));
const FIRST = args.includes('--first');
const RUNS = Number(option('--runs', '1'));

// Runs before the page's scripts: wraps the Worker so that every request and answer is noted
// with performance.now(), and notes the first screen and the splash's removal.
const WATCH = () => {
  const log = [];
  window.__trace = log;
  const Original = window.Worker;
  window.Worker = class extends Original {
    constructor(...rest) {
      super(...rest);
      log.push({ at: performance.now(), what: 'worker created' });
      this.addEventListener('message', (event) => {
        const reply = event.data;
        if (reply && typeof reply.id === 'number') {
          log.push({ at: performance.now(), id: reply.id, answer: true, ok: reply.ok });
        }
      });
    }
    postMessage(message, ...rest) {
      const sql = typeof message?.sql === 'string' ? message.sql.replace(/\s+/g, ' ') : '';
      const batch = Array.isArray(message?.statements) ? ` [${message.statements.length}]` : '';
      log.push({
        at: performance.now(),
        id: message?.id,
        what: `${message?.type}${batch} ${sql.slice(0, 90)}`,
      });
      return super.postMessage(message, ...rest);
    }
  };
  // The main thread's long stretches: the page cannot answer the worker while one runs.
  try {
    new PerformanceObserver((list) => {
      for (const task of list.getEntries()) {
        log.push({
          at: task.startTime,
          what: `long task until ${(task.startTime + task.duration).toFixed(0)} (${task.duration.toFixed(0)} ms)`,
        });
      }
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long task timing in this browser
  }
  // The app's start marks (src/root/entry.tsx, src/app/App.tsx, src/app/earlyStart.ts).
  try {
    new PerformanceObserver((list) => {
      for (const mark of list.getEntries()) {
        if (mark.name.startsWith('vorlix:'))
          log.push({ at: mark.startTime, what: `MARK ${mark.name}` });
      }
    }).observe({ type: 'mark', buffered: true });
  } catch {
    // no user timing in this browser
  }
  let splashSeen = false;
  new MutationObserver(() => {
    const note = (what) => log.push({ at: performance.now(), what });
    if (
      !window.__first &&
      document.querySelector('[data-testid="first-run"], [data-testid="chats-screen"]')
    ) {
      window.__first = true;
      note('FIRST SCREEN');
    }
    // What the start benchmark counts as the chats list drawn with its data.
    if (
      !window.__data &&
      document.querySelector(
        '[data-testid="chats-list"], [data-testid="chats-empty-new-chat"], [data-testid="chats-no-match"]',
      )
    ) {
      window.__data = true;
      note('DATA READY');
    }
    const splash = document.querySelector('[data-testid="splash-screen"]');
    if (splash && !splashSeen) {
      splashSeen = true;
      note('SPLASH SHOWN');
    }
    if (splashSeen && !splash && !window.__gone) {
      window.__gone = true;
      note('SPLASH GONE');
    }
  }).observe(document, { childList: true, subtree: true });
};

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

function print(unsorted) {
  const log = [...unsorted].sort((a, b) => a.at - b.at);
  const answers = new Map(log.filter((e) => e.answer).map((e) => [e.id, e.at]));
  let trips = 0;
  for (const entry of log) {
    if (entry.answer) continue;
    if (entry.id !== undefined) {
      trips += 1;
      const done = answers.get(entry.id);
      const took = done === undefined ? '   (no answer)' : `→ ${done.toFixed(0).padStart(5)}`;
      console.log(`${entry.at.toFixed(0).padStart(6)} ${took}  #${entry.id} ${entry.what}`);
    } else {
      console.log(`${entry.at.toFixed(0).padStart(6)}          ${entry.what}`);
    }
  }
  console.log(`requests: ${trips}`);
  split(log);
}

/** The time to the data cut at the start's moments: what each stretch between two of them took. */
function split(log) {
  const at = (pattern) => log.find((entry) => pattern.test(entry.what ?? ''))?.at;
  const moments = [
    ['navigation to the bundle fetched', /^fetched index-/],
    [
      'to the SQLite worker ready (its start answered)',
      null,
      () => {
        const start = log.find((entry) => /^start /.test(entry.what ?? ''));
        return start && log.find((entry) => entry.answer && entry.id === start.id)?.at;
      },
    ],
    ['to the early database open done (schema read)', /^MARK vorlix:database-open$/],
    ['to the modules evaluated', /^MARK vorlix:modules-evaluated$/],
    ["to React's first render of the shell", /^MARK vorlix:first-render$/],
    ['to the start-up task done (main tree mounts)', /^MARK vorlix:startup-done$/],
    ['to the first screen in the page', /^FIRST SCREEN$/],
    ['to the chats list drawn with its data', /^DATA READY$/],
  ];
  let before = 0;
  console.log('split (ms from navigation; each stretch from the moment before):');
  for (const [what, pattern, find] of moments) {
    const moment = find ? find() : at(pattern);
    if (moment === undefined) {
      console.log(`  ${what}: not seen`);
      continue;
    }
    console.log(`  ${what}: ${moment.toFixed(0)} (+${(moment - before).toFixed(0)})`);
    before = Math.max(before, moment);
  }
}

const server = await startStaticServer(DIST, 0, { cacheHashed: true });
try {
  for (let run = 0; run < RUNS; run += 1) {
    const profile = mkdtempSync(join(tmpdir(), 'vorlix-trace-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
      viewport: { width: 420, height: 860 },
    });
    try {
      await context.addInitScript(WATCH);
      const page = context.pages()[0] ?? (await context.newPage());
      page.on('console', (message) => {
        if (/sqlite|BaseDB/.test(message.text())) console.log(`console: ${message.text()}`);
      });
      const visit = async () => {
        await page.goto(`${server.url}/`, { waitUntil: 'commit' });
        await page.waitForFunction(() => window.__gone, null, { timeout: 120_000, polling: 100 });
        // Whatever the first screen starts after the splash is part of the picture too.
        await page.waitForTimeout(1500);
        return page.evaluate(() => [
          ...window.__trace,
          // The scripts' fetches (the SQLite worker's own are not the page's).
          ...performance
            .getEntriesByType('resource')
            .filter((entry) => /\.(js|wasm)(?:$|\?)/.test(entry.name))
            .flatMap((entry) => {
              const name = new URL(entry.name).pathname.split('/').pop().slice(0, 40);
              const kb = Math.round((entry.decodedBodySize || 0) / 1024);
              return [
                { at: entry.startTime, what: `fetch ${name} (${kb} KB)` },
                { at: entry.responseEnd, what: `fetched ${name}` },
              ];
            }),
        ]);
      };
      const first = await visit();
      await page.getByTestId('first-run-skip').click({ timeout: 60_000 });
      await page.getByTestId('first-run').waitFor({ state: 'detached', timeout: 60_000 });
      // As the start benchmark does: the return visit comes once the code is kept.
      await page.evaluate(() =>
        Promise.race([
          navigator.serviceWorker?.ready,
          new Promise((resolve) => setTimeout(resolve, 30_000)),
        ]),
      );
      const second = FIRST ? null : await visit();
      console.log(`\n=== run ${run + 1}: ${FIRST ? 'first' : 'return'} visit ===`);
      print(FIRST ? first : second);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  }
} finally {
  await server.close();
}
process.exit(0);
