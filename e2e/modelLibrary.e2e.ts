import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import type { FixtureServer } from '../test/fixtures/providers/fixtureServer';
import { startCatalogServer } from '../test/fixtures/providers/openRouterCatalog';
import { openSession, type Session } from './browser';
import { skipFirstRun } from './helpers/firstRun';

// Outside faults this page must live with: the maker's hosts cannot be reached from here.
const unexpected = (errors: string[]) =>
  errors.filter((line) => !line.includes('Failed to load resource'));

describe('custom models on the provider screen', () => {
  let session: Session;
  const base = inject('baseUrl');

  beforeEach(async () => {
    session = await openSession();
  });
  afterEach(async () => {
    await session.close();
  });

  async function openProvider(engine: string, first = true) {
    const { page } = session;
    await page.goto(`${base}/models/${engine}`);
    if (first) await skipFirstRun(page);
    await page.getByTestId('provider-models-screen').waitFor({ timeout: 20_000 });
  }

  /** Types into a sheet field key by key, as a user does. */
  async function typeInto(testId: string, text: string) {
    const field = session.page.getByTestId(testId);
    await field.click();
    await session.page.keyboard.type(text);
  }

  it('adds a custom model, edits it, and both survive a reload', async () => {
    await openProvider('mistral');
    const { page } = session;
    await page.getByTestId('provider-new-model').click();
    await page.getByTestId('model-add-sheet').waitFor();
    await page.getByText('Add Model').first().waitFor();
    await typeInto('model-form-id', 'Tiny-Model.2');
    // The name follows the id until the user types one of their own.
    await expect.poll(() => page.getByTestId('model-form-name').inputValue()).toBe('tiny model 2');
    await page.getByTestId('model-form-purpose-coding').click();
    await page.getByTestId('model-form-save').click();
    await page.getByText('Model added successfully!').first().waitFor();
    const card = page.getByTestId('provider-model-Tiny-Model.2');
    await card.waitFor();
    await card.getByText('Custom').waitFor();
    await card.getByText('Coding').waitFor();

    await page.getByTestId('provider-model-edit-Tiny-Model.2').click();
    await page.getByText('Edit Model').first().waitFor();
    const name = page.getByTestId('model-form-name');
    expect(await name.inputValue()).toBe('tiny model 2');
    expect(await page.getByTestId('model-form-id').isEditable()).toBe(false);
    await name.fill('');
    await typeInto('model-form-name', 'Tiny renamed');
    await page.getByTestId('model-form-save').click();
    await card.getByText('Tiny renamed').waitFor();

    await page.reload();
    await page.getByTestId('provider-models-screen').waitFor({ timeout: 20_000 });
    await card.getByText('Tiny renamed').waitFor({ timeout: 20_000 });
    await card.getByText('Coding').waitFor();

    // An edit closed with a change asks first; its discard leaves the stored model as it was.
    await page.getByTestId('provider-model-edit-Tiny-Model.2').click();
    await page.getByText('Edit Model').first().waitFor();
    await typeInto('model-form-name', ' again');
    await page.getByTestId('model-form-close').click();
    await page.getByTestId('draft-close-discard').click();
    await page.getByTestId('model-add-sheet').waitFor({ state: 'hidden' });
    await page.getByTestId('provider-model-edit-Tiny-Model.2').click();
    await page.getByText('Edit Model').first().waitFor();
    await expect.poll(() => name.inputValue()).toBe('Tiny renamed');
    expect(unexpected(session.errors)).toEqual([]);
  }, 120_000);

  it('keeps an unfinished new model as a draft across a reload and another provider', async () => {
    await openProvider('openai');
    const { page } = session;
    await page.getByTestId('provider-new-model').click();
    await typeInto('model-form-id', 'draft-model');
    await page.getByTestId('model-form-close').click();
    await page.getByText('Keep this draft?').waitFor();
    await page.getByTestId('draft-close-keep').click();
    await page.getByText('Keep this draft?').waitFor({ state: 'detached' });

    await page.goto(`${base}/models/gemini`);
    await page.getByTestId('provider-models-screen').waitFor({ timeout: 20_000 });
    await page.getByTestId('provider-new-model').click();
    await page.getByText(/Draft restored from/).waitFor({ timeout: 20_000 });
    expect(await page.getByTestId('model-form-id').inputValue()).toBe('draft-model');
    await page.getByTestId('model-form-engine').getByText('OpenAI', { exact: true }).waitFor();
    expect(unexpected(session.errors)).toEqual([]);
  }, 120_000);

  it('refuses a base address that carries credentials or a query, and keeps no draft of it', async () => {
    await openProvider('openai');
    const { page } = session;
    await page.getByTestId('provider-new-model').click();
    await typeInto('model-form-id', 'leaky');
    const address = page.getByTestId('model-form-base-url');
    for (const typed of [
      'https://me:secret@api.example.com/v1',
      'https://api.example.com/v1?key=abc',
    ]) {
      await address.fill('');
      await typeInto('model-form-base-url', typed);
      await page.getByTestId('model-form-save').click();
      await page
        .getByText('The base URL must not contain a user name, password or query.', {
          exact: false,
        })
        .first()
        .waitFor();
    }
    // Still open, nothing stored.
    await page.getByTestId('model-add-sheet').waitFor();
    expect(await page.getByTestId('provider-model-leaky').count()).toBe(0);
    // Keeping this as a draft would drop what was typed, so the guard will not keep it.
    await address.fill('');
    await typeInto('model-form-base-url', 'https://me:secret@api.example.com/v1');
    await page.getByTestId('model-form-close').click();
    await page
      .getByText('Remove credentials or signed values from the base URL before keeping this draft.')
      .waitFor();
    expect(await page.getByTestId('draft-close-keep').isDisabled()).toBe(true);
    await page.getByTestId('draft-close-discard').click();
    await page.getByTestId('model-add-sheet').waitFor({ state: 'hidden' });
    expect(unexpected(session.errors)).toEqual([]);
  }, 120_000);
});

