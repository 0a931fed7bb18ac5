import { mkdirSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { chatStream } from '../test/fixtures/providers/chatCompletions';
import type { FixtureServer } from '../test/fixtures/providers/fixtureServer';
import { openSession, type Session } from './browser';
import { LOCAL_MODEL, passFirstRun, startLocalModelServer } from './helpers/firstRun';

const ARTIFACTS = 'e2e/.artifacts';

// Outside faults this page must live with: the maker's hosts cannot be reached from here.
const unexpected = (errors: string[]) =>
  errors.filter((line) => !line.includes('Failed to load resource'));

/**
 * About 1,500 characters either way: thirty lines of about fifty, or one line that wraps many times.
 * Either is taller, written out in full, than the phone-sized window the tests use.
 */
const LONG_MESSAGES = [
  {
    kind: 'thirty lines',
    text: Array.from(
      { length: 30 },
      (_, line) =>
        `Line ${String(line + 1).padStart(2, '0')} of the build log: step done, status ok, 12 ms`,
    ).join('\n'),
  },
  { kind: 'one long line', text: 'lorem ipsum dolor sit amet '.repeat(56).trim() },
];

const STORY_QUESTION = 'Tell me a story.';
const STORY = Array.from({ length: 12 }, (_, index) => `part${index} `);

/**
 * The element is drawn inside the message list's window (at least 20 px of it) and nothing
 * covers it there: what a user sees, not only what the page holds.
 */
async function isOnScreen(page: Session['page'], element: Locator): Promise<boolean> {
  const list = await page.getByTestId('message-list').boundingBox();
  const box = await element.boundingBox();
  if (!list || !box) return false;
  const top = Math.max(box.y, list.y);
  const bottom = Math.min(box.y + box.height, list.y + list.height);
  if (bottom - top < 20) return false;
  return element.evaluate(
    (node, point) => node.contains(document.elementFromPoint(point.x, point.y)),
    { x: box.x + box.width / 2, y: (top + bottom) / 2 },
  );
}

/**
 * Seen at the end of the conversation: scrolled as far down as the list goes, where it stands
 * after a send and after a reload. Scrolling there first keeps a passing glance at the top of
 * the list, on its way to the end, from counting.
 */
async function expectOnScreen(page: Session['page'], element: Locator) {
  await expect
    .poll(
      async () => {
        await page.getByTestId('message-list').evaluate((node) => {
          node.scrollTop = node.scrollHeight;
        });
        return isOnScreen(page, element);
      },
      { timeout: 10_000 },
    )
    .toBe(true);
}

describe('a long user message', () => {
  let session: Session;
  let server: FixtureServer;
  const base = inject('baseUrl');

  beforeAll(async () => {
    // A story streams slowly enough to queue a message behind it; anything else is answered short.
    server = await startLocalModelServer((request) => {
      const messages: { role: string; content: unknown }[] = request.body?.messages ?? [];
      const asked = JSON.stringify(messages.filter((entry) => entry.role === 'user').at(-1));
      return asked.includes(STORY_QUESTION)
        ? chatStream(
            { text: STORY, model: LOCAL_MODEL, usage: { input: 10, output: 10 } },
            { frameDelayMs: 120 },
          )
        : chatStream({
            text: ['Hello ', 'there.'],
            model: LOCAL_MODEL,
            usage: { input: 10, output: 2 },
          });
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

  it.each(LONG_MESSAGES)(
    'stays on screen, collapsed, after the send and after a reload ($kind)',
    async ({ text }) => {
      const { page } = session;
      await page.goto(`${base}/`);
      await passFirstRun(page, { localServer: server.url, firstMessage: 'Hi' });
      await page.getByTestId('message-assistant').first().getByText('Hello there.').waitFor({
        timeout: 20_000,
      });

      await page.getByTestId('composer-input').fill(text);
      await page.getByTestId('composer-send').click();
      const bubble = page.getByTestId('message-user').last();
      await bubble.getByTestId('message-toggle-expand').waitFor({ timeout: 20_000 });
      await page.getByTestId('message-assistant').nth(1).getByText('Hello there.').waitFor({
        timeout: 20_000,
      });
      await page.getByTestId('composer-stop').waitFor({ state: 'detached' });
      await expectOnScreen(page, bubble);
      await expectOnScreen(page, page.getByTestId('message-assistant').nth(1));

      // Expanding lays the list out anew: the reply moves down below the whole text, and
      // collapsing brings it back up under the three lines.
      const collapsedHeight = (await bubble.boundingBox())!.height;
      await bubble.getByTestId('message-toggle-expand').click();
      await expect
        .poll(async () => (await bubble.boundingBox())!.height, { timeout: 10_000 })
        .toBeGreaterThan(collapsedHeight * 3);
      const reply = page.getByTestId('message-assistant').nth(1);
      await expect
        .poll(async () => {
          const user = (await bubble.boundingBox())!;
          const answer = (await reply.boundingBox())!;
          return answer.y - (user.y + user.height);
        })
        .toBeGreaterThanOrEqual(0);
      await bubble.getByTestId('message-toggle-expand').click();
      await expect
        .poll(async () => (await bubble.boundingBox())!.height, { timeout: 10_000 })
        .toBeLessThan(collapsedHeight + 2);
      await expect
        .poll(async () => {
          const user = (await bubble.boundingBox())!;
          const answer = (await reply.boundingBox())!;
          return answer.y - (user.y + user.height);
        })
        .toBeLessThan(60);
      await expectOnScreen(page, bubble);

      await page.reload();
      await bubble.getByTestId('message-toggle-expand').waitFor({ timeout: 30_000 });
      await expectOnScreen(page, bubble);
      await expectOnScreen(page, page.getByTestId('message-assistant').nth(1));
      expect(unexpected(session.errors)).toEqual([]);
    },
  );

  // In the dark theme a chat scrolled past its end shows nothing but the dark background: the
  // whole screen turns a dark blue-grey once a long message queued behind a reply goes out.
  it('a long message queued behind a running reply is on screen once it goes out', async () => {
    const { page } = session;
    await page.goto(`${base}/`);
    await passFirstRun(page, { theme: 'Dark', localServer: server.url, firstMessage: 'Hi' });
    await page.getByTestId('message-assistant').first().getByText('Hello there.').waitFor({
      timeout: 20_000,
    });
    await page.getByTestId('composer-input').fill(STORY_QUESTION);
    await page.getByTestId('composer-send').click();
    await page.getByTestId('message-assistant').nth(1).getByText(/part1/).waitFor({
      timeout: 20_000,
    });
    await page.getByTestId('composer-input').fill(LONG_MESSAGES[0].text);
    await page.getByTestId('composer-queue').click();
    await page.getByTestId('queued-message').waitFor();

    // The story ends, the queued message is sent and answered.
    await page.getByTestId('queued-message').waitFor({ state: 'detached', timeout: 30_000 });
    const bubble = page.getByTestId('message-user').last();
    await bubble.getByTestId('message-toggle-expand').waitFor({ timeout: 20_000 });
    await page.getByTestId('message-assistant').nth(2).getByText('Hello there.').waitFor({
      timeout: 20_000,
    });
    await page.getByTestId('composer-stop').waitFor({ state: 'detached' });
    mkdirSync(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: `${ARTIFACTS}/long-queued-message.png` });
    await expectOnScreen(page, bubble);
    await expectOnScreen(page, page.getByTestId('message-assistant').nth(2));
    expect(unexpected(session.errors)).toEqual([]);
  });
});
