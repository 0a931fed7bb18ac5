/*
 * Drives the app in a browser against a fixture model server, to check that a prompt's variables
 * are filled in the composer and that a skill's text ends up in the request sent to the model. The
 * server is shared by the whole suite and keeps its list of requests across tests, while the
 * browser session is new for each one. So a test first goes through the first run and one chat,
 * then opens the list it needs. Where requests matter, it notes how many there are before it acts
 * and looks only at what came after.
 */
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { chatStream } from '../test/fixtures/providers/chatCompletions';
import type { FixtureServer, RecordedRequest } from '../test/fixtures/providers/fixtureServer';
import { openSession, type Session } from './browser';
import { LOCAL_MODEL, passFirstRun, startLocalModelServer } from './helpers/firstRun';

const ARTIFACTS = 'e2e/.artifacts';
/**
 * Used both to build the file and to check the form and the system message, so the text looked for
 * can't drift from the text imported.
 */
const SKILL_BODY = 'Answer every question as a haiku of three lines.';
/**
 * Front matter, a heading, then the body. The import test expects the title "Haiku Mode" and a
 * body equal to SKILL_BODY, so neither the front matter nor the heading may be left in the body
 * field.
 */
const SKILL_FILE = [
  '---',
  'name: haiku-mode',
  'description: "Use when the user asks for a haiku"',
  '---',
  '',
  '# Haiku Mode',
  '',
  SKILL_BODY,
  '',
].join('\n');

interface WireMessage {
  /**
   * Only the two fields the assertions read. The content stays unknown because it may be a plain
   * string or something structured; asText evens that out.
   */
  role: string;
  content?: unknown;
}
/**
 * A request without a body or without messages gives an empty list, so the searches below pass
 * over it instead of throwing.
 */
const messagesOf = (request: RecordedRequest): WireMessage[] => request.body?.messages ?? [];
/**
 * Structured content is searched as its JSON. Missing content becomes a pair of quotes, so a check
 * on it fails as a plain mismatch.
 */
const asText = (content: unknown) =>
  typeof content === 'string' ? content : JSON.stringify(content ?? '');

