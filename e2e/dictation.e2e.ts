import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { BUILD_SETTINGS_DEFAULTS } from '../app.config';
import {
  type FixtureServer,
  type RecordedRequest,
  startFixtureServer,
} from '../test/fixtures/providers/fixtureServer';
import {
  gatewayTranscript,
  multipartFields,
  openAITranscript,
  parseMultipart,
} from '../test/fixtures/providers/transcription';
import { openSession, type Session } from './browser';
import { passFirstRun, startLocalModelServer } from './helpers/firstRun';
import { pickSpeechProviders } from './helpers/speechProviders';

const GATEWAY_TEXT = 'Dictated through the gateway';
const OPENAI_TEXT = 'and then through OpenAI';
const OPENAI_KEY = 'sk-dictation-test';
/** Where the secure store keeps the OpenAI key (sealed) in the browser. */
const OPENAI_SECRET = 'models.provider.openai.api';

/** Runs in the page: whether the secure store's database holds a sealed value under `name`. */
function hasStoredSecret(name: string): Promise<boolean> {
  return new Promise((done) => {
    const open = indexedDB.open('vorlix-secure-store');
    open.onerror = () => done(false);
    open.onsuccess = () => {
      const db = open.result;
      try {
        const read = db.transaction('secrets').objectStore('secrets').get(name);
        read.onsuccess = () => done(read.result !== undefined);
        read.onerror = () => done(false);
      } catch {
        done(false);
      } finally {
        db.close();
      }
    };
  });
}

// Outside faults this page must live with: the maker's hosts cannot be reached from here.
const unexpected = (errors: string[]) =>
  errors.filter((line) => !line.includes('Failed to load resource'));

/** A short tone as 16-bit mono PCM: the fake microphone plays it in a loop. */
function toneWav(seconds = 2, rate = 16_000): Buffer {
  const samples = seconds * rate;
  const data = Buffer.alloc(samples * 2);
  for (let index = 0; index < samples; index += 1) {
    data.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 440 * index) / rate) * 12_000), index * 2);
  }
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVE', 8);
  head.write('fmt ', 12);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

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

/** The uploaded recording is real audio of the container its part names. */
function expectRecording(file: { type?: string; filename?: string; data: Buffer }) {
  expect(file.data.length).toBeGreaterThan(500);
  if (file.type === 'audio/mp4') {
    expect(file.filename).toMatch(/\.m4a$/);
    expect(file.data.subarray(4, 8).toString('latin1')).toBe('ftyp');
  } else {
    expect(file).toMatchObject({ type: 'audio/webm', filename: expect.stringMatching(/\.webm$/) });
    expect(file.data.subarray(0, 4).toString('hex')).toBe('1a45dfa3');
  }
}

