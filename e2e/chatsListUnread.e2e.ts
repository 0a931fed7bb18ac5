import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { chatStream } from '../test/fixtures/providers/chatCompletions';
import type { FixtureServer, RecordedRequest } from '../test/fixtures/providers/fixtureServer';
import { openSession, type Session } from './browser';
import { LOCAL_MODEL, passFirstRun, startLocalModelServer } from './helpers/firstRun';

const unexpected = (errors: string[]) =>
  errors.filter((line) => !line.includes('Failed to load resource'));

const QUESTION = 'Tell me a slow story.';
/** Thirty words, one every 150 ms: long enough to leave the chat before the answer ends. */
const SLOW_ANSWER = Array.from({ length: 30 }, (_, index) => `word${index} `);

const isQuestion = (request: RecordedRequest) =>
  JSON.stringify(request.body?.messages ?? []).includes(QUESTION);

describe('the mark of an answer that came in unseen', () => {
  let session: Session;
  let server: FixtureServer;
  const base = inject('baseUrl');

  beforeAll(async () => {
    server = await startLocalModelServer((request) =>
      isQuestion(request) && !JSON.stringify(request.body).includes('title')
        ? chatStream(
            { text: SLOW_ANSWER, model: LOCAL_MODEL, usage: { input: 5, output: 30 } },
            { frameDelayMs: 150 },
          )
        : chatStream({ text: ['Slow story'], model: LOCAL_MODEL, usage: { input: 5, output: 2 } }),
    );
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

  it('marks the chat whose answer ended while the list was shown, and drops it on opening', async () => {
    const { page } = session;
    await page.goto(`${base}/`);
    const id = await passFirstRun(page, { localServer: server.url, firstMessage: QUESTION });
    await page.getByText('word1').first().waitFor({ timeout: 30_000 });
    // Back to the list while the answer is still coming.
    await page.getByTestId('chat-back').click();
    // The list under the chat screen may stay mounted: the one on screen is the visible one.
    const row = page.locator(`[data-testid="chat-row-${id}"]:visible`);
    await row.waitFor();
    await page
      .locator(`[data-testid="chat-row-unread-${id}"]:visible`)
      .waitFor({ timeout: 30_000 });
    expect(await row.getAttribute('aria-label')).toContain('New answer');

    await row.click();
    await page.getByText('word29').first().waitFor();
    await page.getByTestId('chat-back').click();
    await row.waitFor();
    expect(await page.locator(`[data-testid="chat-row-unread-${id}"]:visible`).count()).toBe(0);
    expect(unexpected(session.errors)).toEqual([]);
  }, 180_000);
});
