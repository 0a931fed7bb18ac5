import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSession, type Session } from './browser';
import { waitForFirstRun } from './helpers/firstRun';

// A development bundle is built on the first request, from a cold cache when the export build
// has just cleared it: minutes on a loaded machine.
const FIRST_BUNDLE_MS = 6 * 60_000;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

const gitStatus = () => execFileSync('git', ['status', '--porcelain'], { encoding: 'utf8' });

/** Resolves once the server answers at all; rejects when it exits first. */
async function answering(url: string, server: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 3 * 60_000;
  while (Date.now() < deadline) {
    if (server.exitCode !== null || server.signalCode !== null) {
      throw new Error(`The dev server stopped before it answered:\n${log()}`);
    }
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(10_000) });
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  throw new Error(`The dev server did not answer within 3 minutes:\n${log()}`);
}

/** Ends the server and everything it started (it runs in a process group of its own). */
async function stop(server: ChildProcess): Promise<void> {
  if (server.exitCode !== null || server.signalCode !== null || server.pid === undefined) return;
  const group = -server.pid;
  const signal = (name: NodeJS.Signals) => {
    try {
      process.kill(group, name);
    } catch {
      // the group is gone already
    }
  };
  const exited = new Promise((resolve) => server.once('exit', resolve));
  signal('SIGTERM');
  const late = setTimeout(() => signal('SIGKILL'), 15_000);
  await exited;
  clearTimeout(late);
}

// The README's way in: "npm start", the dev server with its development bundle, where fast
// refresh looks at every module's exports as it loads.
describe('the dev server', () => {
  let server: ChildProcess;
  let session: Session | undefined;
  let output = '';
  let url = '';
  let treeBefore = '';

  beforeAll(async () => {
    treeBefore = gitStatus();
    const port = await freePort();
    url = `http://localhost:${port}`;
    // As a developer's shell has it: the test runner's NODE_ENV "test" makes the debugger
    // middleware refuse to start, and its own variables mean nothing to the server.
    const env = Object.fromEntries(
      Object.entries(process.env).filter(([name]) => name !== 'NODE_ENV' && !/^VITEST/.test(name)),
    ) as NodeJS.ProcessEnv;
    server = spawn('npm', ['start', '--', '--port', String(port)], {
      // CI: no watch mode and no prompts; the rest keeps it from reaching the network.
      env: { ...env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', BROWSER: 'none' },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    const collect = (chunk: Buffer) => {
      output += chunk.toString();
    };
    server.stdout?.on('data', collect);
    server.stderr?.on('data', collect);
    await answering(url, server, () => output);
  }, 4 * 60_000);

  afterAll(async () => {
    await session?.close();
    if (server) await stop(server);
  }, 60_000);

  it(
    'opens the app on its first screen and a screen of its own bundle, and leaves the checkout as it was',
    async () => {
      session = await openSession();
      const { page } = session;
      // A page that throws while loading stays blank: fail on the error, not minutes later.
      let crash: (error: Error) => void = () => undefined;
      const crashed = new Promise<never>((_, reject) => {
        crash = reject;
      });
      page.on('pageerror', (error) => crash(error));
      const firstScreen = async () => {
        await page.goto(url, { timeout: FIRST_BUNDLE_MS });
        await waitForFirstRun(page, FIRST_BUNDLE_MS);
      };
      await Promise.race([firstScreen(), crashed]);
      crash = () => undefined;
      await page.getByTestId('first-run-continue').waitFor();
      // Screens past the first load when first opened. A split bundle of the dev server would
      // arrive as text to evaluate, which the page's policy refuses: "npm start" serves them
      // in the main bundle.
      await page.getByTestId('first-run-skip').click();
      await page.getByTestId('chats-open-drawer').click();
      await page.getByTestId('drawer-panel').getByTestId('drawer-item-settings').click();
      await page.getByTestId('settings-index').waitFor({ timeout: FIRST_BUNDLE_MS });
      // The maker's hosts cannot be reached from here; browser.ts leaves those lines out.
      expect(session.errors).toEqual([]);
      // Starting rewrote tsconfig.json and deleted expo-env.d.ts while they were not in the
      // form the server wants.
      expect(gitStatus()).toBe(treeBefore);
    },
    FIRST_BUNDLE_MS * 2,
  );
});
