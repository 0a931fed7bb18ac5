/*
 * Checks what the chats list shows while the model is still working: the mark for a new answer, a
 * title in the making, and search hits inside an answer. One local server serves all tests and
 * replies with either a slow story or a short title, depending on the request; each test opens its
 * own session and passes the first-run guide with its first question. The delays between reply
 * pieces give each test time to act before the reply is complete.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { chatStream } from '../test/fixtures/providers/chatCompletions';
import type { FixtureServer, RecordedRequest } from '../test/fixtures/providers/fixtureServer';
import { openSession, type Session } from './browser';
import { LOCAL_MODEL, passFirstRun, startLocalModelServer } from './helpers/firstRun';

const unexpected = (errors: string[]) =>
  errors.filter((line) => !line.includes('Failed to load resource'));

/**
 * Also serves as the chat's first title, so the label check and the "slow story" search below
 * depend on its wording.
 */
const QUESTION = 'Tell me a slow story.';
/** Thirty words, one every 150 ms: long enough to leave the chat before the answer ends. */
const SLOW_ANSWER = Array.from({ length: 30 }, (_, index) => `word${index} `);

/**
 * Answers and titles come from the same server, so a title request is known only by this phrase in
 * its body. If the app's prompt changes its wording, title requests get the slow story instead.
 */
const isTitleRequest = (request: RecordedRequest) =>
  JSON.stringify(request.body ?? {}).includes('descriptive conversation title');
/**
 * Runs on across the tests of the file, so the title check accepts any number instead of a fixed
 * one.
 */
let titles = 0;

describe('answers and titles that arrive while the list is shown', () => {
  let session: Session;
  let server: FixtureServer;
  const base = inject('baseUrl');

  beforeAll(async () => {
    server = await startLocalModelServer((request) => {
      if (!isTitleRequest(request)) {
        return chatStream(
          { text: SLOW_ANSWER, model: LOCAL_MODEL, usage: { input: 5, output: 30 } },
          { frameDelayMs: 150 },
        );
      }
      // Each title is new, and slow enough for its making to be seen.
      titles += 1;
      // Three pieces at 700 ms make about two seconds, enough to catch the generating mark before
      // the title is complete.
      return chatStream(
        {
          text: ['Story ', 'number ', String(titles)],
          model: LOCAL_MODEL,
          usage: { input: 5, output: 3 },
        },
        { frameDelayMs: 700 },
      );
    });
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
    // Shows that the answer has begun. The text also matches "word10" to "word19", hence the first
    // match.
    await page.getByText('word1').first().waitFor({ timeout: 30_000 });
    // Back to the list while the answer is still coming.
    await page.getByTestId('chat-back').click();
    // The list under the chat screen may stay mounted: the one on screen is the visible one.
    const row = page.locator(`[data-testid="chat-row-${id}"]:visible`);
    await row.waitFor();
    // Thirty words at 150 ms take about 4.5 seconds, so the mark appears only some time after the
    // row.
    await page
      .locator(`[data-testid="chat-row-unread-${id}"]:visible`)
      .waitFor({ timeout: 30_000 });
    expect(await row.getAttribute('aria-label')).toContain('New answer');

    await row.click();
    // The words run from 0 to 29, so this one shows that the whole answer is there.
    await page.getByText('word29').first().waitFor();
    await page.getByTestId('chat-back').click();
    await row.waitFor();
    // The count does not wait, so the visible row is awaited first; otherwise zero could mean a
    // list not yet drawn.
    expect(await page.locator(`[data-testid="chat-row-unread-${id}"]:visible`).count()).toBe(0);
    expect(unexpected(session.errors)).toEqual([]);
  }, 180_000);

  it('shows a title being made from the rename sheet, then the new title', async () => {
    const { page } = session;
    await page.goto(`${base}/`);
    const id = await passFirstRun(page, { localServer: server.url, firstMessage: QUESTION });
    await page.getByText('word29').first().waitFor({ timeout: 30_000 });
    await page.getByTestId('chat-back').click();
    const row = page.locator(`[data-testid="chat-row-${id}"]:visible`);
    await row.waitFor();
    const label = async () => (await row.getAttribute('aria-label')) ?? '';
    expect(await label()).toMatch(/^Tell me a slow story\.,/);

    await row.click({ delay: 900 });
    await page.getByTestId('more-actions-rename').click();
    await page.getByTestId('rename-sheet-generate').click();
    await page.locator(`[data-testid="chat-row-generating-${id}"]:visible`).waitFor();
    // Read once without polling, so it relies on the title still being made at this moment.
    expect(await label()).toMatch(/^Generating title…,/);
    await expect.poll(label, { timeout: 30_000 }).toMatch(/^Story number \d+,/);
    expect(await page.locator(`[data-testid="chat-row-generating-${id}"]:visible`).count()).toBe(0);
    expect(unexpected(session.errors)).toEqual([]);
  }, 180_000);

  it('finds a chat by a word of its answer and opens it from the search', async () => {
    const { page } = session;
    await page.goto(`${base}/`);
    const id = await passFirstRun(page, { localServer: server.url, firstMessage: QUESTION });
    await page.getByText('word29').first().waitFor({ timeout: 30_000 });
    await page.getByTestId('chat-back').click();
    await page.locator(`[data-testid="chat-row-${id}"]:visible`).waitFor();

    await page.locator('[data-testid="chats-search"]:visible').click();
    // This word is in the answer but not in the question or title, so the hit must come from the
    // message text.
    await page.getByTestId('search-sheet-input').fill('word17');
    const hit = page.locator('[data-testid^="search-hit-message-"]');
    // The hits are drawn anew when the search settles; count them once they hold still.
    await expect.poll(() => hit.count(), { timeout: 30_000 }).toBe(1);
    expect(await hit.textContent()).toContain('word17');
    // These words are in the title, so the chat itself has to appear as a hit of its own kind.
    await page.getByTestId('search-sheet-input').fill('slow story');
    await page.getByTestId(`search-hit-chat-${id}`).waitFor();
    await page.getByTestId('search-sheet-input').fill('word17');
    await hit.first().click();
    await page.waitForURL((url) => decodeURIComponent(url.pathname) === `/chat/${id}`);
    await page.getByText('word17').first().waitFor();
    expect(unexpected(session.errors)).toEqual([]);
  }, 180_000);
});
