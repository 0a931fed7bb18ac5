/*
 * Walks the images page in a browser: from the drawer to the list, then a new folder, a thread in
 * that folder, and a reload. The folder and thread ids are not known beforehand, so they are read
 * from a test id and from the address, and later lookups are built on them. The reload empties the
 * page's memory, so what is found afterwards was kept outside it.
 */
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { openSession, type Session } from './browser';
import { asReturningUser } from './helpers/returningUser';

// Outside faults this page must live with: the maker's hosts cannot be reached from here.
const unexpected = (errors: string[]) =>
  errors.filter((line) => !line.includes('Failed to load resource'));
/**
 * Decoded, so that an escaped character in the address compares as plain text; the query and hash
 * are dropped.
 */
const pathOf = (url: string) => decodeURIComponent(new URL(url).pathname);

describe('images list', () => {
  let session: Session;
  const base = inject('baseUrl');

  beforeEach(async () => {
    session = await openSession();
  });
  afterEach(async () => {
    await session.close();
  });

  it('is reached from the drawer, and keeps a new folder and thread across a reload', async () => {
    const { page } = session;
    await asReturningUser(page);
    await page.goto(`${base}/`);
    await page.getByTestId('chats-empty-new-chat').waitFor({ timeout: 20_000 });
    await page.getByTestId('chats-open-drawer').click();
    await page.getByTestId('drawer-panel').getByTestId('drawer-item-images').click();
    await page.waitForURL((url) => pathOf(url.href).endsWith('/images'));
    // A first start has the default folder alone, open, with its call to make an image.
    await page.getByRole('button', { name: 'Misc', exact: true }).waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Create a new image' }).waitFor();

    await page.getByTestId('new-element-menu').click();
    await page.getByTestId('image-list-action-new-folder').click();
    const name = page.getByTestId('rename-sheet-input');
    await name.waitFor();
    await name.fill('Holiday');
    await page.getByTestId('rename-sheet-save').click();
    await page.getByText('Folder has been created').waitFor();
    const header = page.getByRole('button', { name: 'Holiday', exact: true });
    await header.waitFor();
    // The id is what follows the prefix: image-folder-7 gives 7. The next click needs it to press
    // this folder's own button, not the one of Misc.
    const folderId = (await header.getAttribute('data-testid'))!.slice('image-folder-'.length);

    await page.getByTestId(`image-folder-new-${folderId}`).click();
    // The list's own address ends in /images and does not match; one more segment must follow, and
    // that segment is read below as the thread's id.
    await page.waitForURL((url) => /\/images\/[^/]+$/.test(pathOf(url.href)));
    const threadId = pathOf(page.url()).split('/').pop()!;
    await page.goBack();
    await page.getByTestId(`image-thread-${threadId}`).waitFor();

    await page.reload();
    await page.getByRole('button', { name: 'Holiday', exact: true }).waitFor({ timeout: 20_000 });
    const row = page.getByTestId(`image-thread-${threadId}`);
    await row.waitFor();
    expect(await row.getAttribute('aria-label')).toBe('New Image');
    // The thread stands under its own folder: below the new header, not under "Misc".
    const [rowBox, headerBox, miscBox] = await Promise.all([
      row.boundingBox(),
      page.getByRole('button', { name: 'Holiday', exact: true }).boundingBox(),
      page.getByRole('button', { name: 'Misc', exact: true }).boundingBox(),
    ]);
    // y grows downwards, so the order on screen is Holiday, its thread, Misc.
    expect(headerBox!.y).toBeLessThan(rowBox!.y);
    expect(rowBox!.y).toBeLessThan(miscBox!.y);
    expect(unexpected(session.errors)).toEqual([]);
  });
});
