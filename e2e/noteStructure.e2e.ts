/*
 * Two browser tests check that a note keeps its structure: headings and lists in the editor,
 * tables and code in the stored view and in print, and Markdown to and from the assistant. Notes
 * reach the app's database as SQL from notesSql, through seedChatDatabase in the first test and
 * through runSql in the second, and openNote then shows them by id. The second test connects the
 * app to a local model server with fixed answers and reads the recorded requests back through
 * noteSent. Session and server belong to one test and are closed after it.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { chatStream } from '../test/fixtures/providers/chatCompletions';
import type { FixtureServer, RecordedRequest } from '../test/fixtures/providers/fixtureServer';
import { openSession, type Session } from './browser';
import {
  LOCAL_MODEL,
  openVorlix,
  passFirstRunSteps,
  startLocalModelServer,
} from './helpers/firstRun';
import { seedChatDatabase } from './helpers/returningUser';

/**
 * Failed resource loads are tolerated; whatever other error line remains makes the final check of
 * a test fail.
 */
const unexpected = (errors: string[]) =>
  errors.filter((line) => !line.includes('Failed to load resource'));

const SETTLED = { timeout: 60_000 };
/**
 * Builds an SQL string literal by doubling single quotes, so it's becomes 'it''s'.
 */
const quote = (text: string) => `'${text.replace(/'/g, "''")}'`;

/** The default folder and the given notes, as SQL. */
function notesSql(notes: { id: string; title: string; content: string }[]): string {
  // The folder row precedes the notes that refer to it as DEF. Only folders are cleared first, so
  // notes already stored stay.
  return [
    `DELETE FROM note_folders;
     INSERT INTO note_folders (id, title, is_default, created_at, order_position)
       VALUES ('DEF', 'Misc', 1, 1, 1);`,
    ...notes.map(
      (note) => `INSERT INTO note_threads (id, title, content, folder_id, created_at, updated_at)
        VALUES (${quote(note.id)}, ${quote(note.title)}, ${quote(note.content)}, 'DEF', 1000, 1000);`,
    ),
  ].join('\n');
}

/** Runs `sql` in the app's database from the port harness (the app gives the file up first). */
async function runSql(page: Page, base: string, sql: string): Promise<void> {
  await page.goto(`${base}/__harness/`);
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  // The callback runs inside the page and cannot see variables of this process, so the SQL is
  // passed as an argument and arrives as seed.
  await page.evaluate(async (seed) => {
    const db = await window.__ports.sqlite.open('chat.db');
    await db.withTransaction(() => db.exec(seed));
    await db.close();
  }, sql);
}

/**
 * With editable false this returns once an editor element is visible and checks nothing about its
 * state, so the caller has to wait for the read-only view itself.
 */
async function openNote(page: Page, base: string, id: string, editable: boolean) {
  await page.goto(`${base}/notes/${id}`);
  await page.getByTestId('note-editor-screen').waitFor(SETTLED);
  const editor = page.locator('.ProseMirror').first();
  await editor.waitFor(SETTLED);
  if (editable) {
    await expect.poll(() => editor.getAttribute('contenteditable'), SETTLED).toBe('true');
  }
}

/** Keeps each page handed to a print frame, as the browser's print dialog would get it. */
async function keepPrintPages(page: Page) {
  // An init script runs before the page's own scripts, but only on navigations that come after
  // this call, so it must be installed before the note is opened.
  await page.addInitScript(() => {
    // The native accessor is kept so that the replacement can still pass the value on and the
    // frame loads as usual.
    const own = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'srcdoc')!;
    Object.defineProperty(HTMLIFrameElement.prototype, 'srcdoc', {
      configurable: true,
      get() {
        return own.get!.call(this);
      },
      set(value: string) {
        const store = window as unknown as { __printPages?: string[] };
        // The list lives on window, so each navigation starts a new one and a count covers one
        // page load.
        (store.__printPages ??= []).push(value);
        own.set!.call(this, value);
      },
    });
  });
}
const printPages = (page: Page) =>
  page.evaluate(() => (window as unknown as { __printPages?: string[] }).__printPages ?? []);

