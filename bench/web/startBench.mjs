// The start benchmark: the app's web export against an empty app of the same stack
// (bench/web/empty-app), both served on 127.0.0.1 and opened in Chromium, interleaved, each round
// in fresh profiles. It prints the time from navigation to the first screen on a first visit, on
// a return visit and on a later one, and the bundle sizes, with their ratios to the empty app.
// The return visit comes once the first visit's page has kept the app's code for the next start.
// A third page in the same rounds is the floor of the data's time: the empty app with the app's
// database start (its start script and SQLite worker) on the same page, which starts the worker,
// opens the database and makes the first reads while the empty app draws; its return visit ends
// when both are done (what the list's data costs with no app around it).
//
//   npm run bench:web [-- --rounds 7] [-- --no-build] [-- --dist DIR] [-- --baseline DIR]
//
// "--no-build" measures the exports already in dist/ and bench/web/.empty-dist/; "--dist" measures
// the export in DIR (built before, as by "npm run build:web"). "--baseline" also measures another
// export of the app in the same rounds (an earlier build, say) and prints this one against it.
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { startStaticServer } from '../../scripts/static-server.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const EMPTY_APP = join(ROOT, 'bench/web/empty-app');
const EMPTY_DIST = join(ROOT, 'bench/web/.empty-dist');
const args = process.argv.slice(2);
const distAt = args.indexOf('--dist');
const APP_DIST = distAt >= 0 ? resolve(args[distAt + 1]) : join(ROOT, 'dist');
const roundsAt = args.indexOf('--rounds');
const ROUNDS = roundsAt >= 0 ? Number(args[roundsAt + 1]) : 5;
const BUILD = !args.includes('--no-build') && distAt < 0;
const baselineAt = args.indexOf('--baseline');
const BASELINE_DIST = baselineAt >= 0 ? resolve(args[baselineAt + 1]) : null;

const EXPO_ENV = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };

function exportBoth() {
  console.log('Exporting the app…');
  execFileSync('npm', ['run', 'build:web'], { cwd: ROOT, env: EXPO_ENV, stdio: 'ignore' });
  console.log('Exporting the empty app…');
  execFileSync(
    'npx',
    ['expo', 'export', '--clear', '--platform', 'web', '--output-dir', EMPTY_DIST],
    { cwd: EMPTY_APP, env: EXPO_ENV, stdio: 'ignore' },
  );
}

/**
 * The floor page: a copy of the empty app's export, in a temporary folder, with the app's
 * database folder (scripts/finish-web.mjs names it by its content) and its start script in the
 * page, as the app's index.html has it, without a bundle to start.
 */
function floorExport(appDist, emptyDist) {
  const dir = mkdtempSync(join(tmpdir(), 'vorlix-floor-'));
  cpSync(emptyDist, dir, { recursive: true });
  const statics = join(appDist, '_expo/static');
  const folder = readdirSync(statics).find((name) => name.startsWith('sqlite-'));
  if (!folder) throw new Error(`No database folder under ${statics}`);
  cpSync(join(statics, folder), join(dir, '_expo/static', folder), { recursive: true });
  const page = join(dir, 'index.html');
  const start = `<script src="/_expo/static/${folder}/sqlite-start.js" async></script>`;
  writeFileSync(page, readFileSync(page, 'utf8').replace('</head>', `${start}</head>`));
  return dir;
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

/** How long after the first visit (and the app's code kept) each app's return visit comes. */
const RETURN_AFTER_MS = 2000;

const FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The bundles of an export: the entry chunk (the one index.html loads) and all of them. */
function bundleSizes(dist) {
  const dir = join(dist, '_expo/static/js/web');
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const files = readdirSync(dir).filter((name) => name.endsWith('.js'));
  // The start script's list when the export has one: a chunk it names as deferred is not started.
  const listed = /data-bundle="([^"]*)"/.exec(html)?.[1] ?? html;
  const entry = files.filter((name) => listed.includes(name));
  const size = (names) =>
    names.reduce(
      (sum, name) => {
        const bytes = readFileSync(join(dir, name));
        return { raw: sum.raw + bytes.length, gzip: sum.gzip + gzipSync(bytes).length };
      },
      { raw: 0, gzip: 0 },
    );
  const each = entry.map((name) => ({ name, ...size([name]) }));
  return { entry: size(entry), all: size(files), chunks: files.length, each };
}