/** The public catalog address, served from the fixture: the browser asks it as it would the real one. */
const CATALOG = 'https://openrouter.ai/api/v1/models';
async function serveCatalogFrom(page: Page, server: FixtureServer) {
  await page.route(`${CATALOG}*`, async (route) => {
    const response = await route.fetch({ url: `${server.url}/api/v1/models` });
    await route.fulfill({
      response,
      headers: { ...response.headers(), 'access-control-allow-origin': '*' },
    });
  });
}

describe('browsing the public catalog', () => {
  let session: Session;
  let server: FixtureServer;
  const base = inject('baseUrl');

  beforeAll(async () => {
    server = await startCatalogServer();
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

  it('adds two models at once from the aggregator catalog, and they survive a reload', async () => {
    const { page } = session;
    await serveCatalogFrom(page, server);
    await page.goto(`${base}/models/openrouter`);
    await skipFirstRun(page);
    await page.getByTestId('provider-models-screen').waitFor({ timeout: 20_000 });
    await page.getByTestId('provider-browse-models').click();
    await page.getByTestId('catalog-row-openai/gpt-fixture').waitFor({ timeout: 20_000 });
    // Audio models are never offered.
    expect(await page.getByTestId('catalog-row-openai/fixture-voice').count()).toBe(0);
    await page.getByTestId('catalog-row-openai/gpt-fixture').click();
    await page.getByTestId('catalog-row-mistralai/fixture-coder').click();
    await page.getByTestId('catalog-selected').getByText('2 selected (2 new)').waitFor();
    await page.getByTestId('catalog-add').getByText('Add 2 Models').click();
    await page.getByText('2 models added.').first().waitFor();
    await page.getByTestId('provider-model-openai/gpt-fixture').getByText('Vision').waitFor();
    await page.getByTestId('provider-model-mistralai/fixture-coder').waitFor();

    // Opening the sheet again hides what was added, without a second download.
    await page.getByTestId('provider-browse-models').click();
    await page.getByTestId('catalog-row-google/fixture-image').waitFor();
    expect(await page.getByTestId('catalog-row-openai/gpt-fixture').count()).toBe(0);
    expect(server.requests).toHaveLength(1);

    await page.reload();
    await page.getByTestId('provider-models-screen').waitFor({ timeout: 20_000 });
    await page.getByTestId('provider-model-openai/gpt-fixture').waitFor({ timeout: 20_000 });
    await page.getByTestId('provider-model-mistralai/fixture-coder').waitFor();
    expect(unexpected(session.errors)).toEqual([]);
  }, 120_000);

  it('shows one vendor with short ids, and a failed download offers Retry', async () => {
    const { page } = session;
    let fail = true;
    await page.route(`${CATALOG}*`, async (route) => {
      if (fail)
        return route.fulfill({
          status: 502,
          body: 'down',
          headers: { 'access-control-allow-origin': '*' },
        });
      const response = await route.fetch({ url: `${server.url}/api/v1/models` });
      await route.fulfill({
        response,
        headers: { ...response.headers(), 'access-control-allow-origin': '*' },
      });
    });
    await page.goto(`${base}/models/openai`);
    await skipFirstRun(page);
    await page.getByTestId('provider-browse-models').click({ timeout: 20_000 });
    await page
      .getByTestId('catalog-error')
      .getByText('Could not download the list of models. Check your connection, then retry.')
      .waitFor();
    fail = false;
    await page.getByTestId('catalog-retry').click();
    await page.getByTestId('catalog-row-gpt-fixture').getByText('GPT Fixture').waitFor();
    await page.getByTestId('catalog-count').getByText('1 model').waitFor();
    expect(unexpected(session.errors)).toEqual([]);
  }, 120_000);
});

describe('the model library', () => {
  let session: Session;
  const base = inject('baseUrl');

  beforeEach(async () => {
    session = await openSession();
  });
  afterEach(async () => {
    await session.close();
  });

  /** The listed engines, top to bottom. */
  const listedOrder = () =>
    session.page
      .locator('[data-testid^="models-provider-"]')
      .evaluateAll((cards) =>
        cards.map((card) => card.getAttribute('data-testid')!.replace('models-provider-', '')),
      );

  it('lists providers, reorders them, and keeps the order after a reload', async () => {
    const { page } = session;
    await page.goto(`${base}/models`);
    await skipFirstRun(page);
    await page.getByTestId('models-index').waitFor({ timeout: 20_000 });
    const before = await listedOrder();
    expect(before.length).toBeGreaterThan(2);
    expect(before).not.toContain('ollama');
    // The gateway has no key status; a provider without a key is inactive.
    expect(await page.getByTestId('models-provider-oxmere').getByText('Status:').count()).toBe(0);
    await page.getByTestId(`models-provider-${before[1]}`).getByText('Inactive').waitFor();

    // A held press opens the provider's actions; the first one cannot move up.
    await page
      .getByTestId(`models-provider-${before[0]}`)
      .getByText(/Models:/)
      .click({ delay: 700 });
    await page.getByTestId('provider-actions-sheet').waitFor();
    expect(await page.getByTestId('provider-action-up').isDisabled()).toBe(true);
    await page.getByTestId('provider-action-down').click();
    const moved = [before[1], before[0], ...before.slice(2)];
    await expect.poll(listedOrder, { timeout: 20_000 }).toEqual(moved);

    await page.reload();
    await page.getByTestId('models-index').waitFor({ timeout: 20_000 });
    await expect.poll(listedOrder, { timeout: 20_000 }).toEqual(moved);

    // "Open" leads to the provider's page, whose back button returns to the library.
    await page
      .getByTestId(`models-provider-${moved[0]}`)
      .getByText(/Models:/)
      .click();
    await page.getByTestId('provider-models-screen').waitFor();
    await page.getByTestId('provider-models-back').click();
    await page.getByTestId('models-index').waitFor();
    expect(unexpected(session.errors)).toEqual([]);
  }, 120_000);

  it('adds a custom model from the library and opens its provider', async () => {
    const { page } = session;
    await page.goto(`${base}/models`);
    await skipFirstRun(page);
    await page.getByTestId('models-index').waitFor({ timeout: 20_000 });
    await page.goto(`${base}/models?openNew=true`);
    // Opened by the address alone.
    await page.getByTestId('model-add-sheet').waitFor({ timeout: 20_000 });
    await page.getByTestId('model-form-engine').click();
    await page.getByTestId('model-form-engine-mistral').click();
    await page.getByTestId('model-form-id').click();
    await page.keyboard.type('library-made');
    await page.getByTestId('model-form-save').click();
    await page.getByText('Model added successfully!').first().waitFor();
    await page.waitForURL((url) => new URL(url.href).pathname === '/models/mistral');
    await page.getByTestId('provider-model-library-made').waitFor({ timeout: 20_000 });
    expect(unexpected(session.errors)).toEqual([]);
  }, 120_000);

  it('leads from a provider page opened directly back to the library', async () => {
    const { page } = session;
    await page.goto(`${base}/models/anthropic`);
    await skipFirstRun(page);
    await page.getByTestId('provider-models-screen').waitFor({ timeout: 20_000 });
    await page.getByTestId('provider-models-back').click();
    await page.getByTestId('models-index').waitFor({ timeout: 20_000 });
    // The drawer's "Library" leads from elsewhere to the hub, not into the section seen last.
    await page.getByTestId('models-open-drawer').click();
    const panel = page.getByTestId('drawer-panel');
    await panel.getByTestId('drawer-item-chats').click();
    await page.getByTestId('chats-open-drawer').click();
    await panel.getByTestId('drawer-item-library').click();
    await page.waitForURL((url) => new URL(url.href).pathname === '/library');
    await page.getByTestId('library-section-models').waitFor({ timeout: 20_000 });
    expect(unexpected(session.errors)).toEqual([]);
  }, 120_000);
});

describe('using a library model in a chat', () => {
  let session: Session;
  const base = inject('baseUrl');

  beforeEach(async () => {
    session = await openSession();
  });
  afterEach(async () => {
    await session.close();
  });

  const chatIdOf = (href: string) => {
    const match = /^\/chat\/([^/]+)$/.exec(new URL(href).pathname);
    return match ? match[1] : null;
  };

  it('opens a model in a new chat, then the header model in that same chat, which keeps it after a reload', async () => {
    const { page } = session;
    await page.goto(`${base}/models/mistral`);
    await skipFirstRun(page);
    await page.getByTestId('provider-models-screen').waitFor({ timeout: 20_000 });
    await page.getByTestId('provider-new-model').click();
    await page.getByTestId('model-form-id').click();
    await page.keyboard.type('use-me');
    await page.getByTestId('model-form-save').click();
    await page.getByText('Model added successfully!').first().waitFor();

    // No chat is selected in a fresh profile: the model gets a chat of its own.
    await page.getByTestId('provider-model-use-use-me').click();
    await page.waitForURL((url) => chatIdOf(url.href) !== null, { timeout: 20_000 });
    const chatId = chatIdOf(page.url());
    const modelButton = page.getByTestId('composer-model-button');
    await modelButton.getByText('use me', { exact: true }).waitFor({ timeout: 20_000 });
    // A message makes the chat the user's own (an untouched new chat is not kept); without a
    // key it is stored unanswered.
    await page.getByTestId('composer-input').fill('Hello from the library');
    await page.getByTestId('composer-send').click();
    await page.getByTestId('error-banner').waitFor({ timeout: 20_000 });

    // The header's button takes the engine's first starred model, into the chat now selected.
    await page.goto(`${base}/models/mistral`);
    await page.getByTestId('provider-models-screen').waitFor({ timeout: 20_000 });
    const switches = page.locator(
      '[data-testid^="provider-model-switch-"]:not([data-testid$="-use-me"])',
    );
    const starredId = (await switches.nth(1).getAttribute('data-testid'))!.replace(
      'provider-model-switch-',
      '',
    );
    const starred = (await switches.nth(1).getAttribute('aria-label'))!;
    await page.getByTestId(`provider-model-star-${starredId}`).click();
    await page.getByTestId(`provider-model-${starredId}`).getByText('Starred').waitFor();
    await page.getByTestId('provider-models-use').click();
    await page.waitForURL((url) => chatIdOf(url.href) === chatId, { timeout: 20_000 });
    await page.getByTestId('message-user').getByText('Hello from the library').waitFor();
    // A chat with messages names its model in the header.
    const headerModel = page.getByTestId('chat-header-model');
    await headerModel.getByText(starred, { exact: true }).waitFor({ timeout: 20_000 });
    await page.reload();
    await page.getByTestId('message-user').getByText('Hello from the library').waitFor({
      timeout: 20_000,
    });
    await headerModel.getByText(starred, { exact: true }).waitFor({ timeout: 20_000 });
    expect(unexpected(session.errors)).toEqual([]);
  }, 150_000);
});
