/*
 * Opens voice chat while the microphone is refused, then allows it and checks that the retry
 * control gets to listening without a reload. The first test changes the browser's own permission
 * through the DevTools protocol; the second replaces the page's media and permission calls, so
 * that the permission query can disagree with what a request does. Both share one model server,
 * but the second opens a browser session of its own, as its replaced calls must be in place before
 * the app loads. Each goes through first run and picks speech providers before the microphone
 * matters.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { openSession, type Session } from './browser';
import { LOCAL_MODEL, passFirstRun, startLocalModelServer } from './helpers/firstRun';
import { pickSpeechProviders } from './helpers/speechProviders';
import { chatStream } from '../test/fixtures/providers/chatCompletions';
import type { FixtureServer } from '../test/fixtures/providers/fixtureServer';

/**
 * Chromium gets this path on its command line and plays the file as the microphone's sound;
 * joining it to __dirname keeps it independent of the working directory.
 */
const QUESTION_WAV = join(__dirname, 'fixtures', 'voiceQuestion.wav');

describe('voice chat microphone access', () => {
  let session: Session;
  let models: FixtureServer;
  const base = inject('baseUrl');

  beforeAll(async () => {
    models = await startLocalModelServer(() => chatStream({ text: ['Hi.'], model: LOCAL_MODEL }));
    // The flag that accepts microphone prompts by itself is left out here, so the permission set
    // in the test decides whether the request succeeds.
    session = await openSession({
      args: [
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-audio-capture=${QUESTION_WAV}`,
      ],
    });
  });
  afterAll(async () => {
    // The optional calls let the clean-up run when beforeAll failed before one of the two was
    // assigned.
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
    // Set before the first navigation, so the app meets a blocked microphone from its first load.
    await setMicrophone('denied');
    await page.goto(`${base}/`);
    await passFirstRun(page, { localServer: models.url, firstMessage: 'Hello' });
    await page.getByTestId('message-assistant').getByText('Hi.').waitFor();
    // With no speech provider chosen yet, the first tap leads to the model settings; the second
    // tap, after going back, opens the voice screen.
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
    // The status text alone could appear beside the old message, so the message must be gone as
    // well.
    expect(await page.getByText('Microphone access is needed for voice chat').count()).toBe(0);
  }, 240_000);

  // Browsers differ in what they say once the microphone is allowed: a permission query may
  // still answer "denied" until a reload, or "prompt", while the request itself succeeds.
  it('starts listening on retry whatever the permission query says after the microphone is allowed', async () => {
    const scripted = await openSession({
      args: [
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-audio-capture=${QUESTION_WAV}`,
      ],
    });
    try {
      const { page } = scripted;
      await page.addInitScript(() => {
        const media = navigator.mediaDevices;
        // Both originals are bound to their objects, because browser methods called without their
        // receiver throw.
        const request = media.getUserMedia.bind(media);
        const query = navigator.permissions.query.bind(navigator.permissions);
        // The init script runs in each new document, so a page load puts the fake back to blocked.
        const mic = { allowed: false, queried: 'denied' as PermissionState };
        Object.assign(window, { microphoneFake: mic });
        media.getUserMedia = (constraints) =>
          mic.allowed
            ? request(constraints)
            : Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
        navigator.permissions.query = (descriptor) =>
          descriptor.name === ('microphone' as PermissionName)
            ? Promise.resolve({ state: mic.queried } as PermissionStatus)
            : query(descriptor);
      });
      type Fake = { allowed: boolean; queried: PermissionState };
      const setMicrophone = (allowed: boolean, queried: PermissionState) =>
        page.evaluate(
          ([allowed, queried]) => {
            const mic = (window as unknown as { microphoneFake: Fake }).microphoneFake;
            mic.allowed = allowed;
            mic.queried = queried;
          },
          [allowed, queried] as const,
        );
      await page.goto(`${base}/`);
      await passFirstRun(page, { localServer: models.url, firstMessage: 'Hello' });
      await page.getByTestId('message-assistant').getByText('Hi.').waitFor();
      await page.getByTestId('composer-voice-chat').click();
      await page.getByTestId('voice-open-default-models').click();
      await pickSpeechProviders(page, { audio: 'Oxmere', transcription: 'Oxmere' });
      await page.goBack();
      for (const queried of ['denied', 'prompt', 'granted'] as const) {
        // The round before left the microphone allowed, so each round blocks it again before the
        // voice screen opens.
        await setMicrophone(false, 'denied');
        await page.getByTestId('composer-voice-chat').click();
        await page.getByText('Microphone access is needed for voice chat').waitFor();
        await setMicrophone(true, queried);
        await page.getByLabel('Retry voice chat').click();
        await page
          .getByTestId('voice-status')
          .getByText(/Calibrating|Listening/)
          .waitFor({ timeout: 20_000 });
        expect(await page.getByText('Microphone access is needed for voice chat').count()).toBe(0);
        // Closing the screen brings back the composer's control that the next round taps.
        await page.getByTestId('voice-close').click();
        await page.getByTestId('voice-chat-screen').waitFor({ state: 'detached' });
      }
      expect(scripted.errors).toEqual([]);
    } finally {
      // Closed here because afterAll knows only the shared session.
      await scripted.close();
    }
  }, 240_000);
});
