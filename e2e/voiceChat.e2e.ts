import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { BUILD_SETTINGS_DEFAULTS } from '../app.config';
import { chatStream } from '../test/fixtures/providers/chatCompletions';
import {
  type FixtureServer,
  type RecordedRequest,
  startFixtureServer,
} from '../test/fixtures/providers/fixtureServer';
import { gatewaySpeechAudio } from '../test/fixtures/providers/speech';
import { gatewayTranscript } from '../test/fixtures/providers/transcription';
import { openSession, type Session } from './browser';
import { LOCAL_MODEL, passFirstRun, startLocalModelServer } from './helpers/firstRun';
import { pickSpeechProviders } from './helpers/speechProviders';

/** "What is the capital of France?" spoken, then 2.2 s of silence (16 kHz mono). */
const QUESTION_WAV = join(__dirname, 'fixtures', 'voiceQuestion.wav');
/** "Paris is the capital of France." and 4 s of silence: long enough to interrupt it speaking. */
const ANSWER_MP3 = readFileSync(join(__dirname, 'fixtures', 'voiceAnswer.mp3')).toString('base64');
const QUESTION = 'What is the capital of France?';
const SENTENCES = ['Paris is the capital of France. ', 'It lies on the Seine. ', 'Lovely, too.'];

// The maker's hosts cannot be reached from here; the app lives with that at start-up.
const unexpected = (errors: string[]) =>
  errors.filter((line) => !line.includes('Failed to load resource'));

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

/**
 * Runs in the page before its scripts: keeps every microphone stream the page opens and every
 * audio element it plays, so the test can ask whether they were let go.
 */
function watchMediaInPage() {
  const seen = window as unknown as { voiceStreams: MediaStream[]; voiceAudio: HTMLMediaElement[] };
  seen.voiceStreams = [];
  seen.voiceAudio = [];
  const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getUserMedia = async (constraints) => {
    const stream = await open(constraints);
    seen.voiceStreams.push(stream);
    return stream;
  };
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (!seen.voiceAudio.includes(this)) seen.voiceAudio.push(this);
    return play.call(this);
  };
}

const liveTracks = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { voiceStreams: MediaStream[] }).voiceStreams
        .flatMap((stream) => stream.getTracks())
        .filter((track) => track.readyState === 'live').length,
  );
const audioPlaying = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { voiceAudio: HTMLMediaElement[] }).voiceAudio.some(
      (element) => !element.paused && !element.ended,
    ),
  );

describe('voice chat', () => {
  let session: Session;
  let models: FixtureServer;
  let gateway: FixtureServer;
  const base = inject('baseUrl');
  const speechTexts = () =>
    gateway.requests.filter((r) => r.path === '/audio').map((r) => String(r.body.text));

  beforeAll(async () => {
    models = await startLocalModelServer((request: RecordedRequest) =>
      (JSON.stringify(request.body) ?? '').includes('capital')
        ? chatStream({ text: SENTENCES, model: LOCAL_MODEL, usage: { input: 20, output: 12 } })
        : chatStream({ text: ['Hello ', 'there.'], model: LOCAL_MODEL }),
    );
    gateway = await startFixtureServer((request: RecordedRequest) => {
      if (request.path === '/transcribe') return gatewayTranscript(QUESTION, 'whisper-large');
      if (request.path === '/audio') return gatewaySpeechAudio(ANSWER_MP3);
      return { kind: 'body', status: 404, body: { error: 'not here' } };
    });
    session = await openSession({
      args: [
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-audio-capture=${QUESTION_WAV}`,
        '--autoplay-policy=no-user-gesture-required',
      ],
    });
    await session.context.addInitScript(watchMediaInPage);
    await serveHost(session.page, BUILD_SETTINGS_DEFAULTS.aiHost, gateway);
  });
  afterAll(async () => {
    await session?.close();
    await Promise.all([models?.close(), gateway?.close()]);
  });

  it('hears the question, sends it to the open tab, speaks the answer, interrupts and closes', async () => {
    const { page } = session;
    await page.goto(`${base}/`);
    await passFirstRun(page, { localServer: models.url, firstMessage: 'Hello' });
    await page.getByTestId('message-assistant').getByText('Hello there.').waitFor();
    const status = page.getByTestId('voice-status');

    // The local set-up chose no speech provider: voice chat asks for one and sends nothing.
    await page.getByTestId('composer-voice-chat').click();
    await page.getByTestId('voice-open-default-models').click();
    await pickSpeechProviders(page, { audio: 'Oxmere', transcription: 'Oxmere' });
    expect(gateway.requests).toEqual([]);
    expect(await liveTracks(page)).toBe(0);
    await page.goBack();

    await page.getByTestId('composer-voice-chat').click();
    await page.getByTestId('voice-chat-screen').waitFor();
    // The fake microphone speaks; the detector cuts the utterance at the silence after it.
    await expect
      .poll(() => gateway.requests.some((r) => r.path === '/transcribe'), { timeout: 60_000 })
      .toBe(true);
    await page.getByTestId('voice-chat-screen').getByText(QUESTION).waitFor();
    // Sent into the open tab: the model is asked with the spoken question.
    await expect
      .poll(() => models.requests.some((r) => (JSON.stringify(r.body) ?? '').includes(QUESTION)), {
        timeout: 60_000,
      })
      .toBe(true);

    // Spoken in whole sentences, the first playing while the rest is made; sentences that
    // arrive together may share one request, but none is cut.
    await status.getByText('Speaking').waitFor();
    const answer = SENTENCES.join('').trim();
    await expect.poll(() => speechTexts().join(' '), { timeout: 60_000 }).toBe(answer);
    expect(speechTexts().length).toBeGreaterThan(1);
    for (const text of speechTexts()) expect(text).toMatch(/[.!?]$/);
    expect(await audioPlaying(page)).toBe(true);

    await page.getByTestId('voice-interrupt').click();
    await page.getByTestId('voice-finish').waitFor();
    expect(await audioPlaying(page)).toBe(false);
    expect(await liveTracks(page)).toBeGreaterThan(0);

    await page.getByTestId('voice-close').click();
    await page.getByTestId('voice-chat-screen').waitFor({ state: 'detached' });
    await expect.poll(() => liveTracks(page), { timeout: 60_000 }).toBe(0);
    // The control comes back for the next voice chat.
    await page.getByTestId('composer-voice-chat').waitFor();
    expect(unexpected(session.errors)).toEqual([]);
  }, 240_000);
});
