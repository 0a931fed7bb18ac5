import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { BUILD_SETTINGS_DEFAULTS } from '../app.config';
import { chatStream } from '../test/fixtures/providers/chatCompletions';
import {
  type FixtureServer,
  type RecordedRequest,
  startFixtureServer,
} from '../test/fixtures/providers/fixtureServer';
import { gatewaySpeechAudio, SPEECH_MP3 } from '../test/fixtures/providers/speech';
import { openSession, type Session } from './browser';
import { LOCAL_MODEL, passFirstRun, startLocalModelServer } from './helpers/firstRun';
import { pickSpeechProviders } from './helpers/speechProviders';

// Outside faults this page must live with: the maker's hosts cannot be reached from here.
const unexpected = (errors: string[]) =>
  errors.filter((line) => !line.includes('Failed to load resource'));

const QUESTION = 'Tell me about the harbour.';
/** Long enough for two speech chunks (the first is cut at 160 units). */
const ANSWER_PARTS = [
  'The harbour wakes before the town does, when the first boats slide out past the breakwater. ',
  'Gulls follow them in a loose crowd, and the smell of diesel mixes with salt and tar. ',
  'By noon the fish market is loud with prices called across the tables, and by evening the ',
  'quay is quiet again, lit by a single lamp at the end of the pier where old men play cards.',
];
const ANSWER_START = 'The harbour wakes before the town does';

/** A request of the page to `host` goes to the fixture server instead, path and all. */
async function serveHost(page: Page, host: string, server: FixtureServer) {
  await page.route(`${host}/**`, async (route) => {
    const url = new URL(route.request().url());
    const response = await route.fetch({ url: `${server.url}${url.pathname}${url.search}` });
    await route.fulfill({
      response,
      headers: { ...response.headers(), 'access-control-allow-origin': '*' },
    });
  });
}

/** Runs in the page: the read-out cache's entries in the origin-private file system. */
async function cacheEntries(): Promise<string[]> {
  const root = await navigator.storage.getDirectory();
  try {
    const app = await root.getDirectoryHandle('vorlix-files');
    const folder = await app.getDirectoryHandle('cache');
    const names: string[] = [];
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) {
      if (name.startsWith('tts-cache-v1-')) names.push(name);
    }
    return names;
  } catch {
    return [];
  }
}

/** The stored audio usage rows, read in the port harness once the app has let go of the data. */
async function audioUsageRows(page: Page, base: string): Promise<number> {
  await page.goto(`${base}/__harness/`);
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  return page.evaluate(async () => {
    const db = await window.__ports.sqlite.open('chat.db');
    const rows = await db.getAll<{ n: number }>(
      "SELECT COUNT(*) AS n FROM usage_logs WHERE type = 'audio'",
    );
    await db.close();
    return rows[0]?.n ?? 0;
  });
}

const seconds = (text: string | null) => {
  const [minutes, rest] = (text ?? '0:00').split(':').map(Number);
  return minutes * 60 + rest;
};

