import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { chatStream } from '../test/fixtures/providers/chatCompletions';
import type { FixtureServer, RecordedRequest } from '../test/fixtures/providers/fixtureServer';
import { openSession, type Session } from './browser';
import { LOCAL_MODEL, passFirstRun, startLocalModelServer } from './helpers/firstRun';

// Outside faults this page must live with: the maker's hosts cannot be reached from here.
const unexpected = (errors: string[]) =>
  errors.filter((line) => !line.includes('Failed to load resource'));

const RINGS = 'Which planet has rings?';
const MOONS = 'Which planet has the most moons?';
const RED = 'Which planet is red?';

function asked(request: RecordedRequest): string {
  const messages: { role: string; content: unknown }[] = request.body?.messages ?? [];
  const last = [...messages].reverse().find((message) => message.role === 'user');
  return typeof last?.content === 'string' ? last.content : JSON.stringify(last?.content ?? '');
}

/** Answers by the question; anything the app asks on its own (a title) gets a short answer. */
function answerOf(question: string): string[] {
  if (question.includes('most moons')) return ['Saturn has the ', 'most moons.'];
  if (question.includes('is red')) return ['Mars is ', 'red.'];
  if (question.includes('rings')) return ['Saturn has the ', 'brightest rings.'];
  return ['Planets'];
}

async function waitForAnswer(page: Page, text: string) {
  await page.getByText(text).first().waitFor({ timeout: 20_000 });
  await page.getByTestId('composer-stop').waitFor({ state: 'detached', timeout: 20_000 });
}

/** Waits until no sheet covers the page, so that the next tap reaches what is under it. */
async function sheetsGone(page: Page) {
  await page.getByLabel('Bottom sheet backdrop').waitFor({ state: 'detached' });
}

const readClipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

