import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chatStream } from '../test/fixtures/providers/chatCompletions';
import type { FixtureServer, RecordedRequest } from '../test/fixtures/providers/fixtureServer';
import { openSession, type Session } from './browser';
import { LOCAL_MODEL, passFirstRun, startLocalModelServer } from './helpers/firstRun';

const unexpected = (errors: string[]) =>
  errors.filter((line) => !line.includes('Failed to load resource'));

/** The word searched for: only the long chat's first message holds it. */
const RARE_WORD = 'kumquat';
const FIRST_QUESTION = `Question 1 about a ${RARE_WORD} tree.`;
/**
 * Enough exchanges that the first message lies outside the newest page a chat opens with
 * (30 messages at the default settings) and far outside the rows first drawn.
 */
const EXCHANGES = 17;
const OTHER_QUESTION = 'Question 99 in the other chat.';
/** A word of a message in the middle of the long chat, held but far from the first rows. */
const MIDDLE_WORD = 'pomelo';
const MIDDLE_NUMBER = 9;
const MIDDLE_QUESTION = `Question ${MIDDLE_NUMBER} about a ${MIDDLE_WORD}.`;

function lastUserText(request: RecordedRequest): string {
  const messages: { role: string; content: unknown }[] = request.body?.messages ?? [];
  const last = [...messages].reverse().find((message) => message.role === 'user');
  return typeof last?.content === 'string' ? last.content : JSON.stringify(last?.content ?? '');
}

const isTitleRequest = (request: RecordedRequest) =>
  JSON.stringify(request.body ?? {}).includes('descriptive conversation title');

const pathOf = (page: Page) => decodeURIComponent(new URL(page.url()).pathname);

/** Each answer names its question, so a test can wait for exactly that answer. */
function answerOf(request: RecordedRequest) {
  const usage = { input: 10, output: 3 };
  if (isTitleRequest(request))
    return chatStream({ text: ['Fruit ', 'talk'], model: LOCAL_MODEL, usage });
  const number = /Question (\d+)/.exec(lastUserText(request))?.[1] ?? '?';
  return chatStream({ text: ['Noted ', `answer ${number}.`], model: LOCAL_MODEL, usage });
}

async function waitForAnswer(page: Page, number: number | string) {
  await page.getByText(`Noted answer ${number}.`).first().waitFor({ timeout: 30_000 });
  await page.getByTestId('composer-stop').waitFor({ state: 'detached', timeout: 30_000 });
}

async function send(page: Page, text: string) {
  await page.getByTestId('composer-input').fill(text);
  await page.getByTestId('composer-send').click();
}

async function openPlusMenu(page: Page) {
  await page.getByTestId('composer-plus').click();
  await page.getByTestId('plus-menu').waitFor();
}

/** Whether the element lies wholly inside the message list's area on screen. */
async function isInsideList(page: Page, text: string): Promise<boolean> {
  // A recycling list drops rows far from the screen: a row that is not drawn is not in view.
  const target = page.getByText(text).first();
  if ((await target.count()) === 0) return false;
  const list = await page.getByTestId('message-list').boundingBox();
  const box = await target.boundingBox({ timeout: 5_000 }).catch(() => null);
  if (!list || !box) return false;
  return box.y >= list.y && box.y + box.height <= list.y + list.height;
}

/** The highlight of a found message is a yellow border on its bubble. */
const YELLOW_400 = 'rgb(250, 204, 21)';

/** Whether the user message holding the text is drawn with the highlight now. */
const isMarked = (page: Page, text: string) =>
  page.evaluate(
    ({ text, yellow }) =>
      [...document.querySelectorAll('[data-testid="message-user"]')]
        .filter((node) => node.textContent?.includes(text))
        .some((node) =>
          [node, ...node.querySelectorAll('*')].some(
            (element) => getComputedStyle(element).borderTopColor === yellow,
          ),
        ),
    { text, yellow: YELLOW_400 },
  );

/**
 * Watches every frame from now on for the highlight: it lasts a moment only, so a check from
 * the test could come after it on a busy machine; the page itself sees every frame it draws.
 */