describe('read out loud', () => {
  let session: Session;
  let models: FixtureServer;
  let speech: FixtureServer;
  const base = inject('baseUrl');
  const speechRequests = () =>
    speech.requests.filter((request: RecordedRequest) => request.path === '/audio');

  beforeAll(async () => {
    models = await startLocalModelServer(() =>
      chatStream({ text: ANSWER_PARTS, model: LOCAL_MODEL, usage: { input: 10, output: 80 } }),
    );
    speech = await startFixtureServer(() =>
      gatewaySpeechAudio(Buffer.from(SPEECH_MP3).toString('base64'), {
        usage: { characters: 100, model: 'gpt-4o-mini-tts', voice: 'alloy' },
        cost: 0.001,
      }),
    );
    session = await openSession({ args: ['--autoplay-policy=no-user-gesture-required'] });
    await serveHost(session.page, BUILD_SETTINGS_DEFAULTS.aiHost, speech);
  });
  afterAll(async () => {
    await session?.close();
    await Promise.all([models?.close(), speech?.close()]);
  });

  it('plays a long answer, pauses, seeks, changes speed, minimises to the button, and replays from the cache', async () => {
    const { page } = session;
    await page.goto(`${base}/`);
    await passFirstRun(page, { localServer: models.url, firstMessage: QUESTION });
    const answer = page.getByTestId('message-assistant').first();
    await answer.getByText(ANSWER_START, { exact: false }).waitFor({ timeout: 60_000 });
    await page.getByTestId('composer-stop').waitFor({ state: 'detached', timeout: 60_000 });

    // The local set-up chose no audio provider: the sheet asks for one and sends nothing.
    await answer.getByTestId('message-read-aloud').click();
    await page.getByTestId('readout-open-default-models').click({ timeout: 30_000 });
    await pickSpeechProviders(page, { audio: 'Oxmere' });
    expect(speechRequests()).toEqual([]);
    await page.goBack();

    await answer.getByTestId('message-read-aloud').click();
    const sheet = page.getByTestId('readout-sheet');
    await sheet.getByText('Read Out Loud').waitFor({ timeout: 30_000 });
    const main = page.getByTestId('readout-main');
    // Joined: the waveform and the duration of both chunks (2.2 s each) show.
    const duration = page.getByTestId('readout-duration');
    await expect
      .poll(async () => seconds(await duration.textContent()), { timeout: 60_000 })
      .toBe(4);
    expect(speechRequests()).toHaveLength(2);
    await expect.poll(() => main.getAttribute('aria-label'), { timeout: 30_000 }).toBe('Pause');

    // The run is over once its progress banner goes: only then can the waveform seek.
    await page.getByTestId('readout-progress').waitFor({ state: 'detached', timeout: 30_000 });
    // Pause.
    await main.click();
    await expect.poll(() => main.getAttribute('aria-label')).toBe('Play');
    // Seek to the middle of the waveform.
    const wave = page.getByTestId('readout-waveform');
    const box = (await wave.boundingBox())!;
    await page.mouse.click(box.x + box.width * 0.75, box.y + box.height / 2);
    await expect
      .poll(async () => seconds(await page.getByTestId('readout-position').textContent()))
      .toBe(3);
    // Speed: the slider dragged to two thirds of its way, 1.5x.
    const slider = page.getByTestId('readout-speed-slider');
    const track = (await slider.boundingBox())!;
    await page.mouse.move(track.x + 12, track.y + track.height / 2);
    await page.mouse.down();
    await page.mouse.move(track.x + 12 + (track.width - 24) * (2 / 3), track.y + track.height / 2, {
      steps: 6,
    });
    await page.mouse.up();
    await expect.poll(() => page.getByTestId('readout-speed-value').textContent()).toBe('1.5x');
    // Play again, then send the sheet away: the floating button takes over.
    await page.getByTestId('readout-restart').click();
    await expect.poll(() => main.getAttribute('aria-label'), { timeout: 30_000 }).toBe('Pause');
    await page.keyboard.press('Escape');
    const fab = page.getByTestId('readout-fab');
    await fab.waitFor({ timeout: 30_000 });

    // A drag to the left settles at the left margin.
    const viewport = page.viewportSize()!;
    const start = (await fab.boundingBox())!;
    await page.mouse.move(start.x + 28, start.y + 28);
    await page.mouse.down();
    await page.mouse.move(60, start.y + 28, { steps: 8 });
    await page.mouse.up();
    await expect.poll(async () => Math.round((await fab.boundingBox())!.x)).toBe(12);
    // Dropped on the dismiss target, it ends the read-out.
    const settled = (await fab.boundingBox())!;
    await page.mouse.move(settled.x + 28, settled.y + 28);
    await page.mouse.down();
    await page.mouse.move(viewport.width / 2, viewport.height - 30, { steps: 10 });
    await page.mouse.up();
    await fab.waitFor({ state: 'detached', timeout: 30_000 });

    // The same text again: from the cache, without a request.
    await expect.poll(() => page.evaluate(cacheEntries), { timeout: 30_000 }).toHaveLength(1);
    await answer.getByTestId('message-read-aloud').click();
    await expect
      .poll(async () => seconds(await duration.textContent()), { timeout: 30_000 })
      .toBe(4);
    await expect.poll(() => main.getAttribute('aria-label'), { timeout: 30_000 }).toBe('Pause');
    expect(speechRequests()).toHaveLength(2);
    await page.getByTestId('readout-close').click();
    expect(unexpected(session.errors)).toEqual([]);

    expect(await audioUsageRows(page, base)).toBe(2);
  }, 300_000);
});
