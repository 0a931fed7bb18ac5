/*
 * Plays a returning user's work on the chats list: making, renaming, sorting, filtering,
 * searching, moving, exporting and deleting chats, and managing folders. Each test gets a fresh
 * session, opens the empty list and makes its chats through the interface, keeping the ids taken
 * from the chat addresses to find rows again. Order is judged by screen position, and most results
 * are polled because the list redraws after an action. The tests end by checking that the session
 * gathered no unexpected error lines.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { openSession, type Session } from './browser';
import { asReturningUser } from './helpers/returningUser';

// Outside faults this page must live with: the maker's hosts cannot be reached from here.
const unexpected = (errors: string[]) =>
  errors.filter((line) => !line.includes('Failed to load resource'));
/**
 * Drops host and query and decodes the rest, so an id cut from the address can be compared with
 * the plain id in a row's test id.
 */
const pathOf = (url: string) => decodeURIComponent(new URL(url).pathname);

/** The titles of the chat rows on screen, top to bottom. */
async function shownTitles(page: Page): Promise<string[]> {
  // The role is needed beside the prefix: the unread and generating marks of a row have test ids
  // that also start with "chat-row-".
  const rows = page.locator('[data-testid^="chat-row-"][role="button"]');
  const found: { y: number; title: string }[] = [];
  for (const row of await rows.all()) {
    const box = await row.boundingBox();
    const label = await row.getAttribute('aria-label');
    // The label holds the title first and further details after a comma and space. A title with ",
    // " in it would be cut, so "Bread, white" would read as "Bread"; the titles used with this
    // helper have none.
    if (box && label) found.push({ y: box.y, title: label.split(', ')[0] });
  }
  return found.sort((a, b) => a.y - b.y).map((entry) => entry.title);
}