describe('skills and prompts', () => {
  let session: Session;
  let server: FixtureServer;
  const base = inject('baseUrl');

  beforeAll(async () => {
    // The answer is fixed: startOn waits for "Noted." to know that the first chat has been
    // answered.
    server = await startLocalModelServer(() =>
      chatStream({ text: ['Noted.'], model: LOCAL_MODEL, usage: { input: 10, output: 2 } }),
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

  /** A fresh profile with the fixture model and one chat, left open on the skills list. */
  async function startOn(page: Page, path: string, name?: string) {
    await page.goto(`${base}/`);
    // The name is optional; the prompt test passes one because its variables use it.
    await passFirstRun(page, { localServer: server.url, firstMessage: 'Hello', name });
    // The answer must be in before the page is left, so the "Hello" request is already on the
    // server's list when a test counts requests.
    await page.getByText('Noted.').first().waitFor({ timeout: 30_000 });
    await page.goto(`${base}${path}`);
  }

  async function typeInto(testId: string, text: string) {
    const field = session.page.getByTestId(testId);
    // The keys go to whatever has the focus, so the click must come first. Unlike fill, typing
    // adds to the text that is there instead of replacing it.
    await field.click();
    await session.page.keyboard.type(text);
  }

  async function longPress(card: Locator, sheet: string) {
    const { page } = session;
    // The box is in viewport coordinates and asking for it doesn't scroll, so the card has to be
    // in view already. A card at x 20 that is 100 wide is pressed at x 70.
    const box = await card.boundingBox();
    if (!box) throw new Error('The card is not on screen');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The button is held until the sheet shows, not for a fixed time, so the press is long enough
    // on a slow machine too.
    await page.getByTestId(sheet).waitFor();
    await page.mouse.up();
  }

  it('creates a prompt with variables and puts it into the chat, filling them in the order of the list', async () => {
    const { page } = session;
    // A profile name that looks like a placeholder with an empty pair of quotes.
    const name = 'Jo "" {date}';
    await startOn(page, '/prompts', name);
    await page.getByTestId('prompts-index').waitFor({ timeout: 30_000 });

    await page.getByTestId('new-element-button').click();
    await page.getByTestId('prompt-add-sheet').waitFor();
    await typeInto('prompt-form-title', 'Polish');
    // The content grows in steps: 'Rewrite "', then {input} from its button, then '" politely. ',
    // then {user_name} from its button.
    await typeInto('prompt-form-content', 'Rewrite "');
    await page.getByTestId('prompt-variable-input').click();
    // Pressing the variable's button may leave the caret elsewhere; End focuses the field and puts
    // the caret after the text, so the closing quote lands behind {input}.
    await page.getByTestId('prompt-form-content').press('End');
    await page.keyboard.type('" politely. ');
    await page.getByTestId('prompt-variable-user_name').click();
    await expect
      .poll(() => page.getByTestId('prompt-form-content').inputValue())
      .toBe('Rewrite "{input}" politely. {user_name}');
    await page.getByTestId('prompt-form-save').click();
    await page.getByText('Prompt has been added').first().waitFor();
    await page.getByTestId('prompt-add-sheet').waitFor({ state: 'hidden' });
    // "My Prompts" comes before the community prompts the first start seeds.
    await page.getByText('My Prompts · 1').waitFor();
    // Takes the first card on the page, so it counts on the user's own prompts being listed first
    // and on the wait above for exactly one of them.
    const id = await cardId(page, 'prompt-card-');

    // The detail screen lists both variables.
    await page.getByTestId(`prompt-card-${id}`).click();
    await page.getByTestId('prompt-detail-variable-input').waitFor();
    await page.getByTestId('prompt-detail-variable-user_name').waitFor();
    mkdirSync(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: `${ARTIFACTS}/prompt-detail.png` });
    await page.goBack();

    // An empty composer: the quoted variable goes with its quotes. The name comes after the
    // date in the order of filling, so its "{date}" stays; its empty pair of quotes goes.
    await page.getByTestId(`prompt-use-${id}`).click();
    await page.waitForURL((url) => new URL(url.href).pathname.startsWith('/chat/'));
    // Both double spaces are meant. Taking '"{input}"' out leaves the space on each side of it,
    // and taking '""' out of 'Jo "" {date}' does the same.
    const first = 'Rewrite  politely. Jo  {date}';
    await expect
      .poll(() => page.getByTestId('composer-input').inputValue(), { timeout: 15_000 })
      .toBe(first);

    // Used again, the composer's text stands for {input}, and the "{date}" it brought in is
    // filled by the date, which comes later in the order.
    await page.goBack();
    await page.getByTestId(`prompt-use-${id}`).click();
    await page.waitForURL((url) => new URL(url.href).pathname.startsWith('/chat/'));
    // The outer quotes stay this time, since {input} has a value. The date's format is left open:
    // the pattern wants at least one digit and no brace or quote there, so an unfilled "{date}"
    // inside the quotes fails, while the one from the name must still stand at the end.
    await expect
      .poll(() => page.getByTestId('composer-input').inputValue(), { timeout: 15_000 })
      .toMatch(
        /^Rewrite "Rewrite {2}politely\. Jo {2}[^{}"]*\d[^{}"]*" politely\. Jo {2}\{date\}$/,
      );
    expect(session.errors).toEqual([]);
  });

  it('imports a SKILL.md file, and the skill reaches the model in a chat', async () => {
    const { page } = session;
    await startOn(page, '/skills');
    await page.getByTestId('skills-index').waitFor({ timeout: 30_000 });

    await page.getByTestId('new-element-button').click();
    await page.getByTestId('skill-add-sheet').waitFor();
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('skill-import-file').click();
    await (
      await chooser
    ).setFiles({ name: 'SKILL.md', mimeType: 'text/markdown', buffer: Buffer.from(SKILL_FILE) });
    // Reading the file takes time, so the title is polled. The body is then read once, which
    // counts on both fields being filled together.
    await expect.poll(() => page.getByTestId('skill-form-title').inputValue()).toBe('Haiku Mode');
    expect(await page.getByTestId('skill-form-body').inputValue()).toBe(SKILL_BODY);
    mkdirSync(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: `${ARTIFACTS}/skill-editor-imported.png` });
    await page.getByTestId('skill-form-save').click();
    await page.getByText('Skill has been added').first().waitFor();
    await page.getByTestId('skill-add-sheet').waitFor({ state: 'hidden' });

    // "Custom" comes before the built-in skills the first start seeds.
    await page.getByText('Custom · 1').waitFor();
    const card = page.locator('[data-testid^="skill-card-skill-"]').first();
    await card.waitFor();
    await page.screenshot({ path: `${ARTIFACTS}/skills-list.png` });
    await longPress(card, 'skill-actions-sheet');
    await page.getByTestId('skill-action-use').click();
    await page.waitForURL((url) => new URL(url.href).pathname.startsWith('/chat/'));

    // Taken before sending, because the list already holds the first chat's request and those of
    // earlier tests.
    const before = server.requests.length;
    await page.getByTestId('composer-input').fill('Tell me about autumn');
    await page.getByTestId('composer-send').click();
    await expect.poll(() => server.requests.length, { timeout: 30_000 }).toBeGreaterThan(before);
    // Picked by the user's text and not by position, so another request made in the meantime isn't
    // mistaken for it.
    const asked = server.requests
      .slice(before)
      .find((request) =>
        messagesOf(request).some(
          (message) => message.role === 'user' && asText(message.content).includes('autumn'),
        ),
      )!;
    const system = messagesOf(asked).find((message) => message.role === 'system');
    expect(asText(system?.content)).toContain(SKILL_BODY);
    expect(asText(system?.content)).toContain('Skill: Haiku Mode');
    expect(session.errors).toEqual([]);
  });

  it('drops a file import that finishes after its form was closed', async () => {
    const { page } = session;
    await startOn(page, '/skills');
    await page.getByTestId('skills-index').waitFor({ timeout: 30_000 });
    await page.getByTestId('new-element-button').click();
    await page.getByTestId('skill-add-sheet').waitFor();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('skill-import-file').click();
    // Holds the open chooser without giving it a file, so the import can't finish until setFiles
    // is called further down.
    const pending = await chooser;
    // The form closes while the file chooser is still open, then the file arrives.
    await page.getByTestId('skill-form-close').click();
    await page.getByTestId('skill-add-sheet').waitFor({ state: 'hidden' });
    await pending.setFiles({
      name: 'SKILL.md',
      mimeType: 'text/markdown',
      buffer: Buffer.from(SKILL_FILE),
    });
    // The form is opened anew because a late import would show up here, as a title "Haiku Mode"
    // and a filled body.
    await page.getByTestId('new-element-button').click();
    await page.getByTestId('skill-add-sheet').waitFor();
    // Give a late import every chance to land before looking.
    await page.getByTestId('skill-import-file').waitFor();
    await expect
      .poll(() => page.getByTestId('skill-import-file').textContent())
      .toBe('Import from SKILL.md');
    expect(await page.getByTestId('skill-form-title').inputValue()).toBe('');
    expect(await page.getByTestId('skill-form-body').inputValue()).toBe('');
    await expect(page.getByText('Skill imported. Review it before saving.').count()).resolves.toBe(
      0,
    );
  });

  it('refuses to download a skill from a local address', async () => {
    const { page } = session;
    await startOn(page, '/skills');
    await page.getByTestId('skills-index').waitFor({ timeout: 30_000 });
    await page.getByTestId('new-element-button').click();
    await page.getByTestId('skill-add-sheet').waitFor();
    const before = server.requests.length;
    await typeInto('skill-import-url', `https://127.0.0.1:${new URL(server.url).port}/SKILL.md`);
    await page.getByTestId('skill-import-url-go').click();
    await page
      .getByTestId('skill-import-error')
      .getByText('Skills can only be downloaded from public HTTPS addresses.')
      .waitFor();
    expect(server.requests.length).toBe(before);
    expect(await page.getByTestId('skill-form-title').inputValue()).toBe('');
  });
  it("takes an agent's own skill on its tab after a restart, and refuses one it lacks", async () => {
    const { page } = session;
    await startOn(page, '/agents');
    await page.getByTestId('agents-index').waitFor({ timeout: 30_000 });
    await page.getByTestId('new-element-button').click();
    await page.getByTestId('agent-add-sheet').waitFor();
    await typeInto('agent-form-title', 'Reviewer');
    await page.getByTestId('agent-form-section-behavior').click();
    await typeInto('agent-form-instructions', 'Review what you are given.');
    await page.getByTestId('agent-form-section-capabilities').click();
    await page.getByTestId('agent-form-skills').click();
    // The agent gets this one skill only, which makes skill-debugging the one it lacks at the end.
    await page.getByTestId('capability-picker-item-skill-code-review').click();
    await page.getByTestId('capability-picker-done').click();
    await page.getByTestId('agent-form-save').click();
    await page.getByText('Agent has been added', { exact: true }).first().waitFor();
    await page.getByTestId('agent-add-sheet').waitFor({ state: 'hidden' });
    const card = page.locator('[data-testid^="agent-card-user-"]').first();
    await card.click();
    await page.getByTestId('agent-detail-screen').waitFor();
    await page.getByTestId('agent-detail-use').click();
    await page.waitForURL((url) => new URL(url.href).pathname.startsWith('/chat/'));
    // Kept to check that using the skill later returns to this very chat and doesn't open another.
    const agentChat = new URL(page.url()).pathname;

    // A fresh start: nothing has read the agent's skills yet when the skill is used.
    await page.goto(`${base}/skills/skill-code-review`);
    await page.getByTestId('skill-detail-use').click();
    await page.waitForURL((url) => new URL(url.href).pathname === agentChat);

    const before = server.requests.length;
    await page.getByTestId('composer-input').fill('Look at this diff');
    await page.getByTestId('composer-send').click();
    await expect.poll(() => server.requests.length, { timeout: 30_000 }).toBeGreaterThan(before);
    const asked = server.requests
      .slice(before)
      .find((request) =>
        messagesOf(request).some(
          (message) => message.role === 'user' && asText(message.content).includes('this diff'),
        ),
      )!;
    // Without a system message this is just a pair of quotes, so the first check below fails and
    // the second can't pass on its own.
    const system = asText(messagesOf(asked).find((message) => message.role === 'system')?.content);
    expect(system).toContain('Skill: Code Review');
    expect(system).not.toContain('Skill: Debugging');

    // Again from a fresh start, a skill the agent lacks is refused.
    await page.goto(`${base}/skills/skill-debugging`);
    await page.getByTestId('skill-detail-use').click();
    await page
      .getByText("This chat is locked to an agent that doesn't include this skill.", {
        exact: false,
      })
      .first()
      .waitFor();
    // Read only after the message has shown, so the refusal has happened by then: the page must
    // still be the skill's, not a chat.
    expect(new URL(page.url()).pathname).toBe('/skills/skill-debugging');
  });
});

/** The id part of the first card whose test id starts with `prefix`. */
async function cardId(page: Page, prefix: string): Promise<string> {
  const card = page.locator(`[data-testid^="${prefix}"]`).first();
  await card.waitFor();
  // With the prefix "prompt-card-", the test id "prompt-card-abc" gives "abc". The selector
  // matches the start of the attribute, so cutting by the prefix's length is exact.
  return ((await card.getAttribute('data-testid')) ?? '').slice(prefix.length);
}
