import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { chatStream } from '../test/fixtures/providers/chatCompletions';
import type { FixtureServer, RecordedRequest } from '../test/fixtures/providers/fixtureServer';
import { openSession, type Session } from './browser';
import { LOCAL_MODEL, passFirstRun, startLocalModelServer } from './helpers/firstRun';

// One blue pixel: a real PNG for the file chooser.
const PNG_BLUE =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGNgYPgPAAEDAQAIicLsAAAAAElFTkSuQmCC';
const INSTRUCTIONS = 'You are Captain Fixture. Sign every answer with ARR-42.';
const QUESTION = 'Who are you, agent?';
/** Tools every chat offers, whatever its agent allows. */
const CORE_TOOLS = ['ask_user', 'cite_sources', 'manage_todos', 'read_skill'];

/** The text of a message's content, whether one text or a list of parts. */
const textOf = (content: unknown): string =>
  typeof content === 'string'
    ? content
    : Array.isArray(content)
      ? content.map((part: { text?: string }) => part.text ?? '').join('')
      : '';
const messagesOf = (request: RecordedRequest): { role: string; content: unknown }[] =>
  request.body?.messages ?? [];
const systemTextOf = (request: RecordedRequest): string =>
  messagesOf(request)
    .filter((message) => message.role === 'system')
    .map((message) => textOf(message.content))
    .join('\n');
const lastUserText = (request: RecordedRequest): string =>
  textOf([...messagesOf(request)].reverse().find((message) => message.role === 'user')?.content);

