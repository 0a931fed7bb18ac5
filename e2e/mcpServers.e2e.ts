import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import {
  startEverythingServer,
  type EverythingHandle,
} from '../test/fixtures/mcp/everythingServer';
import { chatStream } from '../test/fixtures/providers/chatCompletions';
import type {
  FixtureServer,
  RecordedRequest,
  Reply,
} from '../test/fixtures/providers/fixtureServer';
import { openSession, type Session } from './browser';
import { LOCAL_MODEL, passFirstRun, skipFirstRun, startLocalModelServer } from './helpers/firstRun';
import { expectStoredWithoutSecrets } from './helpers/storedSecrets';

const usage = { input: 20, output: 12 };
// The server is titled "Everything", so its echo tool reaches the model under this name.
const ECHO_TOOL = 'everything__echo';
const CLEAR_TOKEN = 'clear-mcp-e2e-5512';
const VAULT_VALUE = 'vault-mcp-e2e-9034';

interface WireMessage {
  role: string;
  content?: unknown;
}
const messagesOf = (request: RecordedRequest): WireMessage[] => request.body?.messages ?? [];
/** A message's text: a plain string, or the text parts of a list of parts. */
const asText = (content: unknown): string =>
  typeof content === 'string'
    ? content
    : Array.isArray(content)
      ? content.map((part: { text?: string }) => part.text ?? '').join('')
      : '';
const offeredTools = (request: RecordedRequest): string[] =>
  ((request.body?.tools ?? []) as { function: { name: string } }[]).map(
    (tool) => tool.function.name,
  );

/**
 * The chat's model: asked to "echo <word>", it calls the server's echo tool with the word and
 * then answers with the tool's result; without the tool on offer it says so.
 */
function answerFor(request: RecordedRequest): Reply {
  const messages = messagesOf(request);
  const lastUser = messages.map((message) => message.role).lastIndexOf('user');
  const asked = asText(messages[lastUser]?.content);
  const word = /echo (\w+)/.exec(asked)?.[1];
  const result = messages.slice(lastUser + 1).find((message) => message.role === 'tool');
  const tools = offeredTools(request);
  if (!word || tools.length === 0)
    return chatStream({ text: ['A title'], model: LOCAL_MODEL, usage });
  if (result) {
    return chatStream({
      text: [`Server replied: ${asText(result.content)}`],
      model: LOCAL_MODEL,
      usage,
    });
  }
  if (!tools.includes(ECHO_TOOL)) {
    return chatStream({ text: [`No lab tools for ${word}.`], model: LOCAL_MODEL, usage });
  }
  return chatStream({
    toolCalls: [{ id: `call_${word}`, name: ECHO_TOOL, argumentPieces: [`{"message":"${word}"}`] }],
    model: LOCAL_MODEL,
    usage,
  });
}

