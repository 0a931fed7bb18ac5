import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import type { FixtureServer } from '../test/fixtures/providers/fixtureServer';
import { openSession, type Session } from './browser';
import { LOCAL_MODEL, skipFirstRun, startLocalModelServer } from './helpers/firstRun';
import { markupFaults } from './helpers/markup';

// Outside faults this page must live with: the maker's hosts cannot be reached from here.
const unexpected = (errors: string[]) =>
  errors.filter((line) => !line.includes('Failed to load resource'));
const pathOf = (url: string) => decodeURIComponent(new URL(url).pathname);

describe('the model picker and the general settings in the browser', () => {
  let session: Session;
  const base = inject('baseUrl');

  beforeEach(async () => {
    session = await openSession();
  });
  afterEach(async () => {
    await session.close();
  });

  it('opens the picker and a group with cost marks without a fault', async () => {
    const { page } = session;
    await page.goto(`${base}/settings/default-models`);
    await skipFirstRun(page);
    await page.getByTestId('default-model-chatModel').click();
    // Providers without a key carry the red mark, and the mark still has its hint.
    const mark = page.getByTestId('model-picker-missing-key-openai');
    await mark.waitFor();
    await mark.hover();
    await page.getByText('No API key configured').first().waitFor();
    // A group of priced models shows the cost marks beside the rows.
    await page.getByTestId('model-picker-group-openai').click();
    await page.locator('[data-testid^="model-picker-cost-openai:"]').first().waitFor();
    expect(await markupFaults(page)).toEqual([]);
    // A row is still picked by a press on it.
    await page.getByTestId('model-picker-row-openai:gpt-5.4-mini').click();
    await page.getByTestId('default-model-chatModel').getByText('OpenAI GPT-5.4 Mini').waitFor();
    expect(unexpected(session.errors)).toEqual([]);
  });

  it('opens the general page and its voice language list without a fault', async () => {
    const { page } = session;
    await page.goto(`${base}/settings/general`);
    await skipFirstRun(page);
    await page.getByTestId('general-screen').waitFor({ timeout: 20_000 });
    expect(await markupFaults(page)).toEqual([]);
    // The options of the voice language are drawn only while its list is open.
    await page.getByTestId('general-voice-language-trigger').click();
    await page.getByRole('option', { name: 'German' }).waitFor();
    expect(await markupFaults(page)).toEqual([]);
    await page.getByRole('option', { name: 'German' }).click();
    await page.getByTestId('general-voice-language-trigger').getByText('German').waitFor();
    expect(unexpected(session.errors)).toEqual([]);
  });

  it("opens the usage sheet's period list without a fault, its options found by their ids", async () => {
    const { page } = session;
    await page.goto(`${base}/chats`);
    await skipFirstRun(page);
    await page.locator('[data-testid="chats-open-drawer"]:visible').click();
    await page.locator('[data-testid="drawer-usage"]:visible').click();
    await page.getByTestId('usage-period').click();
    await page.getByTestId('usage-period-weekly').waitFor();
    expect(await markupFaults(page)).toEqual([]);
    await page.getByTestId('usage-period-weekly').click();
    await page.getByTestId('usage-period').getByText('Weekly').waitFor();
    expect(unexpected(session.errors)).toEqual([]);
  });
});

