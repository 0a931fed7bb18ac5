/*
 * Drives the app in a browser against a local model server whose replies are scripted by what the
 * user asked. One test follows cited sources from the tool call to the sheet, the opened addresses
 * and the icon requests. The others cover the full-screen viewer for sent images, the shortcuts of
 * a new chat, and the task line over the composer. The server and the image folder are made once
 * and shared, while each test opens its own session, which is closed after it. The reply handler
 * keeps no state: it picks its round from the message history in each request.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { BUILD_SETTINGS_DEFAULTS } from '../app.config';
import { chatStream } from '../test/fixtures/providers/chatCompletions';
import type { FixtureServer, RecordedRequest } from '../test/fixtures/providers/fixtureServer';
import { openSession, type Session } from './browser';
import {
  LOCAL_MODEL,
  openChatWithVisionModel as openVisionChat,
  openVorlix,
  passFirstRun,
  passFirstRunSteps,
  startLocalModelServer,
} from './helpers/firstRun';

/**
 * The browser logs this line for any request that fails, so it is dropped; whatever else was
 * logged stays in the list and fails the test that expects an empty one.
 */
const unexpected = (errors: string[]) =>
  errors.filter((line) => !line.includes('Failed to load resource'));

// One-pixel PNGs, red and green.
const PNG_RED =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC';
const PNG_GREEN =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGNg+M8AAAICAQB7CYF4AAAAAElFTkSuQmCC';

/**
 * The reply handler looks for this text and the next inside user messages, so each must stay
 * unique to its test; neither may contain the other.
 */
const QUESTION = 'When do cafés open?';
const PLAN_REQUEST = 'Plan my trip, step by step.';
// Long enough that the list follows the reply's end and the task list above stays in reach only
// by scrolling.
const LONG_PLAN = Array.from({ length: 60 }, (_, line) => `Step note ${line + 1}.`).join('\n\n');
const ANSWER = 'Most cafés open at seven.';
const usage = { input: 12, output: 8 };

/**
 * Message content comes either as one string or as a list of parts. Parts without text, such as an
 * image, count as empty, and any other shape gives an empty string, so the includes checks below
 * never throw.
 */
const asText = (content: unknown): string =>
  typeof content === 'string'
    ? content
    : Array.isArray(content)
      ? content.map((part: { text?: string }) => part.text ?? '').join('')
      : '';

/**
 * The sources the model cites: a page with an icon on the user's own machine, one with an icon
 * on a private network address, and a mail address. Only the first two are web pages.
 */
function citedSources(iconHost: string) {
  // The order matters: the test clicks sources by index, 0 and 1 being web pages and 2 the mail
  // address. The first icon points at the fixture server itself, so a load of it would show up in
  // that server's recorded requests.
  return [
    {
      title: 'Café - Wikipedia',
      url: 'https://en.wikipedia.org/wiki/Caf%C3%A9',
      text: 'A café is an establishment that serves coffee.',
      icon: `${iconHost}/icon.png`,
    },
    {
      title: 'Opening hours',
      url: 'https://hours.example.org/cafes',
      text: 'Most open at 7.',
      icon: 'https://192.168.1.1/logo.png',
    },
    { title: 'Write to the owner', url: 'mailto:owner@example.org', text: 'Ask us.' },
  ];
}

