/*
 * Drives collections of files in the browser against a scripted local model server: files are
 * uploaded or written, indexed, searched from a chat, re-indexed and unlinked, and one is checked
 * again after a collection holding it is deleted. The single test is one long sequence, in which
 * file and collection ids read from the screen early on address rows and buttons later. The
 * server's replies come from answerFor, which sees the test's collection id through a module
 * variable, so that variable has to be set before the question is sent.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { chatStream } from '../test/fixtures/providers/chatCompletions';
import type {
  FixtureServer,
  RecordedRequest,
  Reply,
} from '../test/fixtures/providers/fixtureServer';
import { openSession, type Session } from './browser';
import { LOCAL_MODEL, passFirstRun, startLocalModelServer } from './helpers/firstRun';

const ARTIFACTS = 'e2e/.artifacts';
const QUESTION = 'Which tea is partly oxidised?';

const FILES = {
  'oolong.txt':
    'Oolong is a traditional Chinese tea. It is partly oxidised, which places it between green and black tea.',
  'coffee.txt': 'Espresso is brewed by forcing hot water through finely ground coffee beans.',
};

type WireMessage = { role: string; content?: unknown; tool_call_id?: string };
const messagesOf = (request: RecordedRequest): WireMessage[] => request.body?.messages ?? [];
/**
 * Content may be a plain string or a list of parts. Parts without text count as empty, and
 * anything else, such as missing content, gives an empty string.
 */
const textOf = (content: unknown): string =>
  typeof content === 'string'
    ? content
    : Array.isArray(content)
      ? content.map((part: { text?: string }) => part.text ?? '').join('')
      : '';
const offeredTools = (request: RecordedRequest): string[] =>
  (request.body?.tools ?? []).map((tool: { function?: { name?: string } }) => tool.function?.name);

/** The collection the model is told to search; the test learns its id from the screen. */
let searchedCollection = '';

/**
 * Asked the question with `search_knowledge` on offer, the model searches the collection; once
 * the tool's result is in the conversation it answers citing the file the result names.
 */
function answerFor(request: RecordedRequest): Reply {
  const usage = { input: 20, output: 8 };
  const messages = messagesOf(request);
  const asked = messages.some(
    (message) => message.role === 'user' && textOf(message.content).includes(QUESTION),
  );
  // The first-run message Hi lands here, and so does a request that holds the question but does
  // not offer the tool.
  if (!asked || !offeredTools(request).includes('search_knowledge')) {
    return chatStream({ text: ['Hello there.'], model: LOCAL_MODEL, usage });
  }
  // The conversation is sent again with the tool's result added, so the same question meets the
  // tool call below on its first request and this branch on its second.
  const result = messages.find((message) => message.role === 'tool');
  if (result) {
    // The file is cited if the search result really names it; otherwise the reply says [nothing]
    // and the test's wait for [oolong.txt] runs out.
    const cited = /oolong\.txt/.test(textOf(result.content)) ? 'oolong.txt' : 'nothing';
    return chatStream({
      text: [`Oolong is partly oxidised [${cited}].`],
      model: LOCAL_MODEL,
      usage,
    });
  }
  // The call id is the link between this reply and the tool message that the test later picks out
  // of the recorded requests.
  return chatStream({
    text: ['Let me search. '],
    toolCalls: [
      {
        id: 'call_kb_1',
        name: 'search_knowledge',
        argumentPieces: [
          JSON.stringify({ query: 'partly oxidised tea', collectionIds: [searchedCollection] }),
        ],
      },
    ],
    model: LOCAL_MODEL,
    usage,
  });
}

/**
 * With the prefix knowledge-item- the test id knowledge-item-42 gives 42; a missing attribute
 * gives an empty id.
 */
const idAfter = async (locator: Locator, prefix: string) =>
  ((await locator.getAttribute('data-testid')) ?? '').slice(prefix.length);

/** The id of the item row whose text holds `name`, within the open collection. */
async function itemId(page: Page, name: string): Promise<string> {
  // Status and remove elements share this prefix in their test ids, so the name filter does the
  // narrowing; first() takes the earliest match in the document.
  const row = page.locator('[data-testid^="knowledge-item-"]').filter({ hasText: name }).first();
  await row.waitFor();
  return idAfter(row, 'knowledge-item-');
}

/**
 * Polls until the text equals the word exactly. While the status element is absent it yields an
 * empty string, so the poll goes on instead of waiting inside innerText. Indexing gets up to a
 * minute per call.
 */
async function waitForStatus(page: Page, id: string, word: string): Promise<void> {
  await expect
    .poll(
      async () =>
        (await page.getByTestId(`knowledge-item-status-${id}`).count())
          ? page.getByTestId(`knowledge-item-status-${id}`).innerText()
          : '',
      { timeout: 60_000 },
    )
    .toBe(word);
}

/**
 * Ends with the new collection open, which the test relies on when it adds files straight away. It
 * goes back to the list once because the id is read from the card there.
 */
async function createCollection(page: Page, name: string): Promise<string> {
  await page.getByTestId('knowledge-new-collection').click();
  await page.getByTestId('collection-form-name').fill(name);
  await page.getByTestId('collection-form-save').click();
  // A created collection opens at once.
  await page.getByTestId('knowledge-detail').getByText(name).first().waitFor();
  await page.getByTestId('knowledge-detail-back').click();
  // The text filter matches substrings, so collection names used in this test must not contain one
  // another; Tea Notes and Shared do not.
  const card = page.locator('[data-testid^="knowledge-collection-"]').filter({ hasText: name });
  const id = await idAfter(card.first(), 'knowledge-collection-');
  await card.first().click();
  await page.getByTestId('knowledge-detail').waitFor();
  return id;
}