describe('MCP servers in the browser', () => {
  let session: Session;
  let model: FixtureServer;
  let everything: EverythingHandle;
  let everythingSse: EverythingHandle;
  const base = inject('baseUrl');

  beforeAll(async () => {
    [everything, everythingSse] = await Promise.all([
      startEverythingServer('streamableHttp'),
      startEverythingServer('sse'),
    ]);
    model = await startLocalModelServer(answerFor);
  }, 120_000);
  afterAll(async () => {
    await model?.close();
    await everything?.close();
    await everythingSse?.close();
  });
  beforeEach(async () => {
    session = await openSession();
  });
  afterEach(async () => {
    await session.close();
  });

  /** Types into a sheet field key by key, as a user does. */
  async function typeInto(testId: string, text: string) {
    const field = session.page.getByTestId(testId);
    await field.click();
    await field.press('Control+A');
    await session.page.keyboard.type(text);
  }

  /** Sends a message once the chat shows it as sent (a press while the chat still loads is lost). */
  async function send(text: string) {
    const { page } = session;
    const sent = page.getByTestId('message-user').getByText(text);
    await page.getByTestId('composer-input').fill(text);
    await expect
      .poll(
        async () => {
          if ((await sent.count()) > 0) return true;
          if ((await page.getByTestId('composer-input').inputValue()) === text) {
            await page.getByTestId('composer-send').click();
          }
          return (await sent.count()) > 0;
        },
        { timeout: 30_000, interval: 1000 },
      )
      .toBe(true);
  }

  /** The tools offered with the last request that asked to echo `word`. */
  function offeredFor(word: string): string[] {
    const request = model.requests.findLast((candidate) => {
      const users = messagesOf(candidate).filter((message) => message.role === 'user');
      return asText(users.at(-1)?.content).includes(`echo ${word}`);
    });
    return request ? offeredTools(request) : [];
  }

  it('adds the everything server by address, uses its tool in a chat, and revokes it step by step', async () => {
    const { page } = session;
    await page.goto(`${base}/`);
    const chatId = await passFirstRun(page, {
      localServer: model.url,
      firstMessage: 'Hello there',
    });
    await page.getByText('A title').first().waitFor({ timeout: 30_000 });

    await page.goto(`${base}/mcp`);
    await page.getByTestId('mcp-index').waitFor({ timeout: 30_000 });
    // With nothing added, the catalog is offered and the library section is absent.
    await page.getByTestId('mcp-section-Community').waitFor();
    expect(await page.getByTestId('mcp-section-Library').count()).toBe(0);

    await page.getByTestId('new-element-button').click();
    await page.getByTestId('mcp-server-sheet').waitFor();
    await typeInto('mcp-form-title', 'Everything');
    // An address that is no URL is refused before it is saved; plain http to a host outside
    // this network is warned about; the local server is neither.
    await typeInto('mcp-form-url', '127.0.0.1/mcp');
    await page.getByTestId('mcp-form-url-error').waitFor();
    expect(await page.getByTestId('mcp-form-save').isDisabled()).toBe(true);
    await typeInto('mcp-form-url', 'http://mcp.example.com/mcp');
    await page.getByTestId('mcp-form-url-insecure').waitFor();
    await typeInto('mcp-form-url', everything.url);
    await page.getByTestId('mcp-form-url-insecure').waitFor({ state: 'detached' });
    // A credential typed in the clear: the save keeps it in the vault.
    await page.getByTestId('mcp-form-tab-advanced').click();
    await typeInto('mcp-form-header-key-0', 'Authorization');
    await typeInto('mcp-form-header-value-0', `Bearer ${CLEAR_TOKEN}`);
    await page.getByTestId('mcp-form-save').click();

    // A new server opens on its detail screen.
    await page.waitForURL((url) => /^\/mcp\/[^/]+$/.test(new URL(url.href).pathname));
    const serverId = new URL(page.url()).pathname.slice('/mcp/'.length);
    await page.getByTestId('mcp-detail-screen').waitFor();
    await page.getByText('Connect this server to discover its tools.').waitFor();
    await page.getByTestId('mcp-detail-connect').click();
    await page.getByTestId('mcp-detail-tool-echo').waitFor({ timeout: 30_000 });
    await page.getByTestId('mcp-detail-status').getByText('Connected').waitFor();
    await page.getByTestId('mcp-detail-trusted').click();
    await page.getByTestId('mcp-detail-trusted-badge').waitFor();

    // Trusted: the model's call runs at once and the answer carries the server's reply.
    await page.goto(`${base}/chat/${chatId}`);
    await page.getByTestId('composer-input').waitFor({ timeout: 30_000 });
    await send('Please echo alpha');
    await page.getByText('Server replied: Echo: alpha').waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('tool-approval-card').count()).toBe(0);
    expect(offeredFor('alpha')).toContain(ECHO_TOOL);

    // Untrusted: the next call waits for the user's approval.
    await page.goto(`${base}/mcp/${serverId}`);
    await page.getByTestId('mcp-detail-trusted-badge').waitFor();
    await page.getByTestId('mcp-detail-trusted').click();
    await page.getByTestId('mcp-detail-trusted-badge').waitFor({ state: 'detached' });
    await page.goto(`${base}/chat/${chatId}`);
    await page.getByTestId('composer-input').waitFor({ timeout: 30_000 });
    await send('Please echo beta');
    await page.getByTestId('tool-approval-card').waitFor({ timeout: 30_000 });
    await page.getByTestId('tool-approval-run').click();
    await page.getByText('Server replied: Echo: beta').waitFor({ timeout: 30_000 });

    // Disabled: its tools leave the tool set.
    await page.goto(`${base}/mcp/${serverId}`);
    await page.getByTestId('mcp-detail-enabled-badge').getByText('Enabled').waitFor();
    await page.getByTestId('mcp-detail-enabled').click();
    await page.getByTestId('mcp-detail-enabled-badge').getByText('Disabled').waitFor();
    await page.goto(`${base}/chat/${chatId}`);
    await page.getByTestId('composer-input').waitFor({ timeout: 30_000 });
    await send('Please echo gamma');
    await page.getByText('No lab tools for gamma.').waitFor({ timeout: 30_000 });
    expect(offeredFor('gamma')).not.toContain(ECHO_TOOL);

    // Headers edited with a secret from the vault; the typed credential is a placeholder now.
    await page.goto(`${base}/mcp/${serverId}`);
    await page.getByTestId('mcp-detail-screen').waitFor({ timeout: 30_000 });
    await page.getByTestId('mcp-detail-edit').click();
    await page.getByText('Edit MCP Server').waitFor();
    await page.getByTestId('mcp-form-tab-advanced').click();
    await page.getByTestId('mcp-vault-secret-AUTHORIZATION').waitFor();
    expect(await page.getByTestId('mcp-form-header-value-0').inputValue()).toBe(
      'Bearer {{AUTHORIZATION}}',
    );
    await typeInto('mcp-vault-name', 'LAB_TOKEN');
    await typeInto('mcp-vault-value', VAULT_VALUE);
    await page.getByTestId('mcp-vault-add').click();
    await page.getByTestId('mcp-vault-secret-LAB_TOKEN').waitFor();
    await page.getByTestId('mcp-form-add-header').click();
    await typeInto('mcp-form-header-key-1', 'X-Lab-Token');
    await typeInto('mcp-form-header-value-1', '{{LAB_TOKEN}}');
    await page.getByTestId('mcp-form-enabled').click();
    await page.getByTestId('mcp-form-save').click();
    await page.getByTestId('mcp-detail-enabled-badge').getByText('Enabled').waitFor();
    // The edited server still connects, with its secrets filled in.
    await page.getByTestId('mcp-detail-connect').click();
    await page.getByTestId('mcp-detail-status').getByText('Connected').waitFor({ timeout: 30_000 });

    // With the app's database worker gone, its stored files hold the server but no secret.
    await expectStoredWithoutSecrets(page, base, {
      kept: ['Everything', '{{LAB_TOKEN}}'],
      secrets: [CLEAR_TOKEN, VAULT_VALUE],
    });

    // Deleted: back on the list, which no longer holds it.
    await page.goto(`${base}/mcp/${serverId}`);
    await page.getByTestId('mcp-detail-screen').waitFor({ timeout: 30_000 });
    await page.getByTestId('mcp-detail-delete').click();
    await page.getByTestId('confirm-dialog-confirm').click();
    await page.waitForURL((url) => new URL(url.href).pathname === '/mcp');
    await page.getByTestId('mcp-section-Community').waitFor();
    expect(await page.getByTestId(`mcp-server-card-${serverId}`).count()).toBe(0);
    expect(session.errors).toEqual([]);
  });

  it('adds a server from the community catalog, which its detail screen connects at once', async () => {
    const { page } = session;
    // The entry's public address is answered by the local everything server.
    await page.route('https://mcp.deepwiki.com/**', async (route) => {
      const response = await route.fetch({ url: everything.url });
      await route.fulfill({ response });
    });
    await page.goto(`${base}/chats`);
    await skipFirstRun(page);
    await page.goto(`${base}/mcp`);
    await page.getByTestId('mcp-community-deepwiki').click();
    const preview = page.getByTestId('mcp-community-preview');
    await preview.getByText('Add to your library to connect.').waitFor();
    expect(await preview.getByTestId('mcp-community-url').textContent()).toBe(
      'https://mcp.deepwiki.com/mcp',
    );
    await page.getByTestId('mcp-community-add').click();
    await page.getByTestId('mcp-detail-screen').waitFor({ timeout: 30_000 });
    await page.getByTestId('mcp-detail-tool-echo').waitFor({ timeout: 30_000 });
    await page.getByTestId('mcp-detail-enabled-badge').getByText('Enabled').waitFor();

    // Back on the list the entry has left the catalog for the library.
    await page.goto(`${base}/mcp`);
    await page.getByTestId('mcp-section-Library').waitFor({ timeout: 30_000 });
    await page.getByText('DeepWiki').first().waitFor();
    expect(await page.getByTestId('mcp-community-deepwiki').count()).toBe(0);
    expect(session.errors).toEqual([]);
  });

  it('adds the everything server by its SSE address and uses its tool under the page security policy', async () => {
    const { page } = session;
    const violations: string[] = [];
    await page.exposeFunction('reportViolation', (text: string) => violations.push(text));
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        (window as unknown as { reportViolation(text: string): void }).reportViolation(
          `${event.violatedDirective} ${event.blockedURI}`,
        );
      });
    });
    await page.goto(`${base}/`);
    // The exported page carries its policy, and that policy refuses to evaluate strings.
    const policy = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval';");
    expect(policy).not.toContain("'unsafe-eval'");
    const chatId = await passFirstRun(page, {
      localServer: model.url,
      firstMessage: 'Hello there',
    });
    await page.getByText('A title').first().waitFor({ timeout: 30_000 });

    await page.goto(`${base}/mcp`);
    await page.getByTestId('new-element-button').click();
    await page.getByTestId('mcp-server-sheet').waitFor();
    await typeInto('mcp-form-title', 'Everything');
    await typeInto('mcp-form-url', everythingSse.url);
    await page.getByTestId('mcp-form-transport-sse').click();
    await page.getByTestId('mcp-form-save').click();
    await page.waitForURL((url) => /^\/mcp\/[^/]+$/.test(new URL(url.href).pathname));
    await page.getByTestId('mcp-detail-connect').click();
    await page.getByTestId('mcp-detail-tool-echo').waitFor({ timeout: 30_000 });
    await page.getByTestId('mcp-detail-status').getByText('Connected').waitFor();
    await page.getByTestId('mcp-detail-trusted').click();
    await page.getByTestId('mcp-detail-trusted-badge').waitFor();

    await page.goto(`${base}/chat/${chatId}`);
    await page.getByTestId('composer-input').waitFor({ timeout: 30_000 });
    await send('Please echo delta');
    await page.getByText('Server replied: Echo: delta').waitFor({ timeout: 30_000 });
    expect(violations).toEqual([]);
    expect(session.errors).toEqual([]);
  });
});