// Runs before any script of the page: notes the moment the first screen's element is in the
// document, the moment the first screen shows its data (for the app: the chats list drawn after
// the chat engine's first load, still under the splash), and the moment the app's splash leaves
// it (performance.now() counts from the navigation's start). The splash keeps its own minimum
// time and removal delay, so the time it goes says little of the data's readiness.
const WATCH = ({ selector, dataSelector }) => {
  let splashSeen = false;
  const seen = () => {
    if (window.__firstContent === undefined && document.querySelector(selector)) {
      window.__firstContent = performance.now();
    }
    if (dataSelector && window.__dataReady === undefined && document.querySelector(dataSelector)) {
      window.__dataReady = performance.now();
    }
    const splash = document.querySelector('[data-testid="splash-screen"]');
    if (splash) splashSeen = true;
    if (splashSeen && !splash && window.__splashGone === undefined) {
      window.__splashGone = performance.now();
    }
  };
  new MutationObserver(seen).observe(document, { childList: true, subtree: true });
  // The database's start script posts request 0 twice (the worker's start, then the open and
  // first reads): the second answer is the moment the first reads are done.
  const Original = window.Worker;
  if (!Original) return;
  window.Worker = class extends Original {
    constructor(...rest) {
      super(...rest);
      let answers = 0;
      this.addEventListener('message', (event) => {
        if (event.data?.id !== 0) return;
        answers += 1;
        if (answers === 2 && window.__firstReads === undefined) {
          window.__firstReads = performance.now();
        }
      });
    }
  };
};

/** When the floor page's database start has made its first reads. */
async function firstReadsDone(page) {
  await page.waitForFunction(() => window.__firstReads !== undefined, null, {
    timeout: 120_000,
    polling: 100,
  });
  return page.evaluate(() => window.__firstReads);
}

async function splashGone(page) {
  await page.waitForFunction(() => window.__splashGone !== undefined, null, {
    timeout: 120_000,
    polling: 100,
  });
  return page.evaluate(() => ({ splash: window.__splashGone, data: window.__dataReady }));
}

/**
 * The page's scripts whose download ended before `at` (the chats list drawn with its data): their
 * raw size (decoded, not as sent) and names. What the SQLite worker loads is not the page's.
 */
async function scriptsBefore(page, at) {
  return page.evaluate((before) => {
    const entries = performance
      .getEntriesByType('resource')
      .filter((entry) => /\.js(?:$|\?)/.test(entry.name) && entry.responseEnd <= before);
    return {
      bytes: entries.reduce((sum, entry) => sum + (entry.decodedBodySize || 0), 0),
      names: entries.map((entry) => new URL(entry.name).pathname.split('/').pop()),
    };
  }, at);
}

async function firstContent(page, url, selector) {
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__firstContent !== undefined, null, {
    timeout: 120_000,
    polling: 100,
  });
  return page.evaluate(() => window.__firstContent);
}

/**
 * A returning user comes back after the first visit, not within the same second: by then the
 * app's service worker has stored the build's code (scripts/finish-web.mjs). Waits until it is
 * active, at most 30 s (a build without one is measured as it is). The round then waits
 * RETURN_AFTER_MS, for every app, so that the browser has also finished keeping what it compiled
 * in the background (the SQLite worker's WebAssembly among it).
 */
async function codeKept(page) {
  const kept = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const container = navigator.serviceWorker;
        if (!container) return resolve(false);
        setTimeout(() => resolve(false), 30_000);
        container.ready.then(() => resolve(true));
      }),
  );
  if (!kept) console.warn('The first visit kept no code for the next start');
}

/**
 * One round of one app in a fresh profile: the first visit, then what a returning user does
 * (for the app, leaving the first-run guide first), then the return visit and a later one.
 */
