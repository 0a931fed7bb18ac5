/*
 * Drives the app in a browser page against a local model server whose replies name the model that
 * was asked, and checks that two chat tabs each keep their own model. The server records its
 * requests, so the test can compare the reply on screen with the model named in the request body.
 * Session and server are made once, and the steps of the single long test build on each other:
 * first-run guide, first question, second tab, model switch, return to the first tab, reload,
 * memory sheet.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chatStream } from '../test/fixtures/providers/chatCompletions';
import type { FixtureServer, RecordedRequest } from '../test/fixtures/providers/fixtureServer';
import { openSession, type Session } from './browser';
import {
  LOCAL_MODEL,
  passFirstRunSteps,
  sendFirstMessage,
  startLocalModelServer,
} from './helpers/firstRun';

const OTHER_MODEL = 'fixture-qwen';

// Outside faults this page must live with: the maker's hosts cannot be reached from here.
const unexpected = (errors: string[]) =>
  errors.filter((line) => !line.includes('Failed to load resource'));

/** The tab pills' names, start to end. */
async function tabNames(page: Page): Promise<string[]> {
  // The order comes from where each pill is drawn, not from its place in the document. Pills found
  // as B at x 180 and A at x 20 give ['A', 'B'].
  const found: { x: number; name: string }[] = [];
  for (const pill of await page.locator('[data-testid^="chat-tab-"][role="tab"]').all()) {
    const box = await pill.boundingBox();
    const name = await pill.getAttribute('aria-label');
    // A pill that is not visible has no box and is left out rather than failing the read.
    if (box && name !== null) found.push({ x: box.x, name });
  }
  return found.sort((a, b) => a.x - b.x).map((pill) => pill.name);
}

/**
 * The messages are copied first because reverse works in place and would turn round the recorded
 * request itself. Content that is not a string is searched as JSON, and a request without a user
 * message gives just a pair of quotes, which matches no question.
 */
const lastUserText = (request: RecordedRequest): string => {
  const messages: { role: string; content: unknown }[] = request.body?.messages ?? [];
  const last = [...messages].reverse().find((message) => message.role === 'user');
  return typeof last?.content === 'string' ? last.content : JSON.stringify(last?.content ?? '');
};

describe('chat tabs on different models', () => {
  let session: Session;
  let server: FixtureServer;
  const base = inject('baseUrl');

  beforeAll(async () => {
    // Each model answers with its own name, so the reply shows who answered.
    server = await startLocalModelServer(
      (request) => {
        const model = String(request.body?.model ?? '');
        return chatStream({ text: [`Answer from `, model], model, usage: { input: 8, output: 3 } });
      },
      [LOCAL_MODEL, OTHER_MODEL],
    );
    session = await openSession();
  });
  afterAll(async () => {
    // The optional calls let the server still be closed when opening the session failed, and keep
    // a second error from hiding the first.
    await session?.close();
    await server?.close();
  });

  it('sends each tab to its own model, and keeps each tab’s model and name after a reload', async () => {
    const { page } = session;
    await page.goto(`${base}/`);
    // The guide's own-server card: both models of the server are chosen in turn, so both join
    // the app's models; chats start on the last one chosen.
    await passFirstRunSteps(page, {
      localServer: server.url,
      localModels: [OTHER_MODEL, LOCAL_MODEL],
    });
    await sendFirstMessage(page, 'First tab question');
    await page
      .getByTestId('message-assistant')
      .getByText(`Answer from ${LOCAL_MODEL}`)
      .waitFor({ timeout: 30_000 });

    await page.getByTestId('chat-header-menu').click();
    await page.getByTestId('more-actions-new-tab').click();
    await page.getByTestId('chat-tab-bar').waitFor({ timeout: 20_000 });
    // Two tabs on the same model are told apart by a number. The number goes once their models
    // differ, as the next name check expects.
    await expect.poll(() => tabNames(page)).toEqual([`${LOCAL_MODEL} 1`, `${LOCAL_MODEL} 2`]);

    // The second tab (now active) moves to the other model; the first stays.
    await page.getByTestId('chat-header-model').click();
    await page.getByTestId('model-picker-search').fill('qwen');
    await page.getByTestId(`model-picker-row-ollama:${OTHER_MODEL}`).click();
    await page.getByTestId('model-picker').waitFor({ state: 'hidden' });
    await expect.poll(() => tabNames(page)).toEqual([LOCAL_MODEL, OTHER_MODEL]);

    await page.getByTestId('composer-input').fill('Second tab question');
    await page.getByTestId('composer-send').click();
    await page
      .getByTestId('message-assistant')
      .getByText(`Answer from ${OTHER_MODEL}`)
      .waitFor({ timeout: 30_000 });
    const asked = server.requests.filter((request) => request.method === 'POST');
    // The request is found by its question, not by its position, since others may be recorded in
    // between. If none matches, the model is undefined and the check fails.
    const second = asked.find((request) => lastUserText(request).includes('Second tab question'));
    expect(second?.body.model).toBe(OTHER_MODEL);

    // Back in the first tab, its next question still goes to its own model.
    const firstPill = page.getByRole('tab', { name: LOCAL_MODEL, exact: true });
    await firstPill.click();
    // Seeing the first tab's own question shows that the switch has happened; text typed earlier
    // could land in the second tab.
    await page.getByTestId('message-user').getByText('First tab question').waitFor();
    // Also passes at once when there is no stop button, so a finished answer costs no wait.
    await page.getByTestId('composer-stop').waitFor({ state: 'detached', timeout: 30_000 });
    await page.getByTestId('composer-input').fill('First tab again');
    await page.getByTestId('composer-send').click();
    await page.getByTestId('message-user').getByText('First tab again').waitFor();
    // The message can be on screen before its request reaches the server, so the lookup repeats
    // until one is found.
    await expect
      .poll(
        () =>
          server.requests.find((request) => lastUserText(request).includes('First tab again'))?.body
            .model,
        { timeout: 30_000 },
      )
      .toBe(LOCAL_MODEL);

    // A reload drops what the page held in memory, so the tabs, names and messages checked below
    // have to come from storage.
    await page.reload();
    await page.getByTestId('chat-tab-bar').waitFor({ timeout: 30_000 });
    await expect.poll(() => tabNames(page)).toEqual([LOCAL_MODEL, OTHER_MODEL]);
    await page.getByRole('tab', { name: OTHER_MODEL, exact: true }).click();
    await page.getByTestId('message-user').getByText('Second tab question').waitFor();
    await page.getByTestId('chat-header-model').getByText(OTHER_MODEL).waitFor();

    // The chat menu's memory sheet: nothing remembered and nothing summarised in a short chat.
    await page.getByTestId('chat-header-menu').click();
    await page.getByTestId('more-actions-session-memory').click();
    const memory = page.getByTestId('session-memory-sheet');
    await memory.getByTestId('session-memory-empty').waitFor({ timeout: 20_000 });
    await memory
      .getByTestId('session-memory-summary')
      .getByText('No summary yet. Long conversations are summarized as they grow.')
      .waitFor();
    await page.getByTestId('session-memory-close').click();
    await memory.waitFor({ state: 'hidden' });
    expect(unexpected(session.errors)).toEqual([]);
  }, 240_000);
});
