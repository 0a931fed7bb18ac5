/*
 * Exercises the chat model row of the default models screen and the picker it opens: searching,
 * choosing, keeping the choice over a reload, and going on to a provider's key card. Each test
 * gets a session of its own and reaches the screen through `open`, so no choice made in one test
 * is there in the next. A choice is checked where the user sees it, on the row, and once in local
 * storage as well.
 */
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { openSession, type Session } from './browser';
import { skipFirstRun } from './helpers/firstRun';

const CACHE_KEY = 'CACHE_CHAT_MOBILE_V1';

// Outside faults this page must live with: the maker's hosts cannot be reached from here.
const unexpected = (errors: string[]) =>
  errors.filter((line) => !line.includes('Failed to load resource'));
/**
 * Drops host, query and hash and undoes percent escapes, so `/models/a%20b?x=1` compares as
 * `/models/a b`.
 */
const pathOf = (url: string) => decodeURIComponent(new URL(url).pathname);

describe('default models and the model picker', () => {
  let session: Session;
  const base = inject('baseUrl');

  beforeEach(async () => {
    session = await openSession();
  });
  afterEach(async () => {
    await session.close();
  });

  // A function, not a constant, because `beforeEach` replaces `session` for each test.
  const chatRow = () => session.page.getByTestId('default-model-chatModel');

  async function open() {
    const { page } = session;
    await page.goto(`${base}/settings/default-models`);
    // A new session meets the first-run guide even when it opens a settings path, so the guide has
    // to go before the screen is waited for.
    await skipFirstRun(page);
    await page.getByTestId('default-models-screen').waitFor({ timeout: 20_000 });
  }

  it('filters the picker from the first keystroke typed into its search', async () => {
    await open();
    const { page } = session;
    // The second round opens the sheet again after an earlier search.
    for (const [query, id, name] of [
      ['gpt-5.4 mini', 'gpt-5.4-mini', 'OpenAI GPT-5.4 Mini'],
      ['gpt-5.4 nano', 'gpt-5.4-nano', 'OpenAI GPT-5.4 Nano'],
    ]) {
      await chatRow().click();
      const search = page.getByTestId('model-picker-search');
      // Typed key by key the moment the field is there, as a user does.
      await search.click();
      await page.keyboard.type(query);
      // Compares the whole text, so a key lost or put out of order while the list redraws fails
      // here.
      expect(await search.inputValue()).toBe(query);
      await page.getByTestId(`model-picker-row-openai:${id}`).waitFor();
      expect(await page.getByTestId('model-picker-group-anthropic').count()).toBe(0);
      await page.getByTestId(`model-picker-row-openai:${id}`).click();
      await chatRow().getByText(name).waitFor();
    }
    expect(unexpected(session.errors)).toEqual([]);
  });

  it('picks a chat model in the picker, stores it, and shows it after a reload', async () => {
    await open();
    const { page } = session;
    await chatRow().getByText('Auto').waitFor();
    await chatRow().click();
    const picker = page.getByTestId('model-picker');
    await picker.waitFor();
    // Providers without a key carry the red mark; the gateway never does.
    await page.getByTestId('model-picker-missing-key-openai').waitFor();
    // `count()` does not wait. Zero means something because the OpenAI mark has already appeared,
    // so the marks are drawn by now.
    expect(await page.getByTestId('model-picker-missing-key-oxmere').count()).toBe(0);

    await page.getByTestId('model-picker-search').fill('gpt-5.4 mini');
    const row = page.getByTestId('model-picker-row-openai:gpt-5.4-mini');
    await row.click();
    await chatRow().getByText('OpenAI GPT-5.4 Mini').waitFor();
    const stored = await page.evaluate((key) => window.localStorage.getItem(key), CACHE_KEY);
    // The stored form is the provider and the model id joined by a colon, not the name shown on
    // the row.
    expect(JSON.parse(stored!).default.USER_SETTINGS.data.defaultModels.chatModel).toBe(
      'openai:gpt-5.4-mini',
    );

    // The reload throws away what the page held in memory, so the name shown next has to come from
    // stored data.
    await page.reload();
    await chatRow().getByText('OpenAI GPT-5.4 Mini').waitFor({ timeout: 20_000 });
    expect(unexpected(session.errors)).toEqual([]);
  });

  it("leads from a provider's gear in the picker to its key card", async () => {
    await open();
    const { page } = session;
    await chatRow().click();
    await page.getByTestId('model-picker-settings-anthropic').click();
    await page.waitForURL((url) => pathOf(url.href) === '/models/anthropic');
    const card = page.getByTestId('api-key-card');
    await card.waitFor({ timeout: 20_000 });
    await card.getByText('Not configured').waitFor();
    await page.getByText('Anthropic Models', { exact: true }).waitFor();
    expect(await page.getByTestId('api-key-input').getAttribute('type')).toBe('password');
    expect(unexpected(session.errors)).toEqual([]);
  });
});