describe('chats list: filters, sorts, search, folders and chat actions', () => {
  let session: Session;
  const base = inject('baseUrl');

  beforeEach(async () => {
    session = await openSession();
  });
  afterEach(async () => {
    await session.close();
  });

  // The returning-user state is set before the first load, so the app starts on the list and not
  // in the first-run guide. Waiting for the empty state's button also confirms that the test
  // begins without chats.
  async function openList(): Promise<Page> {
    const { page } = session;
    await asReturningUser(page);
    await page.goto(`${base}/`);
    await page.getByTestId('chats-empty-new-chat').waitFor({ timeout: 20_000 });
    return page;
  }

  /** A new chat from the list, back on the list; its id. */
  async function newChat(page: Page, control: string): Promise<string> {
    // The button differs with the list's state: the empty state has its own, so the first chat of
    // a test uses 'chats-empty-new-chat' and later ones 'chats-new-chat'.
    await page.getByTestId(control).click();
    await page.waitForURL((url) => pathOf(url.href).startsWith('/chat/'));
    const id = pathOf(page.url()).slice('/chat/'.length);
    // Going back keeps the app running. A fresh start would drop a chat that is still untouched,
    // and its row would not appear.
    await page.goBack();
    await page.getByTestId(`chat-row-${id}`).waitFor();
    return id;
  }

  // Holds the mouse down for 900 ms on the row, then picks the entry whose test id ends in the
  // given action. The chat must be showing under the current filter, or there is no row to press.
  async function chatAction(page: Page, id: string, action: string) {
    // A long press opens the chat's actions.
    await page.getByTestId(`chat-row-${id}`).click({ delay: 900 });
    await page
      .getByTestId(`more-actions-${action}`)
      .click({ timeout: 20_000 })
      .catch(async (error) => {
        // The picture is taken while the page is still in the failed state; throwing the same
        // error again keeps the test failing with its real cause. A later failure of the same
        // action overwrites the picture.
        await page.screenshot({ path: `e2e/.artifacts/chat-action-${action}.png` });
        throw error;
      });
  }

  async function rename(page: Page, id: string, title: string) {
    await chatAction(page, id, 'rename');
    const field = page.getByTestId('rename-sheet-input');
    await field.waitFor();
    await field.fill(title);
    await page.getByTestId('rename-sheet-save').click();
    // A function and not a value, so that each poll reads the label as it is at that moment.
    const label = () => page.getByTestId(`chat-row-${id}`).getAttribute('aria-label');
    // The comma marks the end of the title. Without it, a change from "Trip to Lisbon" to "Trip"
    // would pass before the new name was shown.
    await expect.poll(async () => (await label())?.startsWith(`${title},`)).toBe(true);
  }

  it('renames, stars, filters, searches, sorts and folds the list as a user does', async () => {
    const page = await openList();
    const trip = await newChat(page, 'chats-empty-new-chat');
    const bread = await newChat(page, 'chats-new-chat');
    const budget = await newChat(page, 'chats-new-chat');
    await rename(page, trip, 'Trip to Lisbon');
    await rename(page, bread, 'Apple bread');
    await rename(page, budget, 'budget 2027');
    // Newest activity first: the chats were made in this order.
    expect(await shownTitles(page)).toEqual(['budget 2027', 'Apple bread', 'Trip to Lisbon']);

    await page.getByTestId('sort-menu-button').click();
    await page.getByTestId('sort-option-az').click();
    // The lower-case "budget 2027" between the two capitals shows that case is ignored: by
    // character code it would come after "Trip to Lisbon".
    await expect
      .poll(() => shownTitles(page))
      .toEqual(['Apple bread', 'budget 2027', 'Trip to Lisbon']);
    await page.getByTestId('sort-menu-button').click();
    await page.getByTestId('sort-option-za').click();
    await expect
      .poll(() => shownTitles(page))
      .toEqual(['Trip to Lisbon', 'budget 2027', 'Apple bread']);

    // The list stays sorted from Z to A from here on, so the checks below look at single titles or
    // counts and not at a longer order.
    await chatAction(page, bread, 'star');
    await page.getByText('Chat has been starred').waitFor();
    await page.getByTestId('filter-chip-starred').click();
    await expect.poll(() => shownTitles(page)).toEqual(['Apple bread']);
    await page.getByTestId('filter-chip-all').click();

    // Words in another order and another case must still find "Trip to Lisbon"; a search for the
    // whole phrase as typed would find nothing.
    await page.getByTestId('inline-search').fill('lisbon TRIP');
    await expect.poll(() => shownTitles(page)).toEqual(['Trip to Lisbon']);
    await page.getByTestId('inline-search').fill('zebra');
    await page.getByText('No chats match your search').waitFor();
    await page.getByTestId('inline-search-clear').click();
    await expect.poll(() => shownTitles(page)).toHaveLength(3);

    // The folder closes to its header and opens again.
    const folder = page.locator('[data-testid^="chat-folder-"]').first();
    await folder.click();
    // Rows without a box are skipped by the helper, so this holds whether closing the folder
    // removes its rows or hides them.
    await expect.poll(() => shownTitles(page)).toEqual([]);
    expect(await folder.getAttribute('aria-expanded')).toBe('false');
    await folder.click();
    await expect.poll(() => shownTitles(page)).toHaveLength(3);
    expect(unexpected(session.errors)).toEqual([]);
  }, 180_000);

  it('archives, unarchives, clones and deletes a chat after confirmation', async () => {
    const page = await openList();
    const keep = await newChat(page, 'chats-empty-new-chat');
    const other = await newChat(page, 'chats-new-chat');
    await rename(page, keep, 'Keep me');
    await rename(page, other, 'Other one');

    await chatAction(page, keep, 'archive');
    await expect.poll(() => shownTitles(page)).toEqual(['Other one']);
    await page.getByTestId('filter-chip-archived').click();
    await expect.poll(() => shownTitles(page)).toEqual(['Keep me']);
    // The same action works both ways: on an archived chat it brings the chat back. It was the
    // only one under this filter, so the empty text follows.
    await chatAction(page, keep, 'archive');
    await page.getByText('Chat has been unarchived').waitFor();
    await page.getByText('No archived chats').waitFor();
    await page.getByTestId('filter-chip-all').click();
    // Sorted here because only the presence of both chats matters, not where the returned one is
    // placed.
    await expect
      .poll(async () => (await shownTitles(page)).sort())
      .toEqual(['Keep me', 'Other one']);

    await chatAction(page, other, 'clone');
    // The copy carries the same title as its source, so success shows as two rows of that name.
    await expect
      .poll(async () => (await shownTitles(page)).filter((t) => t === 'Other one'))
      .toHaveLength(2);

    await chatAction(page, keep, 'delete');
    await page.getByText('› Keep me').waitFor();
    await page.getByTestId('confirm-dialog-cancel').click();
    // The dialog has to be gone before the row is counted, so that the count shows the list after
    // the cancel and not before it.
    await expect.poll(() => page.getByTestId('confirm-dialog-cancel').count()).toBe(0);
    expect(await page.getByTestId(`chat-row-${keep}`).count()).toBe(1);
    await chatAction(page, keep, 'delete');
    await page.getByTestId('confirm-dialog-confirm').click();
    await expect.poll(() => page.getByTestId(`chat-row-${keep}`).count()).toBe(0);
    expect(unexpected(session.errors)).toEqual([]);
  }, 180_000);

  it('saves the name typed in the same moment as the press on Save', async () => {
    const page = await openList();
    const id = await newChat(page, 'chats-empty-new-chat');
    await chatAction(page, id, 'rename');
    const field = page.getByTestId('rename-sheet-input');
    await field.fill('Lisbo');
    // The button must be enabled beforehand: the click below comes in the same task as the
    // keystroke, and a disabled button would ignore it.
    await expect.poll(() => page.getByTestId('rename-sheet-save').isEnabled()).toBe(true);
    // The last keystroke and the press in one task, before any later render could come: the
    // press must find the sheet's content of that keystroke.
    await field.evaluate((input: HTMLInputElement) => {
      // Takes the setter from the prototype to get past a value property placed on the element
      // itself. React tracks inputs that way and would treat a plain assignment followed by an
      // event as no change.
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      setValue.call(input, 'Lisbon');
      // It has to bubble to reach listeners placed on an ancestor instead of on the field.
      input.dispatchEvent(new Event('input', { bubbles: true }));
      (document.querySelector('[data-testid="rename-sheet-save"]') as HTMLElement).click();
    });
    const label = () => page.getByTestId(`chat-row-${id}`).getAttribute('aria-label');
    // Ending on "Lisbo" would mean that the press had saved the content of the earlier render.
    await expect.poll(async () => (await label())?.split(', ')[0]).toBe('Lisbon');
    expect(unexpected(session.errors)).toEqual([]);
  });

  it('moves a chat into a folder made in the move sheet, and exports it under a safe file name', async () => {
    const page = await openList();
    // Needed for reading the clipboard at the end of this test; without the grant the browser may
    // refuse or ask.
    await session.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: base,
    });
    const id = await newChat(page, 'chats-empty-new-chat');
    // A title as a model might write it: it names a path outside the export folder.
    await rename(page, id, '../../notes/..\\plan');

    await chatAction(page, id, 'move');
    const move = page.getByTestId('move-sheet-move');
    await page.getByTestId('move-sheet-new-folder').fill('  Travel  ');
    // One press does both jobs: it makes the folder typed above and moves the chat there.
    await move.click();
    await page.getByText('Chat moved to Travel').waitFor();
    const travel = page.locator('[data-testid^="chat-folder-"]', { hasText: 'Travel' });
    await travel.waitFor();
    const travelBox = await travel.boundingBox();
    const rowBox = await page.getByTestId(`chat-row-${id}`).boundingBox();
    // A larger y is further down the page, so the row has to be drawn below the new folder's
    // header.
    expect(rowBox!.y).toBeGreaterThan(travelBox!.y);

    await chatAction(page, id, 'export');
    await page.getByTestId('export-sheet').getByText('Export & Share').waitFor();
    const tiles = page.locator('[data-testid^="export-format-"]');
    // This reads the tiles at once without waiting, which is why the sheet's heading is awaited
    // first. The comparison fixes both the set of formats and their order.
    expect(
      await tiles.evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid'))),
    ).toEqual([
      'export-format-text',
      'export-format-json',
      'export-format-markdown',
      'export-format-html',
    ]);
    // Listening starts before the click, as a download event fired earlier would be missed. The
    // promise is not awaited here, since nothing would yet have started the download.
    const download = page.waitForEvent('download');
    await page.getByTestId('export-format-markdown').click();
    // The title is ../../notes/..\plan with a single backslash. Its leading dots and slashes are
    // gone, the separators around the inner dots have become spaces, and the extension follows the
    // chosen format.
    expect((await download).suggestedFilename()).toBe('notes .. plan.md');
    // Copying opens a sheet with the same test id, so the export one has to leave first.
    await expect.poll(() => page.getByTestId('export-sheet').count()).toBe(0);

    await chatAction(page, id, 'copy');
    await page.getByTestId('export-sheet').getByText('Copy As').waitFor();
    await page.getByTestId('export-format-text').click();
    await page.getByText('Copied to clipboard').waitFor();
    // Only the file name is cleaned: the copied text still holds the title as it was written.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toContain('../../notes/..');
    expect(unexpected(session.errors)).toEqual([]);
  }, 180_000);

  it('creates, edits with its memories, reorders, archives, clears and deletes a folder', async () => {
    const page = await openList();
    // Puts one chat into the default folder "Misc", which the orders below expect beside the new
    // folder.
    await newChat(page, 'chats-empty-new-chat');
    const folders = page.locator('[data-testid^="chat-folder-"]');
    const folderTitles = async () => {
      const found: { y: number; title: string }[] = [];
      for (const item of await folders.all()) {
        const box = await item.boundingBox();
        // A header without a label stays in the result as an empty title, so it shows up as a
        // difference instead of vanishing.
        if (box) found.push({ y: box.y, title: (await item.getAttribute('aria-label')) ?? '' });
      }
      return found.sort((a, b) => a.y - b.y).map((entry) => entry.title);
    };
    // Cuts the id out of the header's test id: "chat-folder-abc" gives "abc". The text filter
    // matches parts of a title, so the first match is taken.
    const folderId = async (title: string) =>
      (await folders.filter({ hasText: title }).first().getAttribute('data-testid'))!.slice(
        'chat-folder-'.length,
      );
    // The id is looked up by title at each call, so callers must pass the name the folder has at
    // that time: "Work" before the rename, "Office" after it.
    const folderAction = async (title: string, action: string) => {
      await page.getByTestId(`folder-actions-button-${await folderId(title)}`).click();
      await page.getByTestId(`folder-action-${action}`).click();
    };

    await page.getByTestId('chats-new-folder').click();
    await page.getByTestId('rename-sheet-input').fill('Work');
    await page.getByTestId('rename-sheet-save').click();
    await page.getByText('Folder has been created').waitFor();
    // A new folder comes first and shows while still empty.
    await expect.poll(folderTitles).toEqual(['Work', 'Misc']);

    // The default folder keeps its limits.
    await page.getByTestId(`folder-actions-button-${await folderId('Misc')}`).click();
    // Counting does not wait, so an entry known to be there is awaited first. Otherwise the two
    // zeros below could simply mean that the sheet was not drawn yet.
    await page.getByTestId('folder-action-clear').waitFor();
    expect(await page.getByTestId('folder-action-archive').count()).toBe(0);
    expect(await page.getByTestId('folder-action-delete').count()).toBe(0);
    await page.getByTestId('folder-actions-close').click();
    await expect.poll(() => page.getByTestId('folder-actions-sheet').count()).toBe(0);

    await folderAction('Work', 'new-chat');
    await page.waitForURL((url) => pathOf(url.href).startsWith('/chat/'));
    const inWork = pathOf(page.url()).slice('/chat/'.length);
    await page.goBack();
    // A locator is looked up afresh at each use, so this one serves for the whole test: the row is
    // found again under the archived folder and is gone after clearing.
    const workRow = page.getByTestId(`chat-row-${inWork}`);
    await workRow.waitFor();

    await folderAction('Work', 'move-down');
    await expect.poll(folderTitles).toEqual(['Misc', 'Work']);
    await folderAction('Work', 'move-up');
    await expect.poll(folderTitles).toEqual(['Work', 'Misc']);

    // The folder editor: its name and its memories.
    await folderAction('Work', 'rename');
    await page.getByText('No memories in this folder yet').waitFor();
    await page.getByTestId('folder-memory-new').fill('Uses metric units');
    await page.getByTestId('folder-memory-add').click();
    // Matches by prefix alone, which is clear only while the folder has a single memory; clicking
    // a locator that matches two elements fails.
    const memory = page.locator('[data-testid^="folder-memory-start-edit-"]');
    await memory.waitFor();
    await memory.click();
    const edit = page.locator('[data-testid^="folder-memory-edit-"]');
    await edit.fill('Uses imperial units');
    await page.locator('[data-testid^="folder-memory-save-"]').click();
    await page.getByText('Uses imperial units').waitFor();
    await page.getByTestId('folder-memory-new').fill('Deadline is Friday');
    await page.getByTestId('folder-memory-add').click();
    await page.getByText('Deadline is Friday').waitFor();
    // The first button has to belong to the later entry, "Deadline is Friday", because the
    // reopened editor is expected to show the other one.
    await page.locator('[data-testid^="folder-memory-delete-"]').first().click();
    await expect.poll(() => page.locator('[data-testid^="folder-memory-delete-"]').count()).toBe(1);
    await page.getByTestId('rename-sheet-input').fill('Office');
    await page.getByTestId('rename-sheet-save').click();
    await page.getByText('Folder has been updated').waitFor();
    await expect.poll(folderTitles).toEqual(['Office', 'Misc']);
    // The memory that stayed is stored: the editor shows it again.
    await folderAction('Office', 'rename');
    await page.getByText('Uses imperial units').waitFor();
    await page.getByTestId('rename-sheet-cancel').click();
    await expect.poll(() => page.getByTestId('rename-sheet').count()).toBe(0);

    await folderAction('Office', 'archive');
    await page.getByText('Folder archived').waitFor();
    await expect.poll(folderTitles).toEqual(['Misc']);
    await page.getByTestId('filter-chip-archived').click();
    await expect.poll(folderTitles).toEqual(['Office']);
    // The chat goes along with its folder, so its row shows under the archived filter without
    // having been archived itself.
    await workRow.waitFor();
    await folderAction('Office', 'archive');
    await page.getByText('Folder unarchived').waitFor();
    await page.getByTestId('filter-chip-all').click();
    await expect.poll(folderTitles).toEqual(['Office', 'Misc']);

    await folderAction('Office', 'clear');
    // The question counts what will be lost: the one chat started in this folder.
    await page.getByText('1 active chat').waitFor();
    await page.getByTestId('confirm-dialog-confirm').click();
    await expect.poll(() => workRow.count()).toBe(0);
    // Clearing removes the chats but keeps the folder, in its old place; deleting it is a step of
    // its own.
    await expect.poll(folderTitles).toEqual(['Office', 'Misc']);

    await folderAction('Office', 'delete');
    await page.getByTestId('confirm-dialog-confirm').click();
    await page.getByText('Folder has been deleted').waitFor();
    await expect.poll(folderTitles).toEqual(['Misc']);
    expect(unexpected(session.errors)).toEqual([]);
  }, 240_000);
});
