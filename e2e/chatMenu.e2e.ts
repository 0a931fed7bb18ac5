import { mkdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { chatStream } from '../test/fixtures/providers/chatCompletions';
import type { FixtureServer, RecordedRequest } from '../test/fixtures/providers/fixtureServer';
import { openSession, type Session } from './browser';
import { LOCAL_MODEL, passFirstRun, startLocalModelServer } from './helpers/firstRun';

// Outside faults this page must live with: the maker's hosts cannot be reached from here.
const unexpected = (errors: string[]) =>
  errors.filter((line) => !line.includes('Failed to load resource'));

/**
 * Serves three ends: the first message sent, the text by which the model server knows the chat
 * request, and the expected title of the export. Its "?" matters for the file name check.
 */
const QUESTION = 'Which planet has rings?';
/**
 * The bold marks tell the formats apart: Markdown and JSON exports must keep the asterisks, the
 * plain text export must drop them.
 */
const ANSWER = ['Saturn has the **brightest** rings.'];

/**
 * Takes the newest user message, so earlier turns don't decide the reply. Content that is not a
 * string is searched as its JSON. With no user message the result is a pair of quotes, which
 * doesn't contain QUESTION and so gets the short answer.
 */
function asked(request: RecordedRequest): string {
  const messages: { role: string; content: unknown }[] = request.body?.messages ?? [];
  const last = [...messages].reverse().find((message) => message.role === 'user');
  return typeof last?.content === 'string' ? last.content : JSON.stringify(last?.content ?? '');
}

describe('the chat menu', () => {
  let session: Session;
  let server: FixtureServer;
  const base = inject('baseUrl');

  beforeAll(async () => {
    server = await startLocalModelServer((request) =>
      chatStream({
        // Anything else the app asks on its own (the title) gets a short answer.
        text: asked(request).includes(QUESTION) ? ANSWER : ['Ringed planets'],
        model: LOCAL_MODEL,
        usage: { input: 12, output: 8 },
      }),
    );
  });
  afterAll(async () => {
    await server.close();
  });
  beforeEach(async () => {
    // A new profile per test means no chat carries over, which is why each test walks the first
    // run again.
    session = await openSession();
  });
  afterEach(async () => {
    await session.close();
  });

  it('copies the chat as Markdown, shares it as JSON, and clears it for good after a confirmation', async () => {
    const { page } = session;
    await session.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: base,
    });
    await page.goto(`${base}/`);
    const chatId = await passFirstRun(page, { localServer: server.url, firstMessage: QUESTION });
    const answer = page.getByTestId('message-assistant').first();
    // An exact match on the single word succeeds only once the bold part is an element of its own;
    // the raw sentence with its asterisks would not match.
    await answer.getByText('brightest', { exact: true }).waitFor({ timeout: 20_000 });
    // The answer's text can be on screen while the reply is still streaming; the stop button's
    // absence marks the end of the turn.
    await page.getByTestId('composer-stop').waitFor({ state: 'detached', timeout: 20_000 });
    const menu = page.getByTestId('chat-header-menu');

    // Copy: the whole tab as Markdown lands on the clipboard.
    await menu.click();
    await page.getByText('Chat Options').waitFor();
    mkdirSync('e2e/.artifacts', { recursive: true });
    await page.screenshot({ path: 'e2e/.artifacts/chat-menu-open.png' });
    await page.getByTestId('more-actions-copy').click();
    await page.getByTestId('export-sheet').getByText('Copy As').waitFor();
    await page.getByTestId('export-format-markdown').click();
    await page.getByText('Chat copied to clipboard').waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toContain(`**you:** ${QUESTION}`);
    expect(copied).toContain(`**${LOCAL_MODEL}:** Saturn has the **brightest** rings.`);
    // The JSON export below opens a sheet with the same test id, so this one must be gone first.
    await expect.poll(() => page.getByTestId('export-sheet').count()).toBe(0);

    // Export: the share port hands the JSON file over (a download in a desktop browser).
    await menu.click();
    await page.getByTestId('more-actions-share').click();
    await page.getByTestId('export-sheet').getByText('Export & Share').waitFor();
    // Start listening before the click and await afterwards, or a quick download could fire its
    // event unheard.
    const download = page.waitForEvent('download');
    await page.getByTestId('export-format-json').click();
    const file = await download;
    const record = JSON.parse(await readFile((await file.path())!, 'utf8')) as {
      title: string;
      messages: { role: string; content: string; model: string }[][];
    };
    // Named after the chat's title, with what a file system reads specially ("?") left out.
    expect(record.title).toBe(QUESTION);
    // The digits differ from run to run, so only their count is checked, as in "Which planet has
    // rings_1234567890123.json".
    expect(file.suggestedFilename()).toMatch(/^Which planet has rings_\d{13}\.json$/);
    expect(record.messages).toHaveLength(1);
    // System messages are dropped before comparing; what remains must be exactly the question and
    // then the answer, though each may carry further fields.
    expect(record.messages[0].filter((message) => message.role !== 'system')).toEqual([
      expect.objectContaining({ role: 'user', content: QUESTION }),
      expect.objectContaining({
        role: 'assistant',
        content: 'Saturn has the **brightest** rings.',
        model: LOCAL_MODEL,
      }),
    ]);

    // Clear: nothing happens until the dialog is confirmed.
    await menu.click();
    await page.getByTestId('more-actions-clear-chat').click();
    await page.getByText('This will clear all messages in the chat thread.').waitFor();
    await page.getByTestId('confirm-dialog-cancel').click();
    await page.getByText('This will clear all messages in the chat thread.').waitFor({
      state: 'detached',
    });
    expect(await page.getByTestId('message-user').count()).toBe(1);
    await menu.click();
    await page.getByTestId('more-actions-clear-chat').click();
    await page.getByTestId('confirm-dialog-confirm').click();
    await page.getByText('Chat cleared').waitFor();
    // The only tab cleared: the chat is new again and shows its start page.
    await page.getByTestId('chat-start').waitFor();
    expect(await page.getByTestId('message-user').count()).toBe(0);

    await page.reload();
    await page.waitForURL((url) => new URL(url.href).pathname === `/chat/${chatId}`);
    // Counting doesn't wait. Without this line the zero counts below could pass on a page that has
    // not drawn its chat yet.
    await page.getByTestId('chat-start').waitFor({ timeout: 20_000 });
    expect(await page.getByTestId('message-user').count()).toBe(0);
    expect(await page.getByText(QUESTION).count()).toBe(0);
    expect(unexpected(session.errors)).toEqual([]);
  }, 180_000);

  it('selects messages, copies them, deletes one after confirming, and the rest stays after a reload', async () => {
    const { page } = session;
    await session.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: base,
    });
    await page.goto(`${base}/`);
    const chatId = await passFirstRun(page, { localServer: server.url, firstMessage: QUESTION });
    await page.getByText('brightest', { exact: true }).waitFor({ timeout: 20_000 });
    await page.getByTestId('composer-stop').waitFor({ state: 'detached', timeout: 20_000 });
    // The prefix also matches the checkboxes inside the selection test ids, so those are excluded
    // to get one hit per message. The locator is looked up anew at each use and works for both
    // rounds of selecting.
    const rows = page.locator('[data-testid^="message-select-"]:not([data-testid*="checkbox"])');
    const startSelecting = async () => {
      await page.getByTestId('chat-header-menu').click();
      await page.getByTestId('more-actions-multiple-select').click();
      await page.getByTestId('chat-selection-bar').waitFor();
      // The menu has slid away before the next tap.
      await page.getByLabel('Bottom sheet backdrop').waitFor({ state: 'detached' });
    };

    await startSelecting();
    expect(await page.getByTestId('chat-header-menu').count()).toBe(0);
    // Checks visibility, not presence, so a composer that is hidden but still in the page passes
    // too.
    expect(await page.getByTestId('composer-input').isVisible()).toBe(false);
    // Nothing selected: the bar's buttons do nothing.
    await page.getByTestId('chat-selection-copy').click({ force: true });
    expect(await page.getByTestId('export-sheet').count()).toBe(0);
    await expect.poll(() => rows.count()).toBe(2);
    await rows.nth(0).click();
    await rows.nth(1).click();
    await page.getByText('2 messages selected').waitFor();
    mkdirSync('e2e/.artifacts', { recursive: true });
    await page.screenshot({ path: 'e2e/.artifacts/chat-menu-selecting.png' });
    await page.getByTestId('chat-selection-copy').click();
    await page.getByTestId('export-format-text').click();
    await page.getByText('2 messages copied').waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toContain(`you: ${QUESTION}`);
    expect(copied).toContain('Saturn has the brightest rings.');
    // A finished copy ends selection mode.
    await page.getByTestId('chat-selection-bar').waitFor({ state: 'detached' });
    await page.getByTestId('composer-input').waitFor();

    await startSelecting();
    await rows.nth(1).click();
    // A count of one also shows that the two messages picked in the first round are no longer
    // selected.
    await page.getByText('1 message selected').waitFor();
    await page.getByTestId('chat-selection-delete').click();
    await page.getByText('1 message will be deleted', { exact: false }).waitFor();
    await page.getByTestId('confirm-dialog-confirm').click();
    await page.getByTestId('chat-selection-bar').waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('message-assistant').count()).toBe(0);

    await page.reload();
    await page.waitForURL((url) => new URL(url.href).pathname === `/chat/${chatId}`);
    // The question must show before the answers are counted: it proves that the chat has loaded
    // and that only the selected message was deleted.
    await page.getByTestId('message-user').getByText(QUESTION).waitFor({ timeout: 20_000 });
    expect(await page.getByTestId('message-assistant').count()).toBe(0);
    expect(unexpected(session.errors)).toEqual([]);
  }, 180_000);
});
