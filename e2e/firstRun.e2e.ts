import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import type { FixtureServer } from '../test/fixtures/providers/fixtureServer';
import { openSession, type Session } from './browser';
import { textIn } from './helpers/catalogText';
import {
  LOCAL_MODEL,
  openVorlix,
  passFirstRunSteps,
  sendFirstMessage,
  skipFirstRun,
  startLocalModelServer,
} from './helpers/firstRun';

const CACHE_KEY = 'CACHE_CHAT_MOBILE_V1';
const DARK = 'rgb(32, 33, 36)';

// Outside faults this page must live with: the maker's hosts cannot be reached from here.
const unexpected = (errors: string[]) =>
  errors.filter((line) => !line.includes('Failed to load resource'));
const pathOf = (url: string) => decodeURIComponent(new URL(url).pathname);

/** One entry of the app's stored cache record, as the next start reads it. */
async function storedEntry(session: Session, key: string): Promise<unknown> {
  const text = await session.page.evaluate((name) => window.localStorage.getItem(name), CACHE_KEY);
  const record = text
    ? (JSON.parse(text) as Record<string, Record<string, { data: unknown }>>)
    : {};
  return record.default?.[key]?.data;
}

async function box(session: Session, testID: string) {
  const found = await session.page
    .getByTestId(testID)
    .filter({ visible: true })
    .first()
    .boundingBox();
  if (!found) throw new Error(`${testID} is not on screen`);
  return found;
}

describe('the first-run wizard', () => {
  let session: Session;
  let server: FixtureServer;
  const base = inject('baseUrl');

  beforeAll(async () => {
    server = await startLocalModelServer();
  });
  afterAll(async () => {
    await server.close();
  });
  beforeEach(async () => {
    session = await openSession();
    server.requests.length = 0;
  });
  afterEach(async () => {
    await session.close();
  });

  it('takes theme, language, profile and a local server, then ends in the app for good', async () => {
    const { page } = session;
    await page.emulateMedia({ colorScheme: 'light' });
    await page.goto(`${base}/`);
    await passFirstRunSteps(page, {
      theme: 'Dark',
      language: 'de',
      name: 'Ada',
      profession: 'Engineer',
      traits: ['Direct', 'Witty'],
      localServer: `${server.url}/v1`,
    });
    // While the guide shows, the app beneath it is hidden from screen readers.
    expect(await page.locator('[aria-hidden="true"] [data-testid="chats-screen"]').count()).toBe(1);
    expect(await page.getByRole('button', { name: 'Start a new chat' }).count()).toBe(0);
    await openVorlix(page);

    expect(await storedEntry(session, 'ONBOARDING_COMPLETED')).toBe(true);
    expect(await storedEntry(session, 'COLOR_SCHEME_MODE')).toBe(0);
    expect(await storedEntry(session, 'PREFERRED_LANGUAGE')).toBe('de');
    const settings = (await storedEntry(session, 'USER_SETTINGS')) as {
      user: Record<string, string>;
      defaultModels: Record<string, string>;
    };
    expect(settings.user).toMatchObject({
      name: 'Ada',
      profession: 'Engineer',
      agentTrait: 'Get right to the point. Use quick and clever humor when appropriate.',
    });
    expect(settings.defaultModels.chatModel).toBe(`ollama:${LOCAL_MODEL}`);
    // The guide asked the local server which models it has, at the address the user typed.
    expect(server.requests.map((request) => `${request.method} ${request.path}`)).toContain(
      'GET /v1/models',
    );

    // The next start goes straight to the app, dark as chosen.
    await page.reload();
    // The flag is read before the app shows, so the chats list never has the guide over it.
    await page.getByTestId('chats-screen').waitFor({ timeout: 20_000 });
    expect(await page.getByTestId('first-run').count()).toBe(0);
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            getComputedStyle(document.querySelector('[data-testid="app-root"]')!).backgroundColor,
        ),
      )
      .toBe(DARK);

    // Shown again from the appearance page, it starts at step 1 with the current answers.
    await page.goto(`${base}/settings/appearance`);
    await page.getByText(textIn('de', 'Show again')).click();
    await page.getByTestId('first-run').waitFor();
    expect(await page.getByTestId('first-run-theme-0').getAttribute('aria-checked')).toBe('true');
    await page.getByTestId('first-run-continue').click();
    expect(await page.getByTestId('first-run-name').inputValue()).toBe('Ada');
    expect(await page.getByTestId('first-run-trait-Witty').getAttribute('aria-checked')).toBe(
      'true',
    );
    expect(unexpected(session.errors)).toEqual([]);
  });

  it('turns the first message into a chat that asks the local model', async () => {
    const { page } = session;
    await page.goto(`${base}/`);
    await passFirstRunSteps(page, { localServer: `${server.url}/v1` });
    const chatId = await sendFirstMessage(page, 'Say hello');
    expect(chatId).toMatch(/^[\w-]+$/);
    expect(pathOf(page.url())).toBe(`/chat/${chatId}`);
    // The chat's answer is asked of the model server at the typed address.
    await expect
      .poll(() => server.requests.find((request) => request.method === 'POST')?.path, {
        timeout: 20_000,
      })
      .toBe('/v1/chat/completions');
    const asked = server.requests.find((request) => request.method === 'POST')!;
    expect(asked.body.model).toBe(LOCAL_MODEL);
    expect(JSON.stringify(asked.body.messages)).toContain('Say hello');
    expect(await storedEntry(session, 'ONBOARDING_COMPLETED')).toBe(true);
  });

  it('lays the guide and the app out right to left in Arabic', async () => {
    const { page } = session;
    await page.goto(`${base}/`);
    await passFirstRunSteps(page, { language: 'ar' });
    await page.getByTestId('first-run-back').click();
    await page.getByTestId('first-run-back').click();
    // Step 1 in Arabic: "Skip setup" stands at the start side, now the right; the main button left.
    const skip = await box(session, 'first-run-skip');
    const next = await box(session, 'first-run-continue');
    expect(skip.x).toBeGreaterThan(next.x + next.width);
    await skipFirstRun(page);

    await page.goto(`${base}/settings/appearance`);
    await page.getByTestId('appearance-screen').waitFor({ timeout: 20_000 });
    const back = await box(session, 'settings-back');
    const title = await page
      .getByRole('heading', { name: textIn('ar', 'Appearance') })
      .boundingBox();
    expect(title).not.toBeNull();
    expect(back.x).toBeGreaterThan(title!.x + title!.width);
    expect(await storedEntry(session, 'PREFERRED_LANGUAGE')).toBe('ar');
    expect(unexpected(session.errors)).toEqual([]);
  });
});
