// What the main tree's first drawing spends its time on: opens a web export built without
// minifying (so that component names survive) in Chromium, records a CPU profile of a return
// visit (or, with "--first", of a first visit), and prints, for the busy stretch in which the
// first screen is drawn (the main tree's mount), whose subtree each sample belongs to and in which phase of React's work
// (render, commit, layout and passive effects). React renders a tree in order, so a sample belongs
// to the last component of the list below that was on the stack of an earlier sample: a rough
// but honest split by subtree, where a flat profile shows only React's own functions.
//
//   node scripts/prepare-web.mjs && EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 npx expo export \
//     --platform web --no-minify --output-dir /tmp/vorlix-unminified
//   node bench/web/renderProfile.mjs --dist /tmp/vorlix-unminified [--first] [--segments]
//
// "--segments" prints the stretch in order as well; "--marks A,B" changes the list of components.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { startStaticServer } from '../../scripts/static-server.mjs';

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : fallback;
};
const DIST = resolve(option('--dist', '/tmp/vorlix-unminified'));
const FIRST = args.includes('--first');
const MARKS = new Set(
  option(
    '--marks',
    'SettingsProvider,ModelProvider,PromptProvider,AgentProvider,SkillProvider,ToolsProvider,' +
      'ToolApprovalProvider,ChatProvider,AppContent,StorageNotice,' +
      'ExtensionProvider,IncomingShareHandler,NativeStackView,DrawerLayout,DrawerViewBase,' +
      'CustomDrawerContent,DrawerFooter,ChatsScreen,ScreenHeader,FirstRun,Toaster,SplashScreen',
  ).split(','),
);
// Samples further apart than this end a busy stretch (µs).
const GAP_US = 2000;

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

async function record() {
  const server = await startStaticServer(DIST, 0, { cacheHashed: true });
  const profileDir = mkdtempSync(join(tmpdir(), 'vorlix-render-'));
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    viewport: { width: 420, height: 860 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    if (FIRST) {
      // A file of the same origin first, so the profiler is already on when the app loads.
      await page.goto(`${server.url}/sqlite/sqlite-start.js`);
    } else {
      await page.goto(`${server.url}/`);
      await page.getByTestId('first-run-skip').click({ timeout: 60_000 });
      await page.getByTestId('first-run').waitFor({ state: 'detached', timeout: 60_000 });
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
    await page.goto(`${server.url}/`);
    await page
      .locator(FIRST ? '[data-testid="first-run"]' : '[data-testid="chats-screen"]')
      .waitFor({ timeout: 60_000 });
    await page.waitForTimeout(300);
    return (await cdp.send('Profiler.stop')).profile;
  } finally {
    await context.close();
    rmSync(profileDir, { recursive: true, force: true });
    await server.close();
  }
}

function phaseOf(names) {
  if (names.has('commitPassiveMountOnFiber') || names.has('flushPassiveEffects')) return 'passive';
  if (names.has('commitLayoutEffectOnFiber')) return 'layout';
  if (names.has('commitRoot')) return 'commit';
  if (names.has('renderRootSync') || names.has('renderRootConcurrent')) return 'render';
  return 'other';
}

function analyse(profile) {
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map();
  for (const node of profile.nodes)
    for (const child of node.children ?? []) parent.set(child, node.id);
  const idle = new Set(
    profile.nodes
      .filter((node) => ['(idle)', '(program)'].includes(node.callFrame.functionName))
      .map((node) => node.id),
  );
  const times = [];
  let at = profile.startTime;
  for (const delta of profile.timeDeltas) times.push((at += delta));

  // The busy stretches: runs of samples without idle time between them.
  const stretches = [];
  let current = null;
  for (let i = 0; i < profile.samples.length; i += 1) {
    if (!idle.has(profile.samples[i])) {
      if (current) current.to = i;
      else current = { from: i, to: i };
    } else if (current && times[i] - times[current.to] > GAP_US) {
      stretches.push(current);
      current = null;
    }
  }
  if (current) stretches.push(current);

  const stackOf = (id) => {
    const names = [];
    for (let n = id; n !== undefined; n = parent.get(n))
      names.push(nodes.get(n).callFrame.functionName);
    return names;
  };
  // The stretch in which the first screen's component is first drawn.
  const screen = FIRST ? 'FirstRun' : 'ChatsScreen';
  const first = profile.samples.findIndex((id) => stackOf(id).includes(screen));
  const stretch = stretches.find((s) => s.from <= first && first <= s.to);
  if (!stretch) throw new Error(`${screen} was never drawn in the profile`);

  let owner = '(before the first mark)';
  const totals = new Map();
  const segments = [];
  for (let i = stretch.from; i <= stretch.to; i += 1) {
    const id = profile.samples[i];
    if (idle.has(id)) continue;
    const ms = ((times[i + 1] ?? times[i]) - times[i]) / 1000;
    const names = stackOf(id);
    owner = names.find((name) => MARKS.has(name)) ?? owner;
    const key = `${phaseOf(new Set(names)).padEnd(8)}${owner}`;
    totals.set(key, (totals.get(key) ?? 0) + ms);
    const last = segments.at(-1);
    if (last?.key === key) last.ms += ms;
    else segments.push({ at: (times[i] - times[stretch.from]) / 1000, key, ms });
  }
  console.log(
    `${FIRST ? 'First' : 'Return'} visit: the stretch that draws the first screen, ${((times[stretch.to] - times[stretch.from]) / 1000).toFixed(0)} ms (profiler on)`,
  );
  if (args.includes('--segments')) {
    for (const s of segments) {
      if (s.ms >= 0.8)
        console.log(
          `${s.at.toFixed(1).padStart(7)} ms ${s.ms.toFixed(1).padStart(6)} ms  ${s.key}`,
        );
    }
  }
  console.log('phase   subtree (time in ms)');
  for (const [key, ms] of [...totals].sort((a, b) => b[1] - a[1])) {
    if (ms >= 0.5) console.log(`${key.padEnd(40)} ${ms.toFixed(1).padStart(6)}`);
  }
}

analyse(await record());
process.exit(0);
