/*
 * Checks that closing a layer brings the user back to what was under it, and no further: Escape in
 * the guide's language list leaves the first step showing, and the back button on a provider's
 * page returns to the image thread it was opened from. The image server is shared by the suite,
 * while each test opens its own session.
 */
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { FixtureServer } from '../test/fixtures/providers/fixtureServer';
import { openSession, type Session } from './browser';
import { waitForFirstRun } from './helpers/firstRun';
import { newThread } from './helpers/imageFlows';
import { setUpLocalImageModel, startLocalImageServer } from './helpers/imageModel';

const pathOf = (url: string) => decodeURIComponent(new URL(url).pathname);

describe('leaving a layer goes one step back', () => {
  let session: Session;
  let server: FixtureServer;
  const base = inject('baseUrl');

  beforeAll(async () => {
    server = await startLocalImageServer();
  });
  afterAll(async () => {
    await server?.close();
  });
  afterEach(async () => {
    // Optional because `session` is set inside the tests and is still undefined if opening the
    // first one fails.
    await session?.close();
  });

  it("closes the guide's language list with Escape and stays on its step", async () => {
    session = await openSession();
    const { page } = session;
    await page.goto(`${base}/`);
    await waitForFirstRun(page);
    await page.getByTestId('first-run-language').click();
    const list = page.getByTestId('first-run-language-list');
    await list.waitFor();
    await page.keyboard.press('Escape');
    await list.waitFor({ state: 'detached' });
    // Still the first step: the list closed, nothing else did.
    await page.getByTestId('first-run-theme-0').waitFor();
    // The name field must be absent, which shows that Escape did not move the guide on to another
    // step.
    expect(await page.getByTestId('first-run-name').count()).toBe(0);
  });

  it("returns from a provider's page opened in the image model picker to that image thread", async () => {
    session = await openSession();
    const { page } = session;
    await setUpLocalImageModel(page, base, server.url);
    await newThread(page, base);
    // Noted before leaving, since the thread's path is known only once it has been created; the
    // way back is compared with it.
    const threadPath = pathOf(page.url());

    await page.getByTestId('model-picker-button').click();
    await page.getByTestId('model-picker-settings-ollama').click();
    await page.waitForURL((url) => pathOf(url.href) === '/models/ollama');
    await page.getByTestId('provider-models-screen').waitFor({ timeout: 30_000 });
    await page.getByTestId('provider-models-back').click();
    await page.waitForURL((url) => pathOf(url.href) === threadPath);
    await page.getByTestId('image-thread-screen').waitFor({ timeout: 30_000 });
  }, 240_000);
});
