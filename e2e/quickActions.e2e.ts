/*
 * Checks what the composer's quick actions change for a single chat: its agent, tools, MCP
 * servers, prompt and extensions. The page is operated as a user would, and the effect is then
 * read from the requests that reached a local model server, whose answers name the model they were
 * asked for. That server and an MCP server live for the whole suite, while each test has its own
 * session. The request log is kept across tests and searched by the exact question, so the
 * questions sent have to differ from one another.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { chatStream } from '../test/fixtures/providers/chatCompletions';
import type { FixtureServer, RecordedRequest } from '../test/fixtures/providers/fixtureServer';
import {
  FIXED_TOOL_NAMES,
  startMcpFixtureServer,
  type McpFixtureHandle,
} from '../test/fixtures/mcp/mcpFixtureServer';
import { openSession, type Session } from './browser';
import {
  LOCAL_MODEL,
  passFirstRun,
  passFirstRunSteps,
  sendFirstMessage,
  startLocalModelServer,
} from './helpers/firstRun';

const OTHER_MODEL = 'fixture-qwen';
/**
 * The tests look for this sentence word for word in the system text of a request.
 */
const INSTRUCTIONS = 'You are Captain Quick. End every answer with QA-77.';
/**
 * Used both as the tool's name in requests and as part of the picker's test id.
 */
const CLOCK_TOOL = 'get_current_time';

/**
 * Accepts both forms of message content. Parts without text count as empty, and missing content
 * gives an empty string, so callers need no check of their own.
 */
const textOf = (content: unknown): string =>
  typeof content === 'string'
    ? content
    : Array.isArray(content)
      ? content.map((part: { text?: string }) => part.text ?? '').join('')
      : '';
const messagesOf = (request: RecordedRequest): { role: string; content: unknown }[] =>
  request.body?.messages ?? [];
/**
 * Joins all system messages, so a test need not know which of them carries the agent's
 * instructions.
 */
const systemTextOf = (request: RecordedRequest) =>
  messagesOf(request)
    .filter((message) => message.role === 'system')
    .map((message) => textOf(message.content))
    .join('\n');
/**
 * The list is copied before it is reversed, which leaves the recorded request as it was for later
 * lookups.
 */
const lastUserText = (request: RecordedRequest) =>
  textOf([...messagesOf(request)].reverse().find((message) => message.role === 'user')?.content);
/**
 * A request without tools gives an empty list, which is why the tools test also checks for a
 * length above zero.
 */
const offeredTools = (request: RecordedRequest): string[] =>
  (request.body?.tools ?? []).map((tool: { function?: { name?: string } }) => tool.function?.name);

