import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import type { FixtureServer } from '../test/fixtures/providers/fixtureServer';
import { openSession, type Session } from './browser';
import { setUpLocalImageModel, startLocalImageServer } from './helpers/imageModel';

const unexpected = (errors: string[]) =>
  errors.filter((line) => !line.includes('Failed to load resource'));
const pathOf = (url: string) => decodeURIComponent(new URL(url).pathname);

const PROMPT = 'A red kite over a grey sea';

/** The image requests the server was sent, with the fields a generation asks for. */
const generations = (server: FixtureServer) =>
  server.requests
    .filter((request) => request.path.includes('/images/generations'))
    .map((request) => request.body as { prompt?: string; n?: number; size?: string });

/** From the images list, a new thread in the default folder, opened. */
async function newThread(page: Page, base: string): Promise<string> {
  await page.goto(`${base}/images`);
  await page.getByRole('button', { name: 'Create a new image' }).click({ timeout: 30_000 });
  await page.waitForURL((url) => /\/images\/[^/]+$/.test(pathOf(url.href)));
  await page.getByTestId('image-thread-screen').waitFor({ timeout: 30_000 });
  return pathOf(page.url()).split('/').pop()!;
}

/** The composer's settings sheet: a ratio and a count chosen, then closed. */
async function chooseSettings(page: Page, aspect: string, variations: string): Promise<void> {
  await page.getByTestId('image-prompt-add').click();
  await page.getByTestId('image-add-settings').click();
  await page.getByTestId('image-config-sheet').waitFor();
  await page.getByTestId(`image-config-aspect-${aspect}`).click();
  await page.getByTestId(`image-config-variations-${variations}`).click();
  await page.getByTestId('image-config-save').click();
  await page.getByTestId('image-config-sheet').waitFor({ state: 'hidden' });
}

describe('image generation in the browser', () => {
  let session: Session;
  let server: FixtureServer;
  const base = inject('baseUrl');

  beforeAll(async () => {
    server = await startLocalImageServer();
  });
  afterAll(async () => {
    await server.close();
  });
  beforeEach(async () => {
    session = await openSession();
  });
  afterEach(async () => {
    await session.close();
  });

  it('makes two pictures at the chosen ratio in a new thread, and keeps them across a reload', async () => {
    const { page } = session;
    await setUpLocalImageModel(page, base, server.url);
    const threadId = await newThread(page, base);

    await page.getByTestId('image-prompt-input').fill(PROMPT);
    await chooseSettings(page, '3:2-1536x1024', '2v');
    await page.getByTestId('image-prompt-send').click();

    const feedImages = page.locator('[data-testid^="feed-image-"]');
    await expect.poll(() => feedImages.count(), { timeout: 30_000 }).toBe(2);
    expect(generations(server).at(-1)).toMatchObject({ prompt: PROMPT, n: 2, size: '1536x1024' });
    const facts = page.getByTestId('feed-facts');
    expect(await facts.textContent()).toMatch(/3:2 · ×2/);
    expect(await page.getByTestId('feed-prompt').textContent()).toContain(PROMPT);

    await page.reload();
    await page.getByTestId('image-thread-screen').waitFor({ timeout: 30_000 });
    await expect.poll(() => feedImages.count(), { timeout: 30_000 }).toBe(2);
    // The list names the thread after its first prompt.
    await page.goto(`${base}/images`);
    const row = page.getByTestId(`image-thread-${threadId}`);
    await row.waitFor({ timeout: 30_000 });
    expect(await row.getAttribute('aria-label')).not.toBe('New Image');
    expect(unexpected(session.errors)).toEqual([]);
  });
});
