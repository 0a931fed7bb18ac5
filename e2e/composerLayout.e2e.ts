import { mkdirSync } from 'node:fs';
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
const usage = { input: 20, output: 12 };
const REMEMBER = 'Remember that I prefer metric units.';

interface WireMessage {
  role: string;
  content?: unknown;
}
const messagesOf = (request: RecordedRequest): WireMessage[] => request.body?.messages ?? [];
const asText = (content: unknown) =>
  typeof content === 'string' ? content : JSON.stringify(content ?? '');

/**
 * The model of the chat: asked to remember, it stores a global memory (which asks the user
 * first) after a long answer that fills the screen; everything else gets a short answer.
 */
function answerFor(request: RecordedRequest): Reply {
  const messages = messagesOf(request);
  const last = messages.at(-1);
  if (last?.role === 'user' && asText(last.content).includes(REMEMBER)) {
    return chatStream({
      text: Array.from({ length: 40 }, (_, line) => `Line ${line + 1} of what I noted.\n\n`),
      toolCalls: [
        {
          id: 'call_memory',
          name: 'manage_memory',
          argumentPieces: [
            '{"action":"create","scope":"global","content":"Prefers metric units","source":"user"}',
          ],
        },
      ],
      model: LOCAL_MODEL,
      usage,
    });
  }
  return chatStream({ text: ['Noted.'], model: LOCAL_MODEL, usage });
}

const opacityOf = (locator: Locator) =>
  locator.evaluate((node) => {
    let opacity = 1;
    for (let at: Element | null = node; at; at = at.parentElement) {
      opacity *= Number(getComputedStyle(at).opacity);
    }
    return String(opacity);
  });

const heightOf = async (locator: Locator) => (await locator.boundingBox())!.height;

/**
 * What covers a control where a finger lands on it: its centre, and the middles of its two
 * halves (a button is pressed anywhere on it). Null when the control itself is on top there.
 */
async function coveredBy(page: Page, testId: string): Promise<string | null> {
  const box = (await page.getByTestId(testId).boundingBox())!;
  const points = [0.25, 0.5, 0.75].map((part) => ({
    x: box.x + box.width * part,
    y: box.y + box.height / 2,
  }));
  return page.evaluate(
    ({ points: at, id }) => {
      for (const { x, y } of at) {
        const top = document.elementFromPoint(x, y);
        if (top?.closest(`[data-testid="${id}"]`)) continue;
        return top?.closest('[data-testid]')?.getAttribute('data-testid') ?? top?.tagName ?? '';
      }
      return null;
    },
    { points, id: testId },
  );
}

describe('the composer and the list around it', () => {
  let session: Session;
  let server: FixtureServer;
  const base = inject('baseUrl');

  beforeAll(async () => {
    server = await startLocalModelServer(answerFor);
  });
  afterAll(async () => {
    await server.close();
  });
  beforeEach(async () => {
    session = await openSession({ viewport: { width: 390, height: 844 } });
  });
  afterEach(async () => {
    await session.close();
  });

  it('shrinks the box as its text goes, by hand or by a send', async () => {
    const { page } = session;
    await page.goto(`${base}/`);
    await passFirstRun(page, { localServer: server.url, firstMessage: 'Hello' });
    await page.getByTestId('message-assistant').getByText('Noted.').waitFor({ timeout: 30_000 });
    const input = page.getByTestId('composer-input');
    const oneLine = await heightOf(input);

    const typeLines = async () => {
      await input.click();
      for (let line = 1; line <= 5; line += 1) {
        await input.pressSequentially(`Line ${line}`);
        if (line < 5) await page.keyboard.press('Shift+Enter');
      }
      await expect.poll(() => heightOf(input)).toBeGreaterThan(oneLine + 40);
    };

    await typeLines();
    // Deleted line by line, the box follows down; emptied, it is one line again.
    await page.keyboard.press('Shift+Home');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    const fewer = await heightOf(input);
    await page.keyboard.press('Control+a');
    await page.keyboard.press('Backspace');
    await expect.poll(() => heightOf(input)).toBe(oneLine);
    expect(fewer).toBeLessThan((await heightOf(input)) + 200);

    await typeLines();
    await page.keyboard.press('Enter');
    await page
      .getByTestId('message-user')
      .getByText(/Line 1\s+Line 2/)
      .first()
      .waitFor();
    expect(await input.inputValue()).toBe('');
    await expect.poll(() => heightOf(input)).toBe(oneLine);
    // The next message starts from one line too and grows from there.
    await input.pressSequentially('Short');
    expect(await heightOf(input)).toBe(oneLine);
    expect(session.errors).toEqual([]);
  });

  it("keeps an approval card's Cancel clear of the scroll button, and shows no button on an empty tab", async () => {
    const { page } = session;
    await page.goto(`${base}/`);
    await passFirstRun(page, { localServer: server.url, firstMessage: REMEMBER });
    const card = page.getByTestId('tool-approval-card');
    await card.getByText('Run "Manage Memory"?').waitFor({ timeout: 30_000 });
    const cancel = page.getByTestId('tool-approval-cancel');
    const button = page.getByTestId('scroll-to-bottom');

    // The list scrolled back until Cancel stands at the button's height, the one place where
    // the button could lie over it, and far enough from the end for the button to show.
    const buttonBox = (await button.boundingBox())!;
    const target = buttonBox.y + buttonBox.height / 2;
    const cancelBox = (await cancel.boundingBox())!;
    await cancel.evaluate(
      (node, by) => {
        let scroller = node.parentElement;
        while (scroller && scroller.scrollHeight <= scroller.clientHeight) {
          scroller = scroller.parentElement;
        }
        scroller!.scrollTop -= by;
      },
      target - (cancelBox.y + cancelBox.height / 2),
    );
    await expect
      .poll(async () => {
        const box = (await cancel.boundingBox())!;
        return Math.round(box.y + box.height / 2 - target);
      })
      .toBe(0);
    await expect.poll(() => opacityOf(button)).toBe('1');
    mkdirSync(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: `${ARTIFACTS}/composer-layout-approval.png` });
    expect(await coveredBy(page, 'tool-approval-cancel')).toBeNull();
    await cancel.click({ timeout: 5_000 });
    await page.getByTestId('composer-stop').waitFor({ state: 'detached', timeout: 30_000 });

    // Scrolled away from the end, the button shows; a new tab has no messages, so nothing to
    // scroll to, and the button of the tab before does not stay.
    await page.getByText('Line 1 of what I noted.').scrollIntoViewIfNeeded();
    await expect.poll(() => opacityOf(button)).toBe('1');
    await page.getByTestId('chat-header-menu').click();
    await page.getByTestId('more-actions-new-tab').click();
    await page.getByTestId('more-actions-close').waitFor({ state: 'detached' });
    await page.getByText('No messages yet').waitFor();
    await page.screenshot({ path: `${ARTIFACTS}/composer-layout-empty-tab.png` });
    expect(await button.count()).toBe(0);
    expect(session.errors).toEqual([]);
  });
});