async function collectionAction(page: Page, id: string, action: string): Promise<void> {
  await page.getByTestId(`knowledge-collection-more-${id}`).click();
  await page.getByTestId(`collection-action-${action}`).click();
}

describe('the knowledge screen in the browser', () => {
  let session: Session;
  let server: FixtureServer;
  const base = inject('baseUrl');
  const folder = mkdtempSync(join(tmpdir(), 'vorlix-kb-'));
  const paths = Object.entries(FILES).map(([name, text]) => {
    writeFileSync(join(folder, name), text);
    return join(folder, name);
  });

  beforeAll(async () => {
    server = await startLocalModelServer(answerFor);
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

  it('indexes uploaded and written files, finds them from a chat, and keeps shared files', async () => {
    const { page } = session;
    await page.goto(`${base}/`);
    const chatId = await passFirstRun(page, { localServer: server.url, firstMessage: 'Hi' });
    // Loading another address unloads the page, so the first reply is allowed to finish streaming
    // before that.
    await page.getByTestId('composer-stop').waitFor({ state: 'detached', timeout: 30_000 });

    await page.goto(`${base}/knowledge`);
    await page.getByTestId('knowledge-index').waitFor({ timeout: 30_000 });
    await page.getByText('No collections yet').waitFor();
    const teaId = await createCollection(page, 'Tea Notes');

    // Two real files through the browser's own file chooser.
    await page.getByTestId('knowledge-add-files').click();
    // The wait starts before the click and is awaited after it; begun later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('knowledge-upload').click();
    await (await chooser).setFiles(paths);
    await page.getByTestId('knowledge-add-sheet').waitFor({ state: 'detached' });
    const oolong = await itemId(page, 'oolong.txt');
    const coffee = await itemId(page, 'coffee.txt');

    await page.getByTestId('knowledge-new-file').click();
    await page.getByTestId('knowledge-editor-text').fill('# Brewing\n\nSteep green tea at 80 °C.');
    await page.getByTestId('knowledge-editor-save').click();
    await page.getByTestId('knowledge-filename-input').fill('brewing');
    await page.getByTestId('knowledge-filename-create').click();
    await page.getByTestId('knowledge-file-editor').waitFor({ state: 'detached' });
    const brewing = await itemId(page, 'brewing.md');

    // No embedding provider can run here: keyword indexing alone reads "Indexed".
    for (const id of [oolong, coffee, brewing]) await waitForStatus(page, id, 'Indexed');
    mkdirSync(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: `${ARTIFACTS}/knowledge-detail.png`, fullPage: true });

    // A second collection holds one of the same files.
    await page.getByTestId('knowledge-detail-back').click();
    const sharedId = await createCollection(page, 'Shared');
    await page.getByTestId('knowledge-add-files').click();
    await page.getByTestId(`knowledge-add-doc-${oolong}`).click();
    await page.getByTestId('knowledge-add-confirm').click();
    await page.getByTestId('knowledge-add-sheet').waitFor({ state: 'detached' });
    // The status id names the file and not the collection, so this reads the collection now open,
    // Shared.
    await waitForStatus(page, oolong, 'Indexed');

    // Searched from a chat: the model calls the tool and cites what it found.
    searchedCollection = teaId;
    await page.goto(`${base}/chat/${chatId}`);
    await page.getByTestId('composer-input').fill(QUESTION);
    await page.getByTestId('composer-send').click();
    await page
      .getByTestId('message-assistant')
      .getByText('Oolong is partly oxidised [oolong.txt].')
      .waitFor({ timeout: 30_000 });
    // Later requests repeat the conversation, so the first tool message with this id is enough. If
    // none was sent, textOf gives an empty string and the check below fails.
    const sent = textOf(
      server.requests
        .flatMap(messagesOf)
        .find((message) => message.role === 'tool' && message.tool_call_id === 'call_kb_1')
        ?.content,
    );
    expect(sent).toContain('partly oxidised');

    // Re-index the collection: its files go back through indexing and end indexed again.
    await page.goto(`${base}/knowledge`);
    await page.getByTestId(`knowledge-collection-${teaId}`).waitFor({ timeout: 30_000 });
    await collectionAction(page, teaId, 'reindex');
    await page.getByText('Reindexing "Tea Notes"').waitFor();
    await page.getByTestId(`knowledge-collection-${teaId}`).click();
    for (const id of [oolong, coffee, brewing]) await waitForStatus(page, id, 'Indexed');

    // Remove one file from the collection; it stays in the library.
    await page.getByTestId(`knowledge-item-remove-${coffee}`).click();
    await page.getByTestId('confirm-dialog-confirm').click();
    await page.getByTestId(`knowledge-item-${coffee}`).waitFor({ state: 'detached' });
    await page.getByTestId('knowledge-add-files').click();
    await page.getByTestId(`knowledge-add-doc-${coffee}`).waitFor();
    await page.getByTestId('knowledge-add-close').click();

    // Delete the collection: the shared file keeps its index in the other one.
    await page.getByTestId('knowledge-detail-back').click();
    await collectionAction(page, teaId, 'delete');
    await page.getByTestId('confirm-dialog-confirm').click();
    await page.getByTestId(`knowledge-collection-${teaId}`).waitFor({ state: 'detached' });
    await page.getByTestId(`knowledge-collection-${sharedId}`).click();
    await waitForStatus(page, oolong, 'Indexed');
    // The word boundary rejects the plural, so 2 chunks or 11 chunks would not match. A count of
    // one shows the file's index was neither emptied nor doubled when the other collection went.
    expect(await page.getByTestId(`knowledge-item-${oolong}`).innerText()).toMatch(/1 chunk\b/);
    expect(session.errors).toEqual([]);
  });
});