describe('dictation', () => {
  let session: Session;
  let models: FixtureServer;
  let speech: FixtureServer;
  let folder: string;
  const base = inject('baseUrl');

  beforeAll(async () => {
    models = await startLocalModelServer();
    speech = await startFixtureServer((request: RecordedRequest) => {
      if (request.path === '/transcribe') return gatewayTranscript(GATEWAY_TEXT, 'whisper-large');
      if (request.path === '/v1/audio/transcriptions') return openAITranscript(OPENAI_TEXT);
      // The key card's check of the OpenAI key.
      return { kind: 'body', body: { object: 'list', data: [{ id: 'whisper-1' }] } };
    });
    folder = mkdtempSync(join(tmpdir(), 'vorlix-dictation-'));
    const wav = join(folder, 'tone.wav');
    writeFileSync(wav, toneWav());
    session = await openSession({
      args: [
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-audio-capture=${wav}`,
      ],
    });
    await serveHost(session.page, BUILD_SETTINGS_DEFAULTS.aiHost, speech);
    await serveHost(session.page, 'https://api.openai.com', speech);
  });
  afterAll(async () => {
    await session?.close();
    await Promise.all([models?.close(), speech?.close()]);
    rmSync(folder, { recursive: true, force: true });
  });

  /**
   * Opens `path` as a new page once the page before it has let the stored data go. A page that
   * opens while the last one still holds them runs as a second window, whose secrets stay in its
   * memory: a key saved there would be gone on the next page.
   */
  async function openPage(page: Page, path: string) {
    await page.goto('about:blank');
    const probe = await session.context.newPage();
    await probe.goto(`${base}/sqlite-worker.js`);
    await expect
      .poll(
        () =>
          probe.evaluate(async () =>
            (await navigator.locks.query()).held?.some(
              (lock) => lock.name === 'vorlix-stored-data',
            ),
          ),
        { timeout: 30_000 },
      )
      .toBe(false);
    await probe.close();
    await page.goto(`${base}${path}`);
  }

  async function dictate(page: Page) {
    await page.getByTestId('composer-dictate').click();
    await page.getByTestId('dictation-strip').getByText('Recording').waitFor({ timeout: 30_000 });
    // The timer runs on the recording's own clock: a second of audio is there once it turns.
    await page.getByTestId('dictation-timer').getByText('0:01').waitFor({ timeout: 30_000 });
    await page.getByTestId('dictation-stop').click();
    await page.getByTestId('dictation-strip').waitFor({ state: 'detached', timeout: 30_000 });
  }

  it('records the microphone and writes the transcript into the composer, by the gateway and by OpenAI', async () => {
    const { page } = session;
    await page.goto(`${base}/`);
    await passFirstRun(page, { localServer: models.url, firstMessage: 'Hello' });
    await page
      .getByTestId('message-assistant')
      .getByText('Hello there.')
      .waitFor({ timeout: 20_000 });
    const chatUrl = page.url();
    const input = page.getByTestId('composer-input');

    // The local set-up chose no transcription provider: dictation records and sends nothing.
    await page.getByTestId('composer-dictate').click();
    await page.getByText('Choose a transcription provider').first().waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('dictation-strip').count()).toBe(0);
    expect(speech.requests).toEqual([]);
    await openPage(page, '/settings/default-models');
    await pickSpeechProviders(page, { transcription: 'Oxmere' });
    await openPage(page, new URL(chatUrl).pathname);
    await input.waitFor({ timeout: 30_000 });

    await dictate(page);
    await expect.poll(() => input.inputValue(), { timeout: 30_000 }).toBe(GATEWAY_TEXT);
    const gateway = speech.requests.filter((request) => request.path === '/transcribe');
    expect(gateway).toHaveLength(1);
    const sent = multipartFields(parseMultipart(gateway[0]));
    expect(sent.order).toEqual(['audio', 'uid', 'machineId', 'machineName', 'machineType']);
    expect(sent.fields.machineType).toBeTruthy();
    expect(gateway[0].headers['x-machine-type']).toBe(sent.fields.machineType);
    expect(gateway[0].headers['x-auth-token-v2']).toBeTruthy();
    expectRecording(sent.files[0]);

    // OpenAI as the transcription provider, with the user's key.
    await openPage(page, '/settings/default-models');
    await page.getByTestId('default-transcription-provider-trigger').click({ timeout: 20_000 });
    await page.getByRole('option', { name: 'OpenAI' }).click();
    await openPage(page, '/models/openai');
    await page.getByTestId('api-key-input').fill(OPENAI_KEY, { timeout: 20_000 });
    await page.getByTestId('api-key-check').click();
    await page.getByTestId('api-key-badge').getByText('Configured').waitFor({ timeout: 20_000 });
    // The page is left only once the key is among the stored secrets, not just on screen.
    await expect
      .poll(() => page.evaluate(hasStoredSecret, OPENAI_SECRET), { timeout: 20_000 })
      .toBe(true);

    await openPage(page, new URL(chatUrl).pathname);
    // The chat's messages are loaded before anything is typed into it.
    await page
      .getByTestId('message-assistant')
      .getByText('Hello there.')
      .waitFor({ timeout: 30_000 });
    await input.fill('Typed first');
    await dictate(page);
    // A transcript goes after what the box held, with one blank between.
    await expect
      .poll(() => input.inputValue(), { timeout: 30_000 })
      .toBe(`Typed first ${OPENAI_TEXT}`);
    const openAI = speech.requests.filter((request) => request.path === '/v1/audio/transcriptions');
    expect(openAI).toHaveLength(1);
    expect(openAI[0].headers.authorization).toBe(`Bearer ${OPENAI_KEY}`);
    const upload = multipartFields(parseMultipart(openAI[0]));
    expect(upload.order).toEqual(['file', 'model']);
    expect(upload.fields).toEqual({ model: 'whisper-1' });
    expectRecording(upload.files[0]);
    expect(unexpected(session.errors)).toEqual([]);
  }, 240_000);
});
