/*
 * Drives the note editor in a real browser and checks that typed formatting survives a quick
 * reload and reaches the database. A blank note is seeded into the session's browser context, then
 * opened, typed into, reloaded and compared as HTML and text. Only after the app's page is closed
 * does a second page in the same context read the stored row through SQLite. Seeding, editing,
 * closing and reading must keep that order, since they all work on the same chat database.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { openSession, type Session } from './browser';
import { seedChatDatabase } from './helpers/returningUser';

const NOTE_ID = 'e2eNote0001';
/**
 * Title and content start out blank of any typed text, so the title found in the row at the end
 * can only come from the edit.
 */
const SEED_SQL = `INSERT INTO note_threads (id, title, content, created_at, updated_at)
  VALUES ('${NOTE_ID}', 'New Note', '', 1000, 1000);`;

const unexpected = (errors: string[]) =>
  errors.filter((line) => !line.includes('Failed to load resource'));

/** The stored note, read from a page of its own once the app's page has given the file up. */
async function storedNote(context: BrowserContext, base: string) {
  const reader = await context.newPage();
  await reader.goto(`${base}/__harness/`);
  // The ports are used only after the harness page reports ready; evaluating earlier could find
  // `window.__ports` not yet set.
  await reader.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  const row = await reader.evaluate(async (id) => {
    const db = await window.__ports.sqlite.open('chat.db');
    const found = await db.getFirst<{ title: string; content: string }>(
      'SELECT title, content FROM note_threads WHERE id = ?',
      [id],
    );
    await db.close();
    return found;
  }, NOTE_ID);
  await reader.close();
  return row;
}

const editorOf = (page: Page) => page.locator('.ProseMirror');

/** Opens the note and waits for its editor to take typing. */
async function openNote(page: Page, base: string): Promise<void> {
  await page.goto(`${base}/notes/${NOTE_ID}`);
  await page.getByTestId('note-editor-screen').waitFor({ timeout: 60_000 });
  await editorOf(page).waitFor();
  // A visible editor may not be editable yet, and keys typed before then would be lost, so the
  // attribute is polled.
  await expect.poll(() => editorOf(page).getAttribute('contenteditable')).toBe('true');
}

describe('the note editor in the browser', () => {
  const base = inject('baseUrl');
  let session: Session;

  beforeEach(async () => {
    session = await openSession();
  });
  afterEach(async () => {
    await session.close();
  });

  it('keeps every character of a formatted note through a reload soon after the last keystroke, titled by its first line', async () => {
    await seedChatDatabase(session.context, base, SEED_SQL);
    const { page } = session;
    await openNote(page, base);

    await editorOf(page).click();
    const { keyboard } = page;
    await keyboard.type('Weekend plans');
    await keyboard.press('Enter');
    await keyboard.type('Buy ');
    await keyboard.press('Control+b');
    await keyboard.type('fresh bread');
    // The second press turns bold off again, so the mark covers "fresh bread" alone and the next
    // paragraph starts plain.
    await keyboard.press('Control+b');
    await keyboard.press('Enter');
    // Input rules: a list from "- ", a task list from "[ ] ", a highlight from "==…==".
    await keyboard.type('- eggs');
    await keyboard.press('Enter');
    await keyboard.type('milk');
    await keyboard.press('Enter');
    // The first Enter after "milk" makes an empty item and the second leaves the list, so the
    // pattern below finds exactly two items. The task list is ended the same way.
    await keyboard.press('Enter');
    await keyboard.type('[ ] call the bakery');
    await keyboard.press('Enter');
    await keyboard.press('Enter');
    await keyboard.type('==before noon== and see https://example.com/recipes ');
    await keyboard.type('today');

    const html = await editorOf(page).innerHTML();
    expect(html).toContain('<strong>fresh bread</strong>');
    expect(html).toMatch(/<ul><li><p>eggs<\/p><\/li><li><p>milk<\/p><\/li><\/ul>/);
    expect(html).toMatch(/data-type="taskList"[\s\S]*call the bakery/);
    expect(html).toContain('<mark>before noon</mark>');
    expect(html).toMatch(/<a [^>]*href="https:\/\/example\.com\/recipes"/);

    // Sooner than the editor's 500 ms pause before it hands the note over: leaving must do it.
    await page.waitForTimeout(200);
    await page.reload();
    await openNote(page, base);
    const text = await editorOf(page).innerText();
    for (const piece of [
      'Weekend plans',
      'Buy fresh bread',
      'eggs',
      'milk',
      'call the bakery',
      'before noon and see https://example.com/recipes today',
    ]) {
      // Plain text ignores marks, so "Buy fresh bread" matches although its last two words sit in
      // a `strong` element.
      expect(text).toContain(piece);
    }
    const reloaded = await editorOf(page).innerHTML();
    expect(reloaded).toContain('<strong>fresh bread</strong>');
    expect(reloaded).toContain('<mark>before noon</mark>');
    expect(reloaded).toMatch(/data-type="taskList"/);
    expect(reloaded).toMatch(/<a [^>]*href="https:\/\/example\.com\/recipes"/);

    await page.close();
    const row = await storedNote(session.context, base);
    // If no row is found, `row?.title` is undefined and this expectation fails rather than
    // throwing a type error.
    expect(row?.title).toBe('Weekend plans');
    expect(row?.content).toContain('before noon');
    expect(unexpected(session.errors)).toEqual([]);
  });
});
