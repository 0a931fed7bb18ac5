/*
 * Drives the app through one conversation with a local model server, saves the reply as a note,
 * and looks for that note in the next request and in the database. The fixture server records what
 * it is sent, and the same reading of a request's last user message both picks its reply and feeds
 * the assertions. The steps build on each other: the reply has to end before it is saved, and the
 * stored rows are read last because that read leaves the app for the harness page. The browser
 * session is new for each test, while the server serves the whole suite.
 */
import { existsSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { chatStream } from '../test/fixtures/providers/chatCompletions';
import type { FixtureServer, RecordedRequest } from '../test/fixtures/providers/fixtureServer';
import { openSession, type Session } from './browser';
import { LOCAL_MODEL, passFirstRun, startLocalModelServer } from './helpers/firstRun';
import './helpers/returningUser';

// Outside faults this page must live with: the maker's hosts cannot be reached from here.
const unexpected = (errors: string[]) =>
  errors.filter((line) => !line.includes('Failed to load resource'));

const QUESTION = 'What should I pack for Lisbon?';
/**
 * Has to equal the three streamed parts joined together, spaces included, because the page, the
 * picker and the request are all searched for the whole sentence.
 */
const ANSWER = 'Pack a raincoat and comfortable shoes for the hills.';
const FOLLOW_UP = 'Turn my note into a checklist.';

/**
 * Content made of parts comes back as JSON text, so a substring search still finds words inside a
 * part. A body without messages gives a pair of quotes instead of an error.
 */
function lastUserContent(request: RecordedRequest): string {
  const messages: { role: string; content: unknown }[] = request.body?.messages ?? [];
  // Reversing works in place, so it is done on a copy; otherwise the recorded request itself would
  // be reordered.
  const last = [...messages].reverse().find((message) => message.role === 'user');
  return typeof last?.content === 'string' ? last.content : JSON.stringify(last?.content ?? '');
}

const chatRequests = (server: FixtureServer) =>
  server.requests.filter(
    (request) => request.method === 'POST' && request.path.endsWith('/chat/completions'),
  );

async function waitForAnswer(page: Page) {
  await page.getByTestId('message-assistant').first().getByText(ANSWER).waitFor({
    timeout: 60_000,
  });
  // The full text can be on the page while the reply is still open, so the end is taken from the
  // stop button. If the button is not there, as after a reload, this wait passes at once.
  await page.getByTestId('composer-stop').waitFor({ state: 'detached', timeout: 60_000 });
}

/** Waits until no sheet covers the page, so that the next tap reaches what is under it. */
async function sheetsGone(page: Page) {
  await page.getByLabel('Bottom sheet backdrop').waitFor({ state: 'detached' });
}

interface NoteRow {
  id: string;
  title: string;
  content: string;
  /**
   * SQLite hands its flags back as integers, so they are compared with 1 and 0, not with true and
   * false.
   */
  is_selected: number;
  is_title_custom: number;
}

/** The stored notes, read from the app's database in the port harness (the app left first). */
async function storedNotes(page: Page, base: string): Promise<NoteRow[]> {
  await page.goto(`${base}/__harness/`);
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  return page.evaluate(async () => {
    const db = await window.__ports.sqlite.open('chat.db');
    const rows = await db.getAll<NoteRow>(
      'SELECT id, title, content, is_selected, is_title_custom FROM note_threads ORDER BY created_at',
    );
    await db.close();
    return rows;
  });
}

describe('notes from a chat', () => {
  let session: Session;
  let server: FixtureServer;
  const base = inject('baseUrl');

  beforeAll(async () => {
    // Checked first, because the harness is needed only at the very end and its absence would
    // otherwise show up after the whole conversation.
    if (!existsSync('dist/__harness/index.html')) {
      throw new Error('No port harness in dist/__harness: run "node scripts/build-harness.mjs"');
    }
    // The follow-up request may carry the first question as history, but only its last user
    // message is looked at, so it gets "Done." and not the packing advice again.
    server = await startLocalModelServer((request) =>
      chatStream({
        text: lastUserContent(request).includes(QUESTION)
          ? ['Pack a raincoat ', 'and comfortable shoes ', 'for the hills.']
          : ['Done.'],
        model: LOCAL_MODEL,
        usage: { input: 10, output: 5 },
      }),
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

  it('saves a reply as a note that outlives a reload, and sends a picked note with the next message', async () => {
    const { page } = session;
    await page.goto(`${base}/`);
    await passFirstRun(page, { localServer: server.url, firstMessage: QUESTION });
    await waitForAnswer(page);

    await page.getByTestId('message-assistant').first().getByTestId('message-more').click();
    await page.getByTestId('message-action-save-to-notes').click();
    await page.getByText('Saved to Notes').first().waitFor();
    await sheetsGone(page);

    // After a reload the notes come from storage: the picker lists the saved reply.
    await page.reload();
    await waitForAnswer(page);
    await page.getByTestId('composer-plus').click();
    await page.getByTestId('plus-menu-quickActions').click();
    await page.getByTestId('quick-action-notes').click();
    const picker = page.getByTestId('notes-picker');
    await picker.getByText(ANSWER).waitFor({ timeout: 30_000 });
    await picker.getByText(ANSWER).click();
    await picker.waitFor({ state: 'detached' });

    const row = page.getByTestId('composer-attachments');
    // The send waits until the attachment row shows the note; sent earlier, the message could go
    // without it.
    await row.getByText('MD').waitFor({ timeout: 30_000 });
    // The count before sending is also the index of the new request: with 2 recorded, the poll
    // waits for 3 and the test reads index 2.
    const before = chatRequests(server).length;
    await page.getByTestId('composer-input').fill(FOLLOW_UP);
    await page.getByTestId('composer-send').click();
    await expect.poll(() => chatRequests(server).length, { timeout: 60_000 }).toBe(before + 1);
    const sent = lastUserContent(chatRequests(server)[before]!);
    expect(sent).toContain(FOLLOW_UP);
    // The note travels as its Markdown, in the file part the server reads.
    expect(sent).toContain(ANSWER);
    await page.getByText('Done.').first().waitFor({ timeout: 60_000 });
    // Read before the move to the harness page, so that only errors from the app's own run are
    // judged.
    expect(unexpected(session.errors)).toEqual([]);

    const notes = await storedNotes(page, base);
    // One row means that neither the reload nor the pick stored a second note. No title is typed
    // in this test, so the reply's text is expected as the title, with the custom mark at 0.
    expect(notes).toHaveLength(1);
    expect(notes[0]).toMatchObject({ title: ANSWER, is_selected: 1, is_title_custom: 0 });
    expect(notes[0].content).toContain(ANSWER);
  }, 240_000);
});
