import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import type { Locator } from 'playwright-core';
import type { FixtureServer } from '../test/fixtures/providers/fixtureServer';
import { openSession, type Session } from './browser';
import { passFirstRun, startLocalModelServer } from './helpers/firstRun';

// Outside faults this page must live with: the maker's hosts cannot be reached from here.
const unexpected = (errors: string[]) =>
  errors.filter((line) => !line.includes('Failed to load resource'));

/** About 1,500 characters either way: thirty short lines, or one line that wraps many times. */
const LONG_MESSAGES = [
  {
    kind: 'thirty lines',
    text: Array.from({ length: 30 }, (_, line) => `Line ${line + 1} of the pasted log output`).join(
      '\n',
    ),
  },
  {
    kind: 'one long line',
    text: Array.from({ length: 150 }, (_, word) => `word${word}`).join(' '),
  },
];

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

async function expectOnScreen(page: Session['page'], element: Locator) {
  await expect.poll(() => isOnScreen(page, element), { timeout: 10_000 }).toBe(true);
}

describe('a long user message', () => {
  let session: Session;
  let server: FixtureServer;
  const base = inject('baseUrl');

  beforeAll(async () => {
    server = await startLocalModelServer();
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
});