describe("a model added by hand on the local server's page", () => {
  let session: Session;
  let server: FixtureServer;
  const base = inject('baseUrl');
  const HANDMADE = 'fixture-qwen';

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

  it("takes the server's address, is offered by the pickers, and its chats go to the server", async () => {
    const { page } = session;
    await page.goto(`${base}/models/ollama`);
    await skipFirstRun(page);
    // The server, connected on its page: its one listed model joins the app's models.
    const address = page.getByTestId('local-server-address');
    await address.waitFor({ timeout: 20_000 });
    await address.fill(`${server.url}/v1`);
    await page.getByTestId('local-server-save').click();
    await page.getByText(LOCAL_MODEL, { exact: true }).first().waitFor({ timeout: 20_000 });

    // A model the server has but did not list yet, added by its id with the base left empty.
    await page.getByTestId('provider-models-screen').getByTestId('new-element-button').click();
    await page.getByTestId('model-add-sheet').waitFor();
    await page.getByTestId('model-form-id').click();
    await page.keyboard.type(HANDMADE);
    expect(await page.getByTestId('model-form-base-url').inputValue()).toBe('');
    await page.getByTestId('model-form-save').click();
    await page.getByText('Model added successfully!').first().waitFor();
    await page.getByTestId(`provider-model-${HANDMADE}`).waitFor();

    // The picker of the default models offers it, under the server's group.
    await page.goto(`${base}/settings/default-models`);
    await page.getByTestId('default-model-chatModel').click();
    await page.getByTestId('model-picker-group-ollama').click();
    await page.getByTestId(`model-picker-row-ollama:${HANDMADE}`).click();
    await page.getByTestId('default-model-chatModel').getByText('fixture qwen').waitFor();

    // So does the chat's own picker; a message on it goes to the server's address.
    await page.goto(`${base}/`);
    await page.getByTestId('chats-empty-new-chat').click();
    await page.getByTestId('composer-model-button').getByText('fixture qwen').waitFor();
    await page.getByTestId('composer-model-button').click();
    await page.getByTestId('model-picker-search').fill('qwen');
    await page.getByTestId(`model-picker-row-ollama:${HANDMADE}`).click();
    await page.getByTestId('model-picker').waitFor({ state: 'hidden' });
    await page.getByTestId('composer-input').fill('Which model answers?');
    await page.getByTestId('composer-send').click();
    await page.getByTestId('message-assistant').getByText('Hello there.').waitFor({
      timeout: 20_000,
    });
    const chat = server.requests.find((request) => request.method === 'POST');
    expect([chat?.path, chat?.body.model]).toEqual(['/v1/chat/completions', HANDMADE]);
    expect(unexpected(session.errors)).toEqual([]);
  });
});

describe('ways back from the picker', () => {
  let session: Session;
  const base = inject('baseUrl');

  beforeEach(async () => {
    session = await openSession();
  });
  afterEach(async () => {
    await session.close();
  });

  it("returns from a provider's settings to the chat it came from, and the drawer's Library opens the hub", async () => {
    const { page } = session;
    await page.goto(`${base}/`);
    await skipFirstRun(page);
    await page.getByTestId('chats-empty-new-chat').click();
    await page.waitForURL((url) => /^\/chat\/[^/]+$/.test(pathOf(url.href)));
    const chatPath = pathOf(page.url());
    await page.getByTestId('composer-input').fill('A draft to come back to');

    await page.getByTestId('composer-model-button').click();
    await page.getByTestId('model-picker-settings-anthropic').click();
    await page.waitForURL((url) => pathOf(url.href) === '/models/anthropic');
    await page.getByTestId('api-key-card').waitFor({ timeout: 20_000 });
    await page.getByTestId('provider-models-back').click();
    await page.waitForURL((url) => pathOf(url.href) === chatPath);
    await expect
      .poll(() => page.getByTestId('composer-input').filter({ visible: true }).inputValue())
      .toBe('A draft to come back to');

    // The provider page lies in the library, yet the drawer's Library leads to its hub.
    await page.getByTestId('chat-back').click();
    // Back to the chats list the chat was opened from, not a second one drawn over it.
    await page.waitForURL((url) => pathOf(url.href) === '/chats');
    await expect.poll(() => page.getByTestId('chats-open-drawer').count()).toBe(1);
    await page.getByTestId('chats-open-drawer').click();
    await page
      .locator('[data-testid="drawer-panel"]:visible')
      .getByTestId('drawer-item-library')
      .click();
    await page.waitForURL((url) => pathOf(url.href) === '/library');
    await page.getByTestId('library-section-models').waitFor({ timeout: 20_000 });
    expect(unexpected(session.errors)).toEqual([]);
  });
});