async function visitThrice(app) {
  const profile = mkdtempSync(join(tmpdir(), 'vorlix-start-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: FLAGS,
    viewport: { width: 420, height: 860 },
  });
  try {
    await context.addInitScript(WATCH, { selector: app.selector, dataSelector: app.dataSelector });
    const page = context.pages()[0] ?? (await context.newPage());
    const first = await firstContent(page, app.url, app.selector);
    await app.leave?.(page);
    await app.settle?.(page);
    await page.waitForTimeout(RETURN_AFTER_MS);
    const second = await firstContent(page, app.url, app.selector);
    // The floor's data: the empty app drawn and the database's first reads made.
    const secondData = app.floor ? Math.max(second, await firstReadsDone(page)) : undefined;
    const after = app.splash ? await splashGone(page) : undefined;
    const scripts = after?.data !== undefined ? await scriptsBefore(page, after.data) : undefined;
    // A later start: the browser keeps some compiled code (the SQLite worker's scripts) only
    // from a second start on.
    await page.waitForTimeout(RETURN_AFTER_MS);
    const later = await firstContent(page, app.url, app.selector);
    return {
      first,
      second,
      later,
      secondSplash: after?.splash,
      secondData: after?.data ?? secondData,
      secondScripts: scripts,
    };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** What the start may fetch before the chats list shows its data, in raw bytes. */
const SCRIPTS_BEFORE_DATA_BUDGET = 3_000_000;

/**
 * The scripts the SQLite worker loads before the first reads can run: they come through the
 * worker, not the page's resource list, so their sizes are read from the export (those the
 * page's list already names are not counted twice).
 */
function databaseScripts(dist, counted) {
  const statics = join(dist, '_expo/static');
  const folder = readdirSync(statics).find((name) => name.startsWith('sqlite-'));
  if (!folder) return { bytes: 0, names: [] };
  const names = ['sqlite-worker.js', 'sqlite/sqlite3.mjs'].filter(
    (path) => !counted.includes(path.split('/').pop()) && existsSync(join(statics, folder, path)),
  );
  const sizes = names.map((path) => readFileSync(join(statics, folder, path)).length);
  return { bytes: sizes.reduce((sum, size) => sum + size, 0), names };
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const ms = (value) => `${Math.round(value)} ms`;
const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const bytes = (value) => `${Math.round(value).toLocaleString('en')} bytes`;
const ratio = (a, b) => `${(a / b).toFixed(2)}x`;

async function main() {
  if (BUILD) exportBoth();
  for (const dist of [APP_DIST, EMPTY_DIST, BASELINE_DIST].filter(Boolean)) {
    if (!existsSync(join(dist, 'index.html'))) {
      throw new Error(`No export in ${dist}: run without --no-build`);
    }
  }
  const appServer = await startStaticServer(APP_DIST, 0, { cacheHashed: true });
  const emptyServer = await startStaticServer(EMPTY_DIST, 0, { cacheHashed: true });
  const FLOOR_DIST = floorExport(APP_DIST, EMPTY_DIST);
  const floorServer = await startStaticServer(FLOOR_DIST, 0, { cacheHashed: true });
  const baselineServer = BASELINE_DIST
    ? await startStaticServer(BASELINE_DIST, 0, { cacheHashed: true })
    : null;
  const appOf = (name, server) => ({
    name,
    url: `${server.url}/`,
    // A first visit shows the first-run guide; a returning user who left it sees the chats.
    selector: '[data-testid="first-run"], [data-testid="chats-screen"]',
    // The chats list after the first load: its rows, or what it shows without any.
    dataSelector:
      '[data-testid="chats-list"], [data-testid="chats-empty-new-chat"], [data-testid="chats-no-match"]',
    splash: true,
    leave: async (page) => {
      await page.getByTestId('first-run-skip').click({ timeout: 60_000 });
      await page.getByTestId('first-run').waitFor({ state: 'detached', timeout: 60_000 });
    },
    settle: codeKept,
  });
  const apps = [
    appOf('Vorlix', appServer),
    { name: 'empty app', url: `${emptyServer.url}/`, selector: '[data-testid="empty-app"]' },
    {
      name: 'floor',
      url: `${floorServer.url}/`,
      selector: '[data-testid="empty-app"]',
      floor: true,
    },
    ...(baselineServer ? [appOf('baseline', baselineServer)] : []),
  ];
  const times = Object.fromEntries(
    apps.map((app) => [
      app.name,
      { first: [], second: [], later: [], secondSplash: [], secondData: [], secondScripts: [] },
    ]),
  );
  try {
    for (let round = 0; round < ROUNDS; round += 1) {
      // Interleaved, and the order turns each round, so a busy moment of the machine falls on all.
      const turn = round % apps.length;
      const order = [...apps.slice(turn), ...apps.slice(0, turn)];
      for (const app of order) {
        const { first, second, later, secondSplash, secondData, secondScripts } =
          await visitThrice(app);
        times[app.name].first.push(first);
        times[app.name].second.push(second);
        times[app.name].later.push(later);
        if (secondSplash !== undefined) times[app.name].secondSplash.push(secondSplash);
        if (secondData !== undefined) times[app.name].secondData.push(secondData);
        if (secondScripts) times[app.name].secondScripts.push(secondScripts);
      }
      process.stdout.write(`round ${round + 1}/${ROUNDS}\n`);
    }
  } finally {
    await appServer.close();
    await emptyServer.close();
    await floorServer.close();
    rmSync(FLOOR_DIST, { recursive: true, force: true });
    await baselineServer?.close();
  }

  const vorlix = times.Vorlix;
  const empty = times['empty app'];
  const appSize = bundleSizes(APP_DIST);
  const emptySize = bundleSizes(EMPTY_DIST);
  const rows = [
    [
      'first visit, first screen (median)',
      ms(median(vorlix.first)),
      ms(median(empty.first)),
      ratio(median(vorlix.first), median(empty.first)),
    ],
    [
      'return visit, first screen (median)',
      ms(median(vorlix.second)),
      ms(median(empty.second)),
      ratio(median(vorlix.second), median(empty.second)),
    ],
    [
      'later return visit, first screen (median)',
      ms(median(vorlix.later)),
      ms(median(empty.later)),
      ratio(median(vorlix.later), median(empty.later)),
    ],
    [
      'entry bundle, raw',
      mb(appSize.entry.raw),
      mb(emptySize.entry.raw),
      ratio(appSize.entry.raw, emptySize.entry.raw),
    ],
    [
      'entry bundle, gzipped',
      mb(appSize.entry.gzip),
      mb(emptySize.entry.gzip),
      ratio(appSize.entry.gzip, emptySize.entry.gzip),
    ],
    [
      'all bundles, raw',
      mb(appSize.all.raw),
      mb(emptySize.all.raw),
      ratio(appSize.all.raw, emptySize.all.raw),
    ],
  ];
  console.log(`\nStart benchmark, ${ROUNDS} rounds (the app's splash rules included)`);
  console.table(
    rows.map(([what, app, floor, times]) => ({
      what,
      Vorlix: app,
      'empty app': floor,
      ratio: times,
    })),
  );
  console.log(`Vorlix first visits: ${vorlix.first.map(ms).join(', ')}`);
  console.log(`Vorlix return visits: ${vorlix.second.map(ms).join(', ')}`);
  console.log(`Vorlix later return visits: ${vorlix.later.map(ms).join(', ')}`);
  console.log(
    `Vorlix return visits, data ready (the chats list after the first load, under the splash): ` +
      `median ${ms(median(vorlix.secondData))}, ${ratio(median(vorlix.secondData), median(empty.second))} ` +
      `of the empty app's first screen; ${vorlix.secondData.map(ms).join(', ')}`,
  );
  console.log(
    `Vorlix return visits, splash gone (at least 600 ms after the app mounts, then 300 ms after ` +
      `the data is ready): median ${ms(median(vorlix.secondSplash))}; ` +
      `${vorlix.secondSplash.map(ms).join(', ')}`,
  );
  const floor = times.floor;
  console.log(
    `Floor (the empty app with the database's start and first reads on the same page), return ` +
      `visits, both done: median ${ms(median(floor.secondData))}, ` +
      `${ratio(median(floor.secondData), median(empty.second))} of the empty app's first screen; ` +
      `Vorlix's data ready is ${ratio(median(vorlix.secondData), median(floor.secondData))} of it; ` +
      `${floor.secondData.map(ms).join(', ')}`,
  );
  const scriptsLine = (name, dist, loads) => {
    if (!loads.length) return;
    const last = loads[loads.length - 1];
    const database = databaseScripts(dist, last.names);
    const page = median(loads.map((loaded) => loaded.bytes));
    const before = page + database.bytes;
    console.log(
      `${name} return visits, the scripts loaded before the chats list showed its data (raw): ` +
        `the page's median ${bytes(page)} (${loads.map((loaded) => bytes(loaded.bytes)).join(', ')}) ` +
        `+ the SQLite worker's ${bytes(database.bytes)} (${database.names.join(', ')}) = ` +
        `${bytes(before)}, ${before < SCRIPTS_BEFORE_DATA_BUDGET ? 'under' : 'OVER'} the ` +
        `${bytes(SCRIPTS_BEFORE_DATA_BUDGET)} budget; the page's in the last round: ` +
        last.names.join(', '),
    );
  };
  scriptsLine('Vorlix', APP_DIST, vorlix.secondScripts);
  if (times.baseline) scriptsLine('Baseline', BASELINE_DIST, times.baseline.secondScripts);
  console.log(
    `Vorlix bundles: ${appSize.chunks}; the entry chunks are what the first screen waits for:`,
  );
  for (const chunk of appSize.each) {
    console.log(`  ${chunk.name}: ${mb(chunk.raw)} raw, ${mb(chunk.gzip)} gzipped`);
  }
  const baseline = times.baseline;
  if (baseline) {
    const line = (what, key) => {
      const floor = empty[key].length
        ? ` (${ratio(median(baseline[key]), median(empty[key]))} of the empty app)`
        : '';
      return (
        `  ${what}: ${ms(median(baseline[key]))}${floor}; ` +
        `this build ${ratio(median(vorlix[key]), median(baseline[key]))} of it`
      );
    };
    console.log(`Baseline ${BASELINE_DIST}, in the same rounds:`);
    console.log(line('first visit, first screen', 'first'));
    console.log(line('return visit, first screen', 'second'));
    console.log(line('later return visit, first screen', 'later'));
    console.log(line('return visit, data ready', 'secondData'));
    console.log(line('return visit, splash gone', 'secondSplash'));
  }
}

await main();
// Chromium's children can hold the event loop open after a failed round.
process.exit(0);
