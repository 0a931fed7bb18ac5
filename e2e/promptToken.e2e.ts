/*
 * Checks in a browser that a word beginning with "/" in the composer opens a prompt picker, and
 * that choosing a row puts the filled prompt in place of that word. One local model server gives
 * the same short answer to all requests and keeps a log, from which the first test reads the text
 * that was really sent. The log is not emptied between tests, so new requests are recognised by
 * its growth. Both tests begin with freshChat, which leaves the page on a chat that has already
 * been answered.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { chatStream } from '../test/fixtures/providers/chatCompletions';
import type { FixtureServer, RecordedRequest } from '../test/fixtures/providers/fixtureServer';
import { openSession, type Session } from './browser';
import { LOCAL_MODEL, passFirstRun, startLocalModelServer } from './helpers/firstRun';

const ARTIFACTS = 'e2e/.artifacts';

/**
 * Holds just the fields read here. The content is unknown because it comes as a string or as a
 * list of parts, which forces a check before use.
 */
interface WireMessage {
  role: string;
  content?: unknown;
}

/** The text of the last user message of a request, whether sent as a string or as parts. */
function lastUserText(request: RecordedRequest): string {
  const messages: WireMessage[] = request.body?.messages ?? [];
  // Without a user message at(-1) gives undefined, and the function falls through to the empty
  // string.
  const user = messages.filter((message) => message.role === 'user').at(-1);
  const content = user?.content;
  if (typeof content === 'string') return content;
  if (Array.isArray(content)) {
    // Parts of other types are dropped and the texts are joined with nothing between them, so a
    // message split into parts compares equal to the same message sent as one string.
    return content
      .filter((part: { type?: string }) => part.type === 'text')
      .map((part: { text?: string }) => part.text ?? '')
      .join('');
  }
  return '';
}