describe('the quick actions of the composer', () => {
  let session: Session;
  let server: FixtureServer;
  let mcp: McpFixtureHandle;
  const base = inject('baseUrl');

  beforeAll(async () => {
    // Each model answers with its own name, so a reply shows which model the tab used.
    server = await startLocalModelServer(
      (request) => {
        // The model comes from the request itself, so "Answer from fixture-qwen" on screen proves
        // that this model was asked for.
        const model = String(request.body?.model ?? '');
        return chatStream({ text: ['Answer from ', model], model, usage: { input: 8, output: 3 } });
      },
      [LOCAL_MODEL, OTHER_MODEL],
    );
    mcp = await startMcpFixtureServer();
  });
  afterAll(async () => {
    // The optional calls matter when beforeAll fails halfway: a server that never started is
    // skipped, and the real error is not buried under a second one.
    await server?.close();
    await mcp?.close();
  });
  beforeEach(async () => {
    session = await openSession();
  });
  afterEach(async () => {
    await session?.close();
  });

  // Returns the first request whose last user text equals the question exactly. Failing with the
  // question in the message is clearer than an undefined value breaking a later check.
  const asked = (text: string) => {
    const request = server.requests.find((entry) => lastUserText(entry) === text);
    if (!request) throw new Error(`No request asked "${text}"`);
    return request;
  };

  // Keys go to whatever has the focus, so the tap has to come first. The text is added to the
  // field and does not replace what is there.
  async function typeInto(testId: string, text: string) {
    await session.page.getByTestId(testId).click();
    await session.page.keyboard.type(text);
  }

  // Returns when the message is on screen, the stop button is gone and the request is in the log.
  // The last condition is what allows a test to call asked() straight afterwards without waiting.
  async function send(text: string) {
    const { page } = session;
    await page.getByTestId('composer-input').fill(text);
    await page.getByTestId('composer-send').click();
    await page.getByTestId('message-user').getByText(text).waitFor({ timeout: 30_000 });
    await page.getByTestId('composer-stop').waitFor({ state: 'detached', timeout: 30_000 });
    await expect
      .poll(() => server.requests.some((entry) => lastUserText(entry) === text))
      .toBe(true);
  }

  /**
   * A tap on the backdrop above the sheet closes it; the next tap then reaches the screen. The
   * tap waits for the sheet to have opened (its backdrop fully shown): a tap while the sheet is
   * still opening goes nowhere (the sheet library takes a close only once it has measured the
   * sheet), which is not what these steps are about.
   */
  async function closeSheet() {
    const { page } = session;
    const backdrop = page.getByLabel('Bottom sheet backdrop');
    // The lookup must match a single backdrop, so this works with one sheet open; with two,
    // Playwright would reject the ambiguous locator.
    await expect
      .poll(() => backdrop.evaluate((node) => Number(getComputedStyle(node).opacity)), {
        timeout: 20_000,
      })
      .toBeGreaterThanOrEqual(0.5);
    // A point near the top edge of the window, above the sheet.
    await page.mouse.click(200, 40);
    // A backdrop that is still fading would catch the next tap, so the function returns only when
    // none is left.
    await expect
      .poll(() => page.getByLabel('Bottom sheet backdrop').count(), { timeout: 20_000 })
      .toBe(0);
  }

  // Starts from a chat with no sheet open. The count of exactly one backdrop also gives closeSheet
  // the state it needs.
  async function openQuickActions() {
    const { page } = session;
    await page.getByTestId('composer-plus').click();
    await page.getByTestId('plus-menu-quickActions').click();
    await page.getByTestId('quick-action-sheet').waitFor({ timeout: 20_000 });
    // The "+" menu has slid away: only the quick actions' backdrop is left.
    await expect
      .poll(() => page.getByLabel('Bottom sheet backdrop').count(), { timeout: 20_000 })
      .toBe(1);
  }

  // Three turns are compared: before, with and after the agent. The agent uses the other model, so
  // attaching and detaching it shows in the model field as well as in the system text.
  it('puts an agent on the tab from the quick actions, sends with its model and instructions, and detaches it', async () => {
    const { page } = session;
    await page.goto(`${base}/`);
    // Both models of the server join the app; chats start on the last one chosen.
    await passFirstRunSteps(page, {
      localServer: server.url,
      localModels: [OTHER_MODEL, LOCAL_MODEL],
    });
    const chatId = await sendFirstMessage(page, 'Hello first');
    await page
      .getByTestId('message-assistant')
      .getByText(`Answer from ${LOCAL_MODEL}`)
      .waitFor({ timeout: 30_000 });

    // An agent with its own instructions and the other model.
    await page.goto(`${base}/agents`);
    await page.getByTestId('agents-index').waitFor({ timeout: 30_000 });
    await page.getByTestId('new-element-button').click();
    await page.getByTestId('agent-add-sheet').waitFor();
    await typeInto('agent-form-title', 'Captain');
    await page.getByTestId('agent-form-section-behavior').click();
    await typeInto('agent-form-instructions', INSTRUCTIONS);
    await page.getByTestId('agent-form-model').click();
    await page.getByTestId('model-picker-search').fill('qwen');
    // The test id is made of the provider and the model name, joined by a colon.
    await page.getByTestId(`model-picker-row-ollama:${OTHER_MODEL}`).click();
    await page.getByTestId('agent-form-model').getByText(OTHER_MODEL).first().waitFor();
    await page.getByTestId('agent-form-save').click();
    await page.getByText('Agent has been added', { exact: true }).first().waitFor();
    const card = page.locator('[data-testid^="agent-card-user-"]').first();
    await card.getByText('Captain').waitFor();
    // The id is created on saving and cannot be known beforehand, so it is cut from the card's
    // test id and used to find the same agent in the picker.
    const agentId = (await card.getAttribute('data-testid'))!.slice('agent-card-user-'.length);

    // The chat is opened by its id, as the agent has to land on the chat that already has a turn.
    await page.goto(`${base}/chat/${chatId}`);
    await page.getByTestId('composer-input').waitFor({ timeout: 30_000 });
    await openQuickActions();
    await page.getByTestId('quick-action-agents').click();
    await page.getByTestId('agent-picker').waitFor({ timeout: 20_000 });
    await page.getByTestId('agent-picker-search').fill('capt');
    await page.getByTestId(`agent-picker-item-${agentId}`).click();

    const chip = page.getByTestId('composer-agent-chip');
    await chip.getByText('Captain').waitFor({ timeout: 20_000 });
    // The header must show the agent's model before the message goes out, or the request could
    // still be made with the old one.
    await page.getByTestId('chat-header-model').getByText(OTHER_MODEL).first().waitFor();
    await send('Who is speaking?');
    const withAgent = asked('Who is speaking?');
    expect(withAgent.body.model).toBe(OTHER_MODEL);
    expect(systemTextOf(withAgent)).toContain(INSTRUCTIONS);

    // The picker marks the tab's agent.
    await openQuickActions();
    await page.getByTestId('quick-action-agents').click();
    // Polled, as the row may appear before its selected state is set.
    await expect
      .poll(() => page.getByTestId(`agent-picker-item-${agentId}`).getAttribute('aria-selected'))
      .toBe('true');
    await closeSheet();

    // Detaching brings the model back from before the agent, and its instructions leave.
    await chip.click();
    await chip.waitFor({ state: 'detached' });
    await page.getByTestId('chat-header-model').getByText(LOCAL_MODEL).first().waitFor();
    await send('And now?');
    const without = asked('And now?');
    // The pair of checks mirrors the one made with the agent attached: the model is the earlier
    // one again and the instructions are absent.
    expect(without.body.model).toBe(LOCAL_MODEL);
    expect(systemTextOf(without)).not.toContain(INSTRUCTIONS);
  });

  // One chat is carried through all the steps, with its id kept from the address so it can be
  // opened again after the visit to the MCP screen.
  it('switches a tool off for the tab, switches an MCP server, finds no knowledge collections yet, and opens an extension', async () => {
    const { page } = session;
    await page.goto(`${base}/`);
    await passFirstRun(page, {
      localServer: server.url,
      localModels: [LOCAL_MODEL],
      firstMessage: 'What time is it?',
    });
    await page
      .getByTestId('message-assistant')
      .getByText(`Answer from ${LOCAL_MODEL}`)
      .waitFor({ timeout: 30_000 });
    const chatId = new URL(page.url()).pathname.slice('/chat/'.length);
    // The starting point for the later check: if the tool had never been offered, its absence
    // after switching it off would prove nothing.
    expect(offeredTools(asked('What time is it?'))).toContain(CLOCK_TOOL);

    await openQuickActions();
    await page.getByTestId('quick-action-tools').click();
    const clock = page.getByTestId(`capability-picker-item-${CLOCK_TOOL}`);
    await expect.poll(() => clock.getAttribute('aria-checked'), { timeout: 20_000 }).toBe('true');
    // No core tool can be switched off here.
    expect(await page.getByTestId('capability-picker-item-ask_user').count()).toBe(0);
    await clock.click();
    await expect.poll(() => clock.getAttribute('aria-checked')).toBe('false');
    await page.getByTestId('capability-picker-done').click();
    await send('What time is it now?');
    const after = asked('What time is it now?');
    expect(offeredTools(after)).not.toContain(CLOCK_TOOL);
    // The other tools must still be offered, so a request that lost its whole tool list does not
    // pass as one tool switched off.
    expect(offeredTools(after).length).toBeGreaterThan(0);

    // With no servers the MCP view says so; going back and closing returns to the menu.
    await openQuickActions();
    await page.getByTestId('quick-action-mcp').click();
    await page.getByTestId('quick-mcp-empty').waitFor();
    await page.getByTestId('quick-action-back').click();
    await page.getByTestId('quick-action-knowledge').click();
    await page.getByTestId('quick-knowledge-empty').waitFor();
    await closeSheet();
    // The sheet was closed while showing the knowledge view. Finding the agents entry now shows
    // that it opens on its menu again and not where it was left.
    await openQuickActions();
    await page.getByTestId('quick-action-agents').waitFor();

    // An MCP server added on its screen: switched off and on from the chat, its tools listed.
    await closeSheet();
    await page.goto(`${base}/mcp`);
    await page.getByTestId('mcp-index').waitFor({ timeout: 30_000 });
    await page.getByTestId('new-element-button').click();
    await page.getByTestId('mcp-server-sheet').waitFor();
    await typeInto('mcp-form-title', 'Fixture tools');
    await typeInto('mcp-form-url', mcp.url);
    await page.getByTestId('mcp-form-save').click();
    // Saving leads to the new server's own page. The pattern asks for one more path segment, so
    // the list at /mcp does not satisfy it, and the id can then be read from the address.
    await page.waitForURL((url) => /^\/mcp\/[^/]+$/.test(new URL(url.href).pathname));
    const serverId = new URL(page.url()).pathname.slice('/mcp/'.length);

    await page.goto(`${base}/chat/${chatId}`);
    await page.getByTestId('composer-input').waitFor({ timeout: 30_000 });
    await openQuickActions();
    await page.getByTestId('quick-action-mcp').click();
    const toggle = page.getByTestId(`quick-mcp-switch-${serverId}`);
    // A server that has just been added is expected to be on for the chat without any further
    // step.
    await expect.poll(() => toggle.getAttribute('aria-checked'), { timeout: 20_000 }).toBe('true');
    await toggle.click();
    await expect.poll(() => toggle.getAttribute('aria-checked'), { timeout: 20_000 }).toBe('false');
    await toggle.click();
    // Switched on again, the server reports how many tools it has. Exact matching matters here, as
    // "3 tools" would otherwise be found inside "13 tools".
    await page
      .getByTestId(`quick-mcp-status-${serverId}`)
      .getByText(`${FIXED_TOOL_NAMES.length} tools`, { exact: true })
      .waitFor({ timeout: 30_000 });
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true');
    await closeSheet();
    await send('Echo something');
    // The tool's name carries a prefix in front of "__echo". Only the ending is checked, so the
    // test does not fix how the prefix is formed.
    expect(offeredTools(asked('Echo something')).some((name) => name.endsWith('__echo'))).toBe(
      true,
    );

    // A prompt from the prompt picker takes the draft as its input.
    await page.getByTestId('composer-input').fill('Draft words');
    await openQuickActions();
    await page.getByTestId('quick-action-prompts').click();
    await page.getByTestId('prompt-sheet').waitFor({ timeout: 20_000 });
    // Whichever prompt comes first is taken, so the test does not rest on a particular title.
    await page.locator('[data-testid^="prompt-sheet-item-"]').first().click();
    // The draft must be there with at least one character before or after it. The draft alone does
    // not match, so a tap that inserted nothing fails. The character class also covers line
    // breaks, which a dot would not.
    await expect
      .poll(() => page.getByTestId('composer-input').inputValue(), { timeout: 20_000 })
      .toMatch(/Draft words[\s\S]+|[\s\S]+Draft words/);

    // The extension picker opens the memory import for this chat.
    await openQuickActions();
    await page.getByTestId('quick-action-extensions').click();
    await page.getByTestId('extension-picker').waitFor({ timeout: 20_000 });
    // A search without results comes first, to show that the list is really filtered before the
    // next search finds its entry.
    await page.getByTestId('extension-picker-search').fill('nothing like it');
    await page.getByText('No matches', { exact: true }).waitFor();
    await page.getByTestId('extension-picker-search').fill('memory');
    await page.getByTestId('extension-picker-item-import-memory').click();
    await page.getByTestId('import-memory-sheet').waitFor({ timeout: 20_000 });
  });
});
