import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { chatStream } from '../test/fixtures/providers/chatCompletions';
import type {
  FixtureServer,
  RecordedRequest,
  Reply,
} from '../test/fixtures/providers/fixtureServer';
import { openSession, type Session } from './browser';
import { LOCAL_MODEL, passFirstRun, startLocalModelServer } from './helpers/firstRun';

const ARTIFACTS = 'e2e/.artifacts';
const usage = { input: 20, output: 12 };
const QUESTION = 'Keep my Oslo trip notes for this chat.';
const EXPORT =
  '```\n## Identity\n[2024-03-01] - The user lives in Bergen.\n[unknown] - The user drinks green tea.\n```\nThis is the complete set.';

interface WireMessage {
  role: string;
  content?: unknown;
}
const messagesOf = (request: RecordedRequest): WireMessage[] => request.body?.messages ?? [];
const asText = (content: unknown) =>
  typeof content === 'string' ? content : JSON.stringify(content ?? '');
const isExtraction = (request: RecordedRequest) =>
  messagesOf(request).some(
    (message) =>
      message.role === 'system' && asText(message.content).includes('You extract memories'),
  );

/**
 * The model: on the question it saves two session memories; on an import's extraction it finds
 * two memories in the export (one said twice); anything else gets a short text.
 */
function answerFor(request: RecordedRequest): Reply {
  const messages = messagesOf(request);
  if (isExtraction(request)) {
    return chatStream({
      text: ['Here they are:\n["Lives in Bergen", "Drinks green tea", "lives in  BERGEN"]'],
      model: LOCAL_MODEL,
      usage,
    });
  }
  const asked = messages.some(
    (message) => message.role === 'user' && asText(message.content).includes(QUESTION),
  );
  const answered = messages.some((message) => message.role === 'tool');
  if (asked && !answered) {
    const create = (content: string) =>
      JSON.stringify({ action: 'create', scope: 'session', content, source: 'user' });
    return chatStream({
      toolCalls: [
        {
          id: 'call_a',
          name: 'manage_memory',
          argumentPieces: [create('Packing list for the Oslo trip')],
        },
        {
          id: 'call_b',
          name: 'manage_memory',
          argumentPieces: [create('The flight leaves at nine')],
        },
      ],
      model: LOCAL_MODEL,
      usage,
    });
  }
  return chatStream({ text: [answered ? 'Noted both.' : 'Oslo trip'], model: LOCAL_MODEL, usage });
}

describe('the memories screen', () => {
  let session: Session;
  let server: FixtureServer;
  const base = inject('baseUrl');

  beforeAll(async () => {
    server = await startLocalModelServer(answerFor);
    session = await openSession();
  }, 120_000);
  afterAll(async () => {
    await session?.close();
    await server?.close();
  });

  const card = (text: string) =>
    session.page.locator('[data-testid^="memory-card-"]').filter({ hasText: text });
  const chip = (key: string) => session.page.getByTestId(`memories-chip-${key}`);

  async function openMemories() {
    const { page } = session;
    await page.goto(`${base}/memories`);
    await page.getByTestId('memories-search').waitFor({ timeout: 30_000 });
  }

  async function importExport(text: string) {
    const { page } = session;
    await page.getByTestId('memories-import').click();
    await page.getByTestId('import-memory-input').fill(text);
    await page.getByTestId('import-memory-extract').click();
    await page.getByTestId('import-memory-save').waitFor({ timeout: 30_000 });
  }

  it('lists memories by scope, imports an export once, searches, pins, edits and deletes', async () => {
    const { page } = session;
    await page.goto(`${base}/`);
    await passFirstRun(page, { localServer: server.url, firstMessage: QUESTION });
    await page.getByText('Noted both.').waitFor({ timeout: 30_000 });

    await openMemories();
    await card('Packing list for the Oslo trip').waitFor();
    await expect.poll(() => chip('session').innerText()).toBe('Session 2');
    await expect.poll(() => chip('all').innerText()).toBe('All 2');
    await card('The flight leaves at nine')
      .getByTestId('memory-scope-badge')
      .getByText(/^Session · /)
      .waitFor();

    // The import: the model finds three texts, two of which are the same memory.
    await importExport(EXPORT);
    await page.getByText('3 memories found. Remove any you do not want to keep.').waitFor();
    const sent = server.requests.find(isExtraction)!;
    const user = messagesOf(sent).find((message) => message.role === 'user');
    expect(asText(user?.content)).toContain('external_memory_export');
    await page.getByTestId('import-memory-save').dblclick();
    await page.getByText('2 memories saved successfully.').waitFor();
    await card('Lives in Bergen').waitFor();
    await expect.poll(() => chip('global').innerText()).toBe('Global 2');
    mkdirSync(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: `${ARTIFACTS}/memories.png` });

    // The same export again adds nothing, and says so.
    await importExport(EXPORT);
    await page.getByTestId('import-memory-save').click();
    await page.getByText('0 memories saved successfully.').waitFor();
    await expect.poll(() => chip('all').innerText()).toBe('All 4');

    // Search, then clear.
    await page.getByTestId('memories-search').fill('OSLO');
    await expect.poll(() => page.locator('[data-testid^="memory-card-"]').count()).toBe(1);
    await page.getByTestId('memories-search-clear').click();
    await expect.poll(() => page.locator('[data-testid^="memory-card-"]').count()).toBe(4);

    // Pin, edit and delete; a fresh load shows each as stored.
    await card('Drinks green tea').locator('[data-testid^="memory-pin-"]').click();
    await card('Drinks green tea').getByText('Pinned').waitFor();
    await card('The flight leaves at nine').locator('[data-testid^="memory-edit-"]').click();
    await page.locator('[data-testid^="memory-edit-input-"]').fill('The flight leaves at ten');
    await page.locator('[data-testid^="memory-edit-save-"]').click();
    await card('The flight leaves at ten').waitFor();
    await card('Lives in Bergen').locator('[data-testid^="memory-delete-"]').click();
    await page.getByText('The assistant will no longer remember this: “Lives in Bergen”').waitFor();
    await page.getByText('Delete memory').click();
    await card('Lives in Bergen').waitFor({ state: 'detached' });

    await openMemories();
    await card('The flight leaves at ten').waitFor();
    // Pinned memories come first.
    await expect
      .poll(() => page.locator('[data-testid^="memory-card-"]').first().innerText())
      .toContain('Drinks green tea');
    await card('Drinks green tea').getByText('Pinned').waitFor();
    expect(await card('Lives in Bergen').count()).toBe(0);
    expect(await card('The flight leaves at nine').count()).toBe(0);
    expect(session.errors).toEqual([]);
  }, 180_000);
});