describe('the "/" prompt token', () => {
  let session: Session;
  let server: FixtureServer;
  const base = inject('baseUrl');

  beforeAll(async () => {
    server = await startLocalModelServer(() =>
      chatStream({ text: ['Noted.'], model: LOCAL_MODEL, usage: { input: 10, output: 2 } }),
    );
  });
  afterAll(async () => {
    await server.close();
  });
  // The second test needs a library without prompts of the user's own, so the session of the first
  // cannot be reused.
  beforeEach(async () => {
    session = await openSession();
  });
  afterEach(async () => {
    await session.close();
  });

  /** A fresh profile named Ada with the fixture model and one answered chat; its id. */
  async function freshChat(page: Page): Promise<string> {
    // The name given to the first run is what {user_name} is later filled with. Waiting for the
    // answer keeps the first turn from running into the steps that follow.
    await page.goto(`${base}/`);
    const chatId = await passFirstRun(page, {
      localServer: server.url,
      firstMessage: 'Hello',
      name: 'Ada',
    });
    await page.getByText('Noted.').first().waitFor({ timeout: 30_000 });
    return chatId;
  }

  // A locator looks the element up each time it is used, so these helpers work before the picker
  // exists and after it has gone.
  const composer = (page: Page) => page.getByTestId('composer-input');
  const picker = (page: Page) => page.getByTestId('prompt-picker');

  it('inserts a prompt of the library from a "/" word, and the filled text is what the model gets', async () => {
    const { page } = session;
    const chatId = await freshChat(page);

    await page.goto(`${base}/prompts`);
    await page.getByTestId('prompts-index').waitFor({ timeout: 30_000 });
    await page.getByTestId('new-element-button').click();
    await page.getByTestId('prompt-add-sheet').waitFor();
    // Typed key by key, as a user does: the sheet's fields keep their own text.
    await page.getByTestId('prompt-form-title').click();
    await page.keyboard.type('Summarise briefly');
    await page.getByTestId('prompt-form-content').click();
    // Both placeholders get filled on insertion: {user_name} with "Ada" and {input} with the rest
    // of the draft. From "/sum the report" the slash word is taken out, "the report" is left, and
    // the result is "Summarise for Ada: the report".
    await page.keyboard.type('Summarise for {user_name}: {input}');
    // The typed text is confirmed before saving, so a lost key shows up here and not as a puzzling
    // mismatch in the chat.
    await expect
      .poll(() => page.getByTestId('prompt-form-content').inputValue())
      .toBe('Summarise for {user_name}: {input}');
    await page.getByTestId('prompt-form-save').click();
    await page.getByText('Prompt has been added').first().waitFor();

    // This is a full page load, so the prompt has to be found in storage and not in the memory of
    // the previous screen.
    await page.goto(`${base}/chat/${chatId}`);
    await composer(page).click();
    await page.keyboard.type('/sum the report');
    // Back to the end of "/sum": the word under the cursor opens the picker.
    await page.keyboard.press('Home');
    // Four steps from the start pass "/", "s", "u" and "m" and leave the cursor right behind the
    // word, with " the report" after it.
    for (let step = 0; step < 4; step += 1) await page.keyboard.press('ArrowRight');
    await picker(page).waitFor();
    await expect.poll(() => picker(page).textContent()).toContain('My Prompts');
    const row = picker(page).getByRole('button', { name: 'Summarise briefly' });
    await row.waitFor();
    // The user's own prompt matches, so no community prompt is offered beside it.
    expect(await picker(page).locator('[data-testid^="prompt-picker-item-"]').count()).toBe(1);
    mkdirSync(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: `${ARTIFACTS}/prompt-token-picker.png` });

    await row.click();
    await picker(page).waitFor({ state: 'detached' });
    await expect.poll(() => composer(page).inputValue()).toBe('Summarise for Ada: the report');
    // Focus must be back in the composer so the user can type on. It is polled because it may
    // return after the text has changed.
    await expect
      .poll(() => composer(page).evaluate((node) => node === document.activeElement))
      .toBe(true);

    // The log already holds the requests of the first turn, so the length before sending is the
    // mark to compare with.
    const before = server.requests.length;
    await page.getByTestId('composer-send').click();
    await expect.poll(() => server.requests.length, { timeout: 30_000 }).toBeGreaterThan(before);
    // The newest request is read as soon as the log has grown, and must carry the filled text
    // rather than the slash word.
    expect(lastUserText(server.requests.at(-1)!)).toBe('Summarise for Ada: the report');
    await expect.poll(() => composer(page).inputValue()).toBe('');
    expect(session.errors).toEqual([]);
  });

  it('stays closed while the closed word is typed on, and offers the community when the user has nothing that matches', async () => {
    const { page } = session;
    await freshChat(page);
    await composer(page).click();

    // A fresh profile has no prompt of its own.
    await page.keyboard.type('/');
    // The two empty texts differ in meaning: this one is for a library with nothing in it, the
    // next one for a search that matches nothing.
    await expect
      .poll(() => page.getByTestId('prompt-picker-empty').textContent())
      .toBe('No prompts yet');
    await page.keyboard.type('zzqx');
    await expect
      .poll(() => page.getByTestId('prompt-picker-empty').textContent())
      .toBe('No prompts found');

    await page.getByTestId('prompt-picker-close').click();
    await picker(page).waitFor({ state: 'detached' });
    await composer(page).click();
    // The tap may put the cursor anywhere in the word, so it is moved to the end before typing on.
    await page.keyboard.press('End');
    await page.keyboard.type('y');
    await expect.poll(() => composer(page).inputValue()).toBe('/zzqxy');
    // Read once the new letter is in the field, so the picker has had its occasion to reopen for
    // the longer word.
    expect(await picker(page).count()).toBe(0);

    // Deleting back past the "/" and typing a new word there brings it back; with no own
    // prompt that matches, the seeded community prompts are offered.
    for (let step = 0; step < 6; step += 1) await page.keyboard.press('Backspace');
    // "/zzqxy" has six characters, so six deletions leave the field empty and the closed word is
    // gone.
    await expect.poll(() => composer(page).inputValue()).toBe('');
    await page.keyboard.type('/terminal');
    const row = picker(page).getByRole('button', { name: 'Linux Terminal' });
    await row.waitFor();
    expect(await picker(page).textContent()).toContain('My Prompts');
    await row.click();
    // The pattern is anchored at the start, so it also proves that nothing of "/terminal" is left
    // in front. The rest of the long prompt is not compared.
    await expect
      .poll(() => composer(page).inputValue())
      .toMatch(/^I want you to act as a Linux terminal\./);
    expect(session.errors).toEqual([]);
  });
});