/** Resolves once the element stands inside the window and in one place for ten frames. */
function restsOnScreen(target: Locator): Promise<void> {
  return target.evaluate(
    (node) =>
      new Promise<void>((resolve) => {
        let last = Number.NaN;
        let still = 0;
        const frame = () => {
          const box = node.getBoundingClientRect();
          const inside = box.top >= 0 && box.bottom <= window.innerHeight;
          still = inside && box.top === last ? still + 1 : 0;
          last = box.top;
          if (still >= 10) resolve();
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
}

describe('message actions', () => {
  let session: Session;
  let server: FixtureServer;
  const base = inject('baseUrl');

  beforeAll(async () => {
    server = await startLocalModelServer((request) =>
      chatStream({
        text: answerOf(asked(request)),
        model: LOCAL_MODEL,
        usage: { input: 1200, output: 300 },
      }),
    );
  });
  afterAll(async () => {
    await server.close();
  });
  beforeEach(async () => {
    session = await openSession();
    await session.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: base,
    });
  });
  afterEach(async () => {
    await session.close();
  });

  it('copies a message, copies and quotes a selected part of a reply, shows its usage, edits the question, answers it anew and switches between the answers', async () => {
    const { page } = session;
    await page.goto(`${base}/`);
    await passFirstRun(page, { localServer: server.url, firstMessage: RINGS });
    await waitForAnswer(page, 'brightest rings.');
    const userBubble = page.getByTestId('message-user-bubble').first();
    const reply = page.getByTestId('message-assistant').first();

    // Copy: a long press on the question, its sheet's "Copy", then the format.
    await userBubble.click({ delay: 800 });
    const sheet = page.getByTestId('message-actions');
    await sheet.getByText('More').waitFor();
    // A question offers no reply actions.
    expect(await page.getByTestId('message-action-split-chat').count()).toBe(0);
    await page.getByTestId('message-action-copy').click();
    await page.getByTestId('export-sheet').getByText('Copy As').waitFor();
    await page.getByTestId('export-format-text').click();
    await page.getByText('Copied to clipboard').first().waitFor();
    expect((await readClipboard(page)).trim()).toBe(RINGS);
    await expect.poll(() => page.getByTestId('export-sheet').count()).toBe(0);

    // Select text: the first word of the reply, selected with the keyboard, is what is copied.
    await reply.getByTestId('message-more').click();
    await page.getByTestId('message-action-select-text').click();
    const field = page.getByTestId('select-text-field');
    await field.waitFor();
    expect(await field.inputValue()).toBe('Saturn has the brightest rings.');
    await field.focus();
    await page.keyboard.press('Control+Home');
    for (let step = 0; step < 'Saturn'.length; step += 1)
      await page.keyboard.press('Shift+ArrowRight');
    await page.getByTestId('select-text-copy').click();
    await expect.poll(() => readClipboard(page)).toBe('Saturn');
    await page.getByTestId('select-text-sheet').waitFor({ state: 'detached' });
    await sheetsGone(page);

    // Ask Model: the end of the reply, selected backwards, becomes the quote of the next message.
    await reply.getByTestId('message-more').click();
    await page.getByTestId('message-action-select-text').click();
    await field.waitFor();
    await field.focus();
    await page.keyboard.press('Control+End');
    for (let step = 0; step < 'brightest rings.'.length; step += 1) {
      await page.keyboard.press('Shift+ArrowLeft');
    }
    await page.getByTestId('select-text-ask').click();
    await page.getByTestId('select-text-sheet').waitFor({ state: 'detached' });
    await page.getByTestId('chat-box').getByText('brightest rings.').waitFor();
    await page.getByTestId('composer-remove-reference').click();
    await page.getByTestId('composer-remove-reference').waitFor({ state: 'detached' });
    await sheetsGone(page);

    // Usage: the reply's token counts, grouped, and a price estimate of the unpriced model.
    await reply.getByTestId('message-more').click();
    await page.getByTestId('message-action-usage').click();
    const usage = page.getByTestId('usage-sheet');
    await usage.getByText('Usage Details').waitFor();
    expect(await page.getByTestId('usage-row-input').innerText()).toContain('1,200');
    expect(await page.getByTestId('usage-row-output').innerText()).toContain('300');
    expect(await page.getByTestId('usage-cost').innerText()).toContain('est. cost');
    await page
      .getByLabel('Bottom sheet backdrop')
      .last()
      .click({ position: { x: 20, y: 20 } });
    await page.getByTestId('usage-sheet').waitFor({ state: 'detached' });
    await sheetsGone(page);

    // Edit: closing with changes asks first, and continuing keeps every typed character.
    await userBubble.click({ delay: 800 });
    await page.getByTestId('message-action-edit').click();
    const input = page.getByTestId('edit-message-input');
    await expect.poll(() => input.inputValue()).toBe(RINGS);
    await input.fill(MOONS);
    await page.getByTestId('edit-message-close').click();
    await page.getByText('Discard unsaved changes?').waitFor();
    await page.getByTestId('draft-close-continue').click();
    await page.getByText('Discard unsaved changes?').waitFor({ state: 'detached' });
    expect(await input.inputValue()).toBe(MOONS);
    await page.getByTestId('edit-message-save').click();
    await page.getByText('Message updated').waitFor();
    await page.getByTestId('edit-message-sheet').waitFor({ state: 'detached' });
    await userBubble.getByText(MOONS).waitFor();
    await sheetsGone(page);

    // Resend: the reply is answered again, from the edited question, as a second version.
    const before = server.requests.length;
    await reply.getByTestId('message-regenerate').click();
    // The same model again: the picker offers the current one too.
    const row = page.getByTestId(`model-picker-row-ollama:${LOCAL_MODEL}`);
    await page.getByTestId('model-picker-search').fill(LOCAL_MODEL);
    await row.waitFor();
    // The filter draws the row first far down the list, below the screen, and it slides up as
    // the groups above it close: it is pressed once it has come to rest on the screen.
    await restsOnScreen(row);
    await row.click();
    await reply.getByText('most moons.').waitFor({ timeout: 20_000 });
    await page.getByTestId('composer-stop').waitFor({ state: 'detached', timeout: 20_000 });
    const resent = server.requests.slice(before).map(asked);
    expect(resent.some((question) => question.includes(MOONS))).toBe(true);
    expect(resent.some((question) => question.includes(RINGS))).toBe(false);
    await reply.getByText('2 / 2').waitFor();

    // Revisions: back to the first answer and forth again.
    await reply.getByTestId('message-previous-version').click();
    await reply.getByText('brightest rings.').waitFor();
    await reply.getByText('1 / 2').waitFor();
    await reply.getByTestId('message-next-version').click();
    await reply.getByText('most moons.').waitFor();
    expect(unexpected(session.errors)).toEqual([]);
  }, 240_000);

  it('splits a chat at a reply into a new chat and a new tab, and deletes everything above a reply after a confirmation', async () => {
    const { page } = session;
    await page.goto(`${base}/`);
    const chatId = await passFirstRun(page, { localServer: server.url, firstMessage: RINGS });
    await waitForAnswer(page, 'brightest rings.');
    await page.getByTestId('composer-input').fill(RED);
    await page.getByTestId('composer-send').click();
    await waitForAnswer(page, 'Mars is red.');
    const replies = page.getByTestId('message-assistant');
    await expect.poll(() => replies.count()).toBe(2);

    // Split at the first reply: the new chat holds the conversation up to it, and it stays.
    await replies.first().getByTestId('message-more').click();
    await page.getByTestId('message-action-split-chat').click();
    await page.getByText('New chat created with messages above').waitFor();
    await page.waitForURL((url) => {
      const path = new URL(url.href).pathname;
      return path.startsWith('/chat/') && path !== `/chat/${chatId}`;
    });
    const newChat = new URL(page.url()).pathname;
    await page.getByText('brightest rings.').waitFor({ timeout: 20_000 });
    expect(await page.getByTestId('message-list').getByText(RED).count()).toBe(0);
    await page.reload();
    await page.waitForURL((url) => new URL(url.href).pathname === newChat);
    await page.getByText('brightest rings.').waitFor({ timeout: 20_000 });
    expect(await page.getByTestId('message-user').count()).toBe(1);
    expect(await page.getByTestId('message-list').getByText(RED).count()).toBe(0);

    // Split at the first reply into a new tab of the first chat: the new tab is the shown one.
    await page.goto(`${base}/chat/${chatId}`);
    await page.getByText('Mars is red.').waitFor({ timeout: 20_000 });
    await page.getByTestId('message-assistant').first().getByTestId('message-more').click();
    await page.getByTestId('message-action-split-tab').click();
    await page.getByText('New tab created with messages above').waitFor();
    const tabs = page.locator('[role="tab"]');
    await expect.poll(() => tabs.count()).toBe(2);
    await expect.poll(() => tabs.nth(1).getAttribute('aria-selected')).toBe('true');
    await expect.poll(() => page.getByTestId('message-assistant').count()).toBe(1);
    expect(await page.getByTestId('message-list').getByText(RED).count()).toBe(0);
    await sheetsGone(page);
    await tabs.first().click();
    await expect.poll(() => page.getByTestId('message-assistant').count()).toBe(2);

    // Delete above the second reply of the first tab: cancelling keeps everything.
    const openDeleteAbove = async () => {
      await page.getByTestId('message-assistant').last().getByTestId('message-more').click();
      await page.getByTestId('message-action-delete-above').click();
      await page.getByText('3 messages will be deleted').waitFor();
    };
    await openDeleteAbove();
    await page.getByTestId('confirm-dialog-cancel').click();
    await page.getByText('3 messages will be deleted').waitFor({ state: 'detached' });
    await sheetsGone(page);
    expect(await page.getByTestId('message-user').count()).toBe(2);
    await openDeleteAbove();
    expect(await page.getByTestId('confirm-dialog-confirm').innerText()).toBe('Delete messages');
    await page.getByTestId('confirm-dialog-confirm').click();
    await expect.poll(() => page.getByTestId('message-user').count()).toBe(0);
    expect(await page.getByTestId('message-assistant').count()).toBe(1);
    expect(await page.getByTestId('message-list').getByText('brightest rings.').count()).toBe(0);
    expect(unexpected(session.errors)).toEqual([]);
  }, 240_000);
});