describe('the sources and images of a message', () => {
  let server: FixtureServer;
  let session: Session | undefined;
  let folder: string;
  const base = inject('baseUrl');

  beforeAll(async () => {
    // The model answers the question with text and cites its sources in the same round, which
    // ends the turn; any other message gets a plain answer.
    server = await startLocalModelServer((request: RecordedRequest) => {
      // A request without a body or messages is treated as an empty history and falls through to
      // the plain answer at the end.
      const messages: { role: string; content?: unknown }[] = request.body?.messages ?? [];
      // The whole history is searched, not just the last message, because the round after a tool
      // call still carries the same question. What tells the rounds apart is whether a tool
      // message is present.
      const asked = messages.some(
        (message) => message.role === 'user' && asText(message.content).includes(QUESTION),
      );
      const planned = messages.some(
        (message) => message.role === 'user' && asText(message.content).includes(PLAN_REQUEST),
      );
      // First round of the plan: no tool result yet, so the long text and the task list call go
      // out together. Once the app sends the tool's result back, this test fails and the delayed
      // reply below is chosen instead.
      if (planned && !messages.some((message) => message.role === 'tool')) {
        return chatStream({
          text: [LONG_PLAN],
          toolCalls: [
            {
              id: 'call_todos',
              name: 'manage_todos',
              argumentPieces: [
                JSON.stringify({
                  todoList: [
                    { id: 1, title: 'Book the train', status: 'in-progress' },
                    { id: 2, title: 'Pack', status: 'pending' },
                  ],
                }),
              ],
            },
          ],
          model: LOCAL_MODEL,
          usage,
        });
      }
      // The round after the task list is held back, so the turn stays under way.
      if (planned)
        return { ...chatStream({ text: ['Done.'], model: LOCAL_MODEL, usage }), delayMs: 120_000 };
      // The same guard as for the plan: with a tool result in the history this branch is skipped,
      // so the model cannot cite again and again in a loop.
      if (asked && !messages.some((message) => message.role === 'tool')) {
        return chatStream({
          text: [ANSWER],
          toolCalls: [
            {
              id: 'call_cite',
              name: 'cite_sources',
              argumentPieces: [JSON.stringify({ citations: citedSources(server.url) })],
            },
          ],
          model: LOCAL_MODEL,
          usage,
        });
      }
      return chatStream({ text: ['Hello there.'], model: LOCAL_MODEL, usage });
    });
    // The file chooser is given paths, so the two pictures have to exist on disk; a fresh
    // temporary folder keeps parallel runs from sharing files.
    folder = mkdtempSync(join(tmpdir(), 'vorlix-images-'));
    writeFileSync(join(folder, 'red.png'), Buffer.from(PNG_RED, 'base64'));
    writeFileSync(join(folder, 'green.png'), Buffer.from(PNG_GREEN, 'base64'));
  });
  afterAll(async () => {
    await server.close();
  });
  afterEach(async () => {
    // The session is cleared after closing, so that if the next test fails before opening its own,
    // this hook does not close the old one a second time.
    await session?.close();
    session = undefined;
  });

  it('lists the cited sources in a sheet; only web pages open, and no icon loads from a private address', async () => {
    session = await openSession();
    const { page } = session;
    // What the app hands to the browser to open, instead of new windows.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts, and again in each new document, so it
      // must be added before the first goto. The list also starts empty after a full page load;
      // the clicks checked below have to happen within one document.
      const opened: string[] = [];
      (window as unknown as { openedAddresses: string[] }).openedAddresses = opened;
      window.open = ((url?: string | URL) => {
        opened.push(String(url));
        return null;
      }) as typeof window.open;
    });
    // The route is set before the page loads, so no favicon request slips past it. It answers with
    // a local picture and notes the address, which keeps the test independent of the real favicon
    // host.
    const faviconRequests: string[] = [];
    await page.route(`${BUILD_SETTINGS_DEFAULTS.faviconHost}/s2/favicons**`, (route) => {
      faviconRequests.push(route.request().url());
      return route.fulfill({
        status: 200,
        contentType: 'image/png',
        body: Buffer.from(PNG_GREEN, 'base64'),
      });
    });

    await page.goto(`${base}/`);
    await passFirstRun(page, { localServer: server.url, firstMessage: QUESTION });
    const answer = page.getByTestId('message-assistant').last();
    await answer.getByText(ANSWER).waitFor({ timeout: 60_000 });

    const chip = answer.getByTestId('message-citations');
    // The chip counts all three sources, the mail address included: being unable to open a source
    // does not remove it from the list.
    await chip.getByText('3 Citations').waitFor({ timeout: 30_000 });
    await chip.click();
    const sheet = page.getByTestId('citations-sheet');
    await sheet.getByText('References').waitFor();
    expect(await sheet.getByTestId('citations-sheet-count').innerText()).toBe('3 sources');
    for (const title of ['Café - Wikipedia', 'Opening hours', 'Write to the owner']) {
      await sheet.getByText(title).waitFor();
    }
    await sheet.getByText('Most open at 7.').waitFor();

    // The two unsafe icons give way to the favicon of each source's host.
    await expect
      .poll(() => faviconRequests.map((url) => new URL(url).searchParams.get('domain')).sort(), {
        timeout: 30_000,
      })
      .toEqual(expect.arrayContaining(['en.wikipedia.org', 'hours.example.org']));
    const iconAddresses = await sheet
      .locator('img')
      .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src));
    // Without this check an empty list would let the loop below pass without looking at a single
    // image.
    expect(iconAddresses.length).toBeGreaterThan(0);
    for (const src of iconAddresses) {
      expect(src.startsWith(`${BUILD_SETTINGS_DEFAULTS.faviconHost}/s2/favicons?`)).toBe(true);
    }
    // The first source's icon lives at icon.png on the fixture server, so an empty result here
    // shows that the page never asked the user's own machine for it, not even before falling back
    // to the favicon.
    expect(server.requests.filter((request) => request.path.includes('icon.png'))).toEqual([]);

    // Reads the list afresh from the page on each poll, since a click may reach window.open a
    // little later.
    const opened = () =>
      page.evaluate(() => (window as unknown as { openedAddresses: string[] }).openedAddresses);
    await sheet.getByTestId('citation-source-0').click();
    await expect.poll(opened).toEqual(['https://en.wikipedia.org/wiki/Caf%C3%A9']);
    const address = page.url();
    // The mail address is clicked before the second web page on purpose. Nothing happening cannot
    // be waited for, but once the later click's address has arrived, a list of exactly two shows
    // that the mail click added nothing.
    await sheet.getByTestId('citation-source-2').click();
    await sheet.getByTestId('citation-source-1').click();
    await expect
      .poll(opened)
      .toEqual(['https://en.wikipedia.org/wiki/Caf%C3%A9', 'https://hours.example.org/cafes']);
    // The app's own page must not have moved either, which would be the other way for a link to
    // open.
    expect(page.url()).toBe(address);

    await sheet.getByTestId('citations-sheet-close').click();
    await sheet.waitFor({ state: 'hidden' });
    expect(unexpected(session.errors)).toEqual([]);
  }, 180_000);

  // Stores the session in the shared variable before doing anything else with it, so afterEach
  // closes the browser even when the chat fails to open.
  async function openChatWithVisionModel(): Promise<Page> {
    session = await openSession();
    await openVisionChat(session.page, base, server.url);
    return session.page;
  }

  it('opens a sent message image in the full-screen viewer, at the pressed image', async () => {
    const page = await openChatWithVisionModel();
    await page.getByTestId('composer-plus').click();
    // The wait starts before the click that causes the event; started afterwards, it could miss a
    // chooser that opened at once. The promise is awaited only when the files are set.
    const chooser = page.waitForEvent('filechooser', { timeout: 60_000 });
    await page.getByTestId('plus-menu-image').click();
    await (await chooser).setFiles([join(folder, 'red.png'), join(folder, 'green.png')]);
    const row = page.getByTestId('composer-attachments');
    await expect
      .poll(() => row.locator('[data-testid^="composer-attachment-image-"]').count(), {
        timeout: 60_000,
      })
      .toBe(2);
    await page.getByTestId('composer-input').fill('What colours are these?');
    await page.getByTestId('composer-send').click();

    const sent = page.getByTestId('message-user').last();
    // Test ids count from zero while the counter counts from one: pressing image 1 must show "2 /
    // 2", and pressing image 0 later "1 / 2". Starting with the second image tells a viewer that
    // honours the press from one that begins at the first.
    const second = sent.getByTestId('message-image-1');
    await second.waitFor({ timeout: 60_000 });
    await second.click();
    const viewer = page.getByTestId('image-preview');
    await viewer.waitFor({ timeout: 30_000 });
    expect(await viewer.getByTestId('image-preview-counter').innerText()).toBe('2 / 2');
    // A picture may be drawn as an img element or as a CSS background, so the source is read from
    // whichever is there. That is also why the check below uses toContain: a background value
    // wraps the address in url(...).
    const shown = await viewer
      .getByTestId('image-preview-image')
      .evaluateAll((nodes) =>
        nodes.map(
          (node) => node.querySelector('img')?.src ?? getComputedStyle(node).backgroundImage,
        ),
      );
    // The list draws the pictures near the one in view; each is the stored image's bytes.
    expect(shown.length).toBeGreaterThan(0);
    for (const src of shown) expect(src).toContain('data:image/');

    await viewer.getByTestId('image-preview-close').click();
    // Detached rather than hidden: the viewer has to leave the page, so the second opening starts
    // from nothing.
    await viewer.waitFor({ state: 'detached' });
    // Opened again after the viewer let its copies go, it reads the images once more.
    await sent.getByTestId('message-image-0').click();
    await viewer.waitFor();
    expect(await viewer.getByTestId('image-preview-counter').innerText()).toBe('1 / 2');
    expect(unexpected(session!.errors)).toEqual([]);
  }, 180_000);

  it('offers the shortcuts of a new chat until the user types, and opens the new-agent form', async () => {
    session = await openSession();
    const { page } = session;
    await page.goto(`${base}/`);
    await passFirstRunSteps(page, { localServer: server.url });
    await openVorlix(page);
    await page.goto(`${base}/chats`);
    await page.getByTestId('chats-new-chat').click();
    await page.waitForURL((url) => new URL(url.href).pathname.startsWith('/chat/'));

    const shortcuts = page.getByTestId('chat-start-shortcuts');
    await shortcuts.waitFor({ timeout: 30_000 });
    // The exact text fixes both the set of shortcuts and their order, one per line.
    expect(await shortcuts.innerText()).toBe(
      'Create an image\nBuild a new agent\nAdd a skill\nConnect MCP\nWrite a note',
    );

    const input = page.getByTestId('composer-input');
    await input.fill('A question');
    await shortcuts.waitFor({ state: 'detached' });
    await page.getByText('What would you like to know?').waitFor();
    // Emptying the box must bring the shortcuts back, so they depend on the current text and not
    // on whether the user has ever typed.
    await input.fill('');
    await shortcuts.waitFor();

    await page.getByTestId('chat-start-shortcut-agent').click();
    await page.waitForURL((url) => new URL(url.href).pathname === '/agents');
    await page.getByTestId('agent-add-sheet').waitFor({ timeout: 30_000 });
    expect(unexpected(session.errors)).toEqual([]);
  }, 180_000);

  it('shows the task line over the composer while the running task list is out of sight, and scrolls back to it', async () => {
    session = await openSession();
    const { page } = session;
    await page.goto(`${base}/`);
    await passFirstRun(page, { localServer: server.url, firstMessage: PLAN_REQUEST });
    const answer = page.getByTestId('message-assistant').last();
    // This is the last of the 60 paragraphs, so once it shows, the whole long text has arrived.
    await answer.getByText('Step note 60.').waitFor({ timeout: 60_000 });
    const taskList = answer.getByText('Book the train').first();
    await taskList.waitFor({ timeout: 60_000 });
    const line = page.getByTestId('composer-todo-line');
    // The list follows the reply's end, where the task list stands: in sight, no line.
    await page.getByTestId('composer-stop').waitFor();
    // A count of zero says something only while the turn runs, which is why the Stop button is
    // awaited first. The delayed second round of 120 seconds keeps it running through the steps
    // that follow.
    await expect.poll(() => line.count(), { timeout: 30_000 }).toBe(0);

    const list = page.getByTestId('message-list');
    // Wheel events go to whatever is under the pointer, so the pointer must be over the list
    // before scrolling. The negative distance scrolls up, far enough to move the task list at the
    // reply's end out of view.
    await list.hover();
    await page.mouse.wheel(0, -20_000);
    await line.waitFor({ timeout: 30_000 });
    // One task is in progress and one is pending, so none of the two counts as done.
    expect(await line.innerText()).toContain('0 of 2');
    await line.click();
    // The line disappearing is the sign that the list is back in sight; checking visibility before
    // that could catch the scroll halfway.
    await line.waitFor({ state: 'detached', timeout: 30_000 });
    expect(await taskList.isVisible()).toBe(true);
    expect(unexpected(session.errors)).toEqual([]);
  }, 180_000);
});
