import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { openSession, type Session } from './browser';
import { LOCAL_MODEL, passFirstRun, startLocalModelServer } from './helpers/firstRun';
import { pickSpeechProviders } from './helpers/speechProviders';
import { chatStream } from '../test/fixtures/providers/chatCompletions';
import type { FixtureServer } from '../test/fixtures/providers/fixtureServer';

const QUESTION_WAV = join(__dirname, 'fixtures', 'voiceQuestion.wav');

describe('voice chat microphone access', () => {
  let session: Session;
  let models: FixtureServer;
  const base = inject('baseUrl');

  beforeAll(async () => {
    models = await startLocalModelServer(() => chatStream({ text: ['Hi.'], model: LOCAL_MODEL }));
    session = await openSession({
      args: [
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-audio-capture=${QUESTION_WAV}`,
      ],
    });
  });
  afterAll(async () => {
    await session?.close();
    await models?.close();
  });

  it('starts listening on retry once the microphone is allowed', async () => {
    const { page, context } = session;
    // Blocked for the site, as after a "Block" in the browser's prompt.
    const cdp = await context.newCDPSession(page);
    const setMicrophone = (setting: 'denied' | 'granted') =>
      cdp.send('Browser.setPermission', {
        permission: { name: 'microphone' },
        setting,
        origin: base,
      });
    await setMicrophone('denied');
    await page.goto(`${base}/`);
    await passFirstRun(page, { localServer: models.url, firstMessage: 'Hello' });
    await page.getByTestId('message-assistant').getByText('Hi.').waitFor();
    await page.getByTestId('composer-voice-chat').click();
    await page.getByTestId('voice-open-default-models').click();
    await pickSpeechProviders(page, { audio: 'Oxmere', transcription: 'Oxmere' });
    await page.goBack();
    await page.getByTestId('composer-voice-chat').click();
    await page.getByTestId('voice-chat-screen').waitFor();
    await page.getByText('Microphone access is needed for voice chat').waitFor();
    await setMicrophone('granted');
    await page.getByLabel('Retry voice chat').click();
    await page
      .getByTestId('voice-status')
      .getByText(/Calibrating|Listening/)
      .waitFor({ timeout: 20_000 });
    expect(await page.getByText('Microphone access is needed for voice chat').count()).toBe(0);
  }, 240_000);
});