describe('the agents library', () => {
  let session: Session;
  let server: FixtureServer;
  let folder: string;
  const base = inject('baseUrl');

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'vorlix-agents-'));
    server = await startLocalModelServer(() =>
      chatStream({ text: ['Aye. ARR-42'], model: LOCAL_MODEL, usage: { input: 10, output: 3 } }),
    );
    session = await openSession();
  }, 120_000);
  afterAll(async () => {
    await session?.close();
    await server?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  async function typeInto(testId: string, text: string) {
    const field = session.page.getByTestId(testId);
    await field.click();
    await session.page.keyboard.type(text);
  }

  /** Holds the card until its actions sheet is up, as a finger would. */
  async function longPress(card: Locator) {
    const { page } = session;
    const box = await card.boundingBox();
    if (!box) throw new Error('The card is not on screen');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.getByTestId('agent-actions-sheet').waitFor();
    await page.mouse.up();
  }

  it('creates an agent with a tool and an uploaded avatar, chats with it, exports it and imports the file back', async () => {
    const { page } = session;
    await page.goto(`${base}/`);
    await passFirstRun(page, {
      localServer: server.url,
      localModels: [LOCAL_MODEL],
      firstMessage: 'Hello first',
    });

    // A tool of the user's own to give the agent.
    await page.goto(`${base}/tools`);
    await page.getByTestId('tools-index').waitFor({ timeout: 30_000 });
    await page.getByTestId('new-element-button').click();
    await page.getByTestId('tool-add-sheet').waitFor();
    await typeInto('tool-form-title', 'Echo Request');
    await page.getByTestId('tool-form-tab-request').click();
    await typeInto('tool-form-endpoint', `${server.url}/anything`);
    await page.getByTestId('tool-form-save').click();
    await page.getByText('Tool saved', { exact: true }).first().waitFor();
    const toolCard = page.locator('[data-testid^="tool-card-tool-"]').first();
    const toolId = (await toolCard.getAttribute('data-testid'))!.slice('tool-card-'.length);

    // A new agent: profile with an uploaded picture, instructions, only the one tool.
    await page.goto(`${base}/agents`);
    await page.getByTestId('agents-index').waitFor({ timeout: 30_000 });
    await page.getByTestId('new-element-button').click();
    await page.getByTestId('agent-add-sheet').waitFor();
    // Without a title there is nothing to draw an avatar from.
    await page.getByTestId('agent-form-generate-avatar').click();
    await page.getByText('Enter a title first', { exact: true }).first().waitFor();
    await typeInto('agent-form-title', 'Captain');
    const picture = join(folder, 'captain.png');
    writeFileSync(picture, Buffer.from(PNG_BLUE, 'base64'));
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByTestId('agent-form-upload').click(),
    ]);
    await chooser.setFiles(picture);
    await page.getByTestId('agent-form-avatar').getByTestId('image-avatar-picture').waitFor();
    await page.getByTestId('agent-form-section-behavior').click();
    await typeInto('agent-form-instructions', INSTRUCTIONS);
    // The test box asks the model with the instructions as they stand, nothing stored.
    await typeInto('agent-form-test-question', 'Test question');
    await page.getByTestId('agent-form-test-run').click();
    await page.getByTestId('agent-form-test-answer').getByText('Aye. ARR-42').waitFor();
    const tried = server.requests.find((request) => lastUserText(request) === 'Test question')!;
    expect(systemTextOf(tried)).toBe(INSTRUCTIONS);
    await page.getByTestId('agent-form-section-capabilities').click();
    await page.getByTestId('agent-form-tool-mode-custom').click();
    await page.getByTestId('agent-form-tools').click();
    await page.getByTestId(`capability-picker-item-${toolId}`).click();
    await page.getByTestId('capability-picker-done').click();
    await page.getByTestId('agent-form-tools').getByText('Echo Request').waitFor();
    await page.getByTestId('agent-form-save').click();
    await page.getByText('Agent has been added', { exact: true }).first().waitFor();
    await page.getByTestId('agent-add-sheet').waitFor({ state: 'hidden' });

    const card = page.locator('[data-testid^="agent-card-user-"]').first();
    await card.getByText('Captain').waitFor();
    const agentId = (await card.getAttribute('data-testid'))!.slice('agent-card-user-'.length);
    // The stored picture draws in the list, not the robot placeholder.
    await card.getByTestId('image-avatar-picture').waitFor();

    // The detail screen lists the tool.
    await card.click();
    await page.getByTestId('agent-detail-screen').waitFor();
    await page.getByTestId(`agent-detail-tool-${toolId}`).waitFor();

    // Into the chat: its instructions are the system text of the next request.
    await page.getByTestId('agent-detail-use').click();
    await page.waitForURL((url) => new URL(url.href).pathname.startsWith('/chat/'));
    await page.getByTestId('composer-input').fill(QUESTION);
    await page.getByTestId('composer-send').click();
    await expect
      .poll(() => server.requests.find((request) => lastUserText(request).includes(QUESTION)), {
        timeout: 30_000,
      })
      .toBeTruthy();
    const asked = server.requests.find((request) => lastUserText(request).includes(QUESTION))!;
    expect(systemTextOf(asked)).toContain(INSTRUCTIONS);
    const offered = (asked.body?.tools ?? []).map(
      (tool: { function?: { name?: string } }) => tool.function?.name,
    );
    // The always-on tools stay; of the rest, only the agent's own.
    expect(offered.filter((name: string) => !CORE_TOOLS.includes(name))).toEqual(['echo_request']);

    // Export from the library: the browser saves the file.
    await page.goto(`${base}/agents`);
    await page.getByTestId(`agent-card-user-${agentId}`).waitFor({ timeout: 30_000 });
    await longPress(page.getByTestId(`agent-card-user-${agentId}`));
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByTestId('agent-action-export').click(),
    ]);
    expect(download.suggestedFilename()).toBe('Captain.json');
    const exported = join(folder, 'Captain.json');
    await download.saveAs(exported);
    const file = JSON.parse(readFileSync(exported, 'utf8'));
    expect(file).toMatchObject({
      kind: 'vorlix.agent',
      version: 1,
      agent: { title: 'Captain', instructions: INSTRUCTIONS, toolMode: 'custom' },
      relations: { toolIds: [toolId], skillIds: [], kbCollectionIds: [] },
    });
    // A stored picture stays on this phone.
    expect(file.agent.avatar).toBeUndefined();

    // Import the same file: a second agent, its title marked, with the tool kept.
    const [picker] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByTestId('agents-import').click(),
    ]);
    await picker.setFiles(exported);
    await page.getByText('Agent imported', { exact: true }).first().waitFor();
    const imported = page
      .locator('[data-testid^="agent-card-user-"]')
      .filter({ hasText: 'Captain - Imported' });
    await imported.waitFor();
    await imported.click();
    await page.getByTestId('agent-detail-screen').waitFor();
    await page.getByTestId(`agent-detail-tool-${toolId}`).waitFor();
    expect(session.errors.filter((line) => !line.includes('Failed to load resource'))).toEqual([]);
  }, 240_000);

  it('refuses an avatar address with a password in it at save, and keeps the form open', async () => {
    const { page } = session;
    await page.goto(`${base}/agents`);
    await page.getByTestId('agents-index').waitFor({ timeout: 30_000 });
    await page.getByTestId('new-element-button').click();
    await page.getByTestId('agent-add-sheet').waitFor();
    await typeInto('agent-form-title', 'Leaky');
    await typeInto('agent-form-image-url', 'https://me:hunter2@img.example.com/a.png');
    await page.getByTestId('agent-form-section-behavior').click();
    await typeInto('agent-form-instructions', 'Be brief.');
    await page.getByTestId('agent-form-save').click();
    await page
      .getByText('Remove credentials or signed values from the avatar URL before saving.')
      .first()
      .waitFor();
    await page.getByTestId('agent-add-sheet').waitFor();
    expect(
      await page.locator('[data-testid^="agent-card-user-"]').filter({ hasText: 'Leaky' }).count(),
    ).toBe(0);
  }, 120_000);

  it('refuses an agent file whose tool mode the app cannot use, and creates nothing', async () => {
    const { page } = session;
    await page.goto(`${base}/agents`);
    await page.getByTestId('agents-index').waitFor({ timeout: 30_000 });
    // The two agents of the first test are listed before counting.
    await page.locator('[data-testid^="agent-card-user-"]').nth(1).waitFor();
    const before = await page.locator('[data-testid^="agent-card-user-"]').count();
    const odd = join(folder, 'odd.json');
    writeFileSync(
      odd,
      JSON.stringify({
        kind: 'vorlix.agent',
        version: 1,
        agent: { title: 'Odd', instructions: 'Be odd.', toolMode: 'everything' },
      }),
    );
    const [picker] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByTestId('agents-import').click(),
    ]);
    await picker.setFiles(odd);
    await page
      .getByText('That agent asks for a tool mode this app does not know.')
      .first()
      .waitFor();
    expect(await page.locator('[data-testid^="agent-card-user-"]').count()).toBe(before);
  }, 120_000);

  it('says that deleting an agent takes its memories with it', async () => {
    const { page } = session;
    await page.goto(`${base}/agents`);
    const card = page
      .locator('[data-testid^="agent-card-user-"]')
      .filter({ hasText: 'Captain - Imported' });
    await card.waitFor({ timeout: 30_000 });
    await longPress(card);
    await page.getByTestId('agent-action-delete').click();
    await page.getByText('together with everything it remembers', { exact: false }).waitFor();
    await page.getByTestId('confirm-dialog-confirm').click();
    await page.getByText('Agent removed successfully', { exact: true }).first().waitFor();
    await card.waitFor({ state: 'detached' });
  }, 120_000);
});