/** The note the assistant's request carried, from the JSON of its last message. */
function noteSent(request: RecordedRequest): string | null | undefined {
  // Message content can be a plain string or a list of parts; both are brought to one text before
  // the JSON is looked for.
  const messages: { content: unknown }[] = request.body?.messages ?? [];
  const last = messages.at(-1)?.content;
  const text =
    typeof last === 'string'
      ? last
      : ((last as { text?: string }[] | undefined) ?? []).map((part) => part.text).join('');
  // The first line is a heading before the JSON, so it is cut off and the remaining lines are
  // parsed.
  const json = text.split('\n').slice(1).join('\n');
  try {
    return (JSON.parse(json) as { note_content?: string | null }).note_content;
  } catch {
    // A request without such JSON gives undefined instead of failing, so the whole list of
    // recorded requests can be mapped.
    return undefined;
  }
}

const TABLE_NOTE =
  '<h2>Stock</h2><table><tr><th>Fruit</th><th>Count</th></tr><tr><td>Apple</td><td>3</td></tr>' +
  '<tr><td>Pear</td><td>5</td></tr></table><pre><code>let total = 8;</code></pre>';

describe("a note's structure", () => {
  const base = inject('baseUrl');
  let session: Session;
  let server: FixtureServer | undefined;

  beforeEach(async () => {
    session = await openSession();
  });
  afterEach(async () => {
    await session.close();
    await server?.close();
    // Cleared because only one test starts a server; otherwise a later test would close the same
    // one again.
    server = undefined;
  });

  it('shows headings and lists as such in the editor, and a table note read-only and in print as stored', async () => {
    const { page, context } = session;
    await keepPrintPages(page);
    await seedChatDatabase(
      context,
      base,
      notesSql([
        {
          id: 'shapeNote01',
          title: 'Shapes',
          content:
            '<h1>Title</h1><p><strong>b</strong></p><ul><li>one</li></ul><ol><li>a</li></ol>',
        },
        { id: 'tableNote01', title: 'Stock', content: TABLE_NOTE },
      ]),
    );
    await openNote(page, base, 'shapeNote01', true);
    // Computed styles are read rather than markup, since a heading or list can be present in the
    // HTML and still look like plain text after a style reset.
    const looks = await page.evaluate(() => {
      const root = document.querySelector('.ProseMirror')!;
      const style = (selector: string) => getComputedStyle(root.querySelector(selector)!);
      const body = parseFloat(style('p').fontSize);
      // The heading is measured against the paragraph, not a fixed size: with 16px body text it
      // must be larger than 22.4px.
      return {
        h1Larger: parseFloat(style('h1').fontSize) > body * 1.4,
        h1Weight: Number(style('h1').fontWeight),
        strongWeight: Number(style('strong').fontWeight),
        bullets: style('ul').listStyleType,
        numbers: style('ol').listStyleType,
        indented: parseFloat(style('ul').paddingInlineStart) > 0,
      };
    });
    expect(looks).toEqual({
      h1Larger: true,
      h1Weight: 700,
      strongWeight: 700,
      bullets: 'disc',
      numbers: 'decimal',
      indented: true,
    });

    await openNote(page, base, 'tableNote01', false);
    await page.getByTestId('note-protected-banner').waitFor();
    const view = page.getByTestId('note-stored-view');
    await view.waitFor();
    // Reading the children of each row takes in both th and td cells, so the header row is
    // compared too.
    const cells = await view
      .locator('tr')
      .evaluateAll((rows) =>
        rows.map((row) => [...row.children].map((cell) => cell.textContent ?? '')),
      );
    expect(cells).toEqual([
      ['Fruit', 'Count'],
      ['Apple', '3'],
      ['Pear', '5'],
    ]);
    expect(await view.locator('pre code').textContent()).toBe('let total = 8;');
    await expect.poll(() => view.isVisible()).toBe(true);

    await page.getByTestId('note-editor-more').click();
    await page.getByTestId('note-action-print').click();
    await expect.poll(async () => (await printPages(page)).length, SETTLED).toBe(1);
    const [printed] = await printPages(page);
    expect(printed).toMatch(/<td>Apple<\/td>\s*<td>3<\/td>/);
    expect(printed).toMatch(/<pre><code>let total = 8;<\/code><\/pre>/);
    expect(unexpected(session.errors)).toEqual([]);
  }, 180_000);

  it("puts the AI editor's Markdown in with its structure, and sends the note as Markdown", async () => {
    const asked: RecordedRequest[] = [];
    const answers = [
      '## Plan\n\nBuy **fresh** bread.\n\n- one\n- two',
      'Counts:\n\n| Fruit | Count |\n| --- | --- |\n| Apple | 3 |',
    ];
    server = await startLocalModelServer((request) => {
      asked.push(request);
      // The request is recorded before the answer is picked, so the first gets answers[0] and the
      // second answers[1]; later ones repeat the last.
      return chatStream({
        text: [answers[Math.min(asked.length, answers.length) - 1]!],
        model: LOCAL_MODEL,
        usage: { input: 10, output: 20 },
      });
    });
    const { page } = session;
    await page.goto(`${base}/`);
    await passFirstRunSteps(page, { localServer: server.url, localModels: [LOCAL_MODEL] });
    await openVorlix(page);
    // The empty paragraphs are there to become blank lines, which the expected Markdown must not
    // pile up.
    const note = '<h1>Groceries</h1><p>bread</p><p></p><p></p><p></p><ul><li><p>milk</p></li></ul>';
    await runSql(page, base, notesSql([{ id: 'aiMdNote001', title: 'Groceries', content: note }]));
    await openNote(page, base, 'aiMdNote001', true);
    await page.getByTestId('model-picker-button').getByText(LOCAL_MODEL).waitFor(SETTLED);
    // Drops requests made during setup, so that the first assistant task gets the first answer.
    // Emptying the array in place matters because the server's handler holds the same one.
    asked.length = 0;

    await page.getByTestId('note-tool-ai').click();
    await page.getByTestId('note-assistant-task-grammar').click();
    await page.getByTestId('note-assistant-replace-note').click({ timeout: 60_000 });
    const editor = page.locator('.ProseMirror').first();
    // Polling waits for the replacement to reach the editor; the HTML read after it can then be
    // checked once.
    await expect.poll(() => editor.innerHTML(), SETTLED).toContain('<strong>fresh</strong>');
    const html = await editor.innerHTML();
    expect(html).toMatch(/<h2[^>]*>Plan<\/h2>/);
    expect(html).toMatch(/<li><p>one<\/p><\/li>\s*<li><p>two<\/p><\/li>/);
    // The note went out as Markdown, without runs of blank lines.
    expect(asked.map(noteSent)).toContain('# Groceries\nbread\n\n- milk');

    // A table cannot stand in the editor: the note keeps it and opens read-only with it.
    await page.getByTestId('note-tool-ai').click();
    // This is the second request since the list was emptied, so the answer is the one with the
    // table.
    await page.getByTestId('note-assistant-task-grammar').click();
    await page.getByTestId('note-assistant-insert').click({ timeout: 60_000 });
    const view = page.getByTestId('note-stored-view');
    await view.waitFor(SETTLED);
    expect(await view.locator('td').allTextContents()).toEqual(['Apple', '3']);
    // The heading came with the first answer, so finding it here shows that the insertion added to
    // the note instead of replacing it.
    expect(await view.locator('h2').textContent()).toBe('Plan');
    expect(unexpected(session.errors)).toEqual([]);
  }, 240_000);
});