const watchForMark = (page: Page, text: string) =>
  page.evaluate(
    ({ text, yellow }) => {
      const state = window as unknown as { sawMark?: boolean };
      state.sawMark = false;
      const look = () => {
        state.sawMark = [...document.querySelectorAll('[data-testid="message-user"]')]
          .filter((node) => node.textContent?.includes(text))
          .some((node) =>
            [node, ...node.querySelectorAll('*')].some(
              (element) => getComputedStyle(element).borderTopColor === yellow,
            ),
          );
        if (!state.sawMark) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    },
    { text, yellow: YELLOW_400 },
  );
const sawMark = (page: Page) =>
  page.evaluate(() => Boolean((window as unknown as { sawMark?: boolean }).sawMark));

describe('the "+" menu: quick switch and global search from the chat', () => {
  let session: Session;
  let server: FixtureServer;
  const base = inject('baseUrl');

  beforeAll(async () => {
    server = await startLocalModelServer(answerOf);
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

  it('switches chats, and opens search hits at their messages, marked, also far back in a chat not in memory', async () => {
    const { page } = session;
    await page.goto(`${base}/`);
    const longChat = await passFirstRun(page, {
      localServer: server.url,
      firstMessage: FIRST_QUESTION,
    });
    await waitForAnswer(page, 1);
    for (let number = 2; number <= EXCHANGES; number += 1) {
      await send(page, number === MIDDLE_NUMBER ? MIDDLE_QUESTION : `Question ${number}.`);
      await waitForAnswer(page, number);
    }

    // A new chat from the menu, with one exchange of its own.
    await openPlusMenu(page);
    await page.getByTestId('plus-menu-newChat').click();
    await page.waitForURL((url) => {
      const path = decodeURIComponent(url.pathname);
      return path.startsWith('/chat/') && path !== `/chat/${longChat}`;
    });
    const otherChat = pathOf(page).slice('/chat/'.length);
    // A new chat can be made private, and public again; each toast tells the state it now has.
    await openPlusMenu(page);
    const privateRow = page.getByTestId('plus-menu-private');
    expect(await privateRow.getAttribute('aria-checked')).toBe('false');
    await privateRow.click();
    await page.getByText('This thread is now private').first().waitFor();
    await openPlusMenu(page);
    await expect.poll(() => privateRow.getAttribute('aria-checked')).toBe('true');
    await privateRow.click();
    await page.getByText('This thread is now public').first().waitFor();
    await send(page, OTHER_QUESTION);
    await waitForAnswer(page, 99);

    // Back to the long chat through the quick switch.
    await openPlusMenu(page);
    await page.getByTestId('plus-menu-switchChat').click();
    await page.getByTestId(`quick-switch-item-${longChat}`).click();
    await page.waitForURL((url) => decodeURIComponent(url.pathname) === `/chat/${longChat}`);
    await page.getByText(`Noted answer ${EXCHANGES}.`).first().waitFor();

    // And to the other one again, then a fresh start: the long chat's old messages are only in
    // the database now, not in memory.
    await openPlusMenu(page);
    await page.getByTestId('plus-menu-switchChat').click();
    await page.getByTestId(`quick-switch-item-${otherChat}`).click();
    await page.waitForURL((url) => decodeURIComponent(url.pathname) === `/chat/${otherChat}`);
    await page.getByText('Noted answer 99.').first().waitFor();
    await page.reload();
    await page.getByText('Noted answer 99.').first().waitFor();

    await openPlusMenu(page);
    await page.getByTestId('plus-menu-globalSearch').click();
    await page.getByTestId('search-sheet-input').fill(RARE_WORD);
    const hit = page.locator('[data-testid^="search-hit-message-"]');
    await expect.poll(() => hit.count(), { timeout: 30_000 }).toBe(1);
    await watchForMark(page, FIRST_QUESTION);
    await hit.first().click();
    await page.waitForURL((url) => decodeURIComponent(url.pathname) === `/chat/${longChat}`);

    // The early message is marked, brought into view, and the mark goes after a while.
    await expect.poll(() => sawMark(page), { timeout: 30_000 }).toBe(true);
    await expect.poll(() => isInsideList(page, FIRST_QUESTION), { timeout: 30_000 }).toBe(true);
    await expect.poll(() => isMarked(page, FIRST_QUESTION), { timeout: 30_000 }).toBe(false);
    expect(await isInsideList(page, FIRST_QUESTION)).toBe(true);

    // A hit in the open chat, far below what is on screen: the list scrolls down to it.
    expect(await isInsideList(page, MIDDLE_QUESTION)).toBe(false);
    await openPlusMenu(page);
    await page.getByTestId('plus-menu-globalSearch').click();
    await page.getByTestId('search-sheet-input').fill(MIDDLE_WORD);
    await expect.poll(() => hit.count(), { timeout: 30_000 }).toBe(1);
    await watchForMark(page, MIDDLE_QUESTION);
    await hit.first().click();
    await expect.poll(() => sawMark(page), { timeout: 30_000 }).toBe(true);
    await expect.poll(() => isInsideList(page, MIDDLE_QUESTION), { timeout: 30_000 }).toBe(true);
    expect(pathOf(page)).toBe(`/chat/${longChat}`);
    expect(unexpected(session.errors)).toEqual([]);
  }, 300_000);
});
