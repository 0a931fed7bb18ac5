/*
 * Drives the image screens in a real browser against a local fixture server that plays the image
 * provider: generating, stopping, failing, reading details, comparing and deleting, ordering
 * folders, and opening a thread from a chat. The helpers act through test ids and hand back the
 * ids of threads, folders and pictures, which later steps use to find the same items again. Each
 * test opens its own session but the suite shares one server, so the check on what was sent reads
 * the latest request; the stop and failure tests start servers of their own, where exact counts
 * hold. Several tests reload the page to tell stored state from what was only on screen.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import type { FixtureServer } from '../test/fixtures/providers/fixtureServer';
import { openSession, type Session } from './browser';
import { setUpLocalImageModel, startLocalImageServer } from './helpers/imageModel';
import { asReturningUser } from './helpers/returningUser';

/**
 * Leaves out the browser's own console line for a request that failed to load; any other recorded
 * error fails the test that checks this list.
 */
const unexpected = (errors: string[]) =>
  errors.filter((line) => !line.includes('Failed to load resource'));
/**
 * Only the decoded path is compared, so a query string or escaped characters in the address do not
 * disturb the route checks.
 */
const pathOf = (url: string) => decodeURIComponent(new URL(url).pathname);

const PROMPT = 'A red kite over a grey sea';

/** The image requests the server was sent, with the fields a generation asks for. */
const generations = (server: FixtureServer) =>
  server.requests
    .filter((request) => request.path.includes('/images/generations'))
    .map((request) => request.body as { prompt?: string; n?: number; size?: string });

/** From the images list, a new thread in the default folder, opened. */
async function newThread(page: Page, base: string): Promise<string> {
  await page.goto(`${base}/images`);
  await page.getByRole('button', { name: 'Create a new image' }).click({ timeout: 30_000 });
  // The pattern needs one more segment after `/images/`, so the list's own address does not
  // satisfy it and the wait lasts until the thread's address is reached.
  await page.waitForURL((url) => /\/images\/[^/]+$/.test(pathOf(url.href)));
  await page.getByTestId('image-thread-screen').waitFor({ timeout: 30_000 });
  // The last segment is the thread's id: `/images/abc` gives `abc`, the same id the list uses in
  // `image-thread-abc`.
  return pathOf(page.url()).split('/').pop()!;
}

/** The composer's settings sheet: a ratio and a count chosen, then closed. */
async function chooseSettings(page: Page, aspect: string, variations: string): Promise<void> {
  await page.getByTestId('image-prompt-add').click();
  await page.getByTestId('image-add-settings').click();
  await page.getByTestId('image-config-sheet').waitFor();
  // The ratio's id joins the ratio and the requested size, as in `3:2-1536x1024`, and the count's
  // id looks like `2v`; callers must pass them in exactly that form.
  await page.getByTestId(`image-config-aspect-${aspect}`).click();
  await page.getByTestId(`image-config-variations-${variations}`).click();
  await page.getByTestId('image-config-save').click();
  // Waiting for the sheet to go keeps the caller's next click, usually on send, from meeting a
  // sheet that is still closing.
  await page.getByTestId('image-config-sheet').waitFor({ state: 'hidden' });
}

/** The prompt typed into the composer and sent. */
async function sendPrompt(page: Page, prompt: string): Promise<void> {
  await page.getByTestId('image-prompt-input').fill(prompt);
  await page.getByTestId('image-prompt-send').click();
}

/**
 * Matches finished pictures by their prefix; `feed-loading-` and `feed-cell-` elements are not
 * counted here. The locator is resolved anew at each use, so it stays valid after a reload.
 */
const feedImages = (page: Page) => page.locator('[data-testid^="feed-image-"]');

/** Waits for `count` pictures in the feed and gives their ids, in the feed's order. */
async function feedPictureIds(page: Page, count: number): Promise<string[]> {
  // Reading the ids below does not wait for anything, so the count has to settle first. The match
  // is exact: a surplus picture fails as surely as a missing one.
  await expect.poll(() => feedImages(page).count(), { timeout: 30_000 }).toBe(count);
  // The ids are read in one step inside the page, in document order, with the prefix cut off:
  // `feed-image-abc` becomes `abc`.
  const ids = await feedImages(page).evaluateAll((cells) =>
    cells.map((cell) => cell.getAttribute('data-testid')!.slice('feed-image-'.length)),
  );
  return ids;
}

/** Neither a picture nor a picture's placeholder in the thread. */
async function expectNoPictures(page: Page): Promise<void> {
  // These counts are taken at once, without waiting, and a thread that has not loaded yet would
  // also give zero. Callers first wait for a sign that the thread has settled, such as its start
  // view or the error banner.
  expect(await feedImages(page).count()).toBe(0);
  expect(await page.locator('[data-testid^="feed-loading-"]').count()).toBe(0);
  expect(await page.locator('[data-testid^="feed-cell-"]').count()).toBe(0);
}

/** The composer's action when no run is under way: send with a prompt, paste without. */
const idleComposer = (page: Page) =>
  page.locator('[data-testid="image-prompt-send"], [data-testid="image-prompt-paste"]');

/** A folder made from the list's menu; its id. */
async function newFolder(page: Page, title: string): Promise<string> {
  await page.getByTestId('new-element-menu').click();
  await page.getByTestId('image-list-action-new-folder').click();
  const name = page.getByTestId('rename-sheet-input');
  await name.waitFor();
  await name.fill(title);
  await page.getByTestId('rename-sheet-save').click();
  // The new header is found by its exact name, so a button whose longer label merely contains the
  // title is not taken for it. The title must therefore be unique on the page.
  const header = page.getByRole('button', { name: title, exact: true });
  await header.waitFor();
  await name.waitFor({ state: 'hidden' });
  // The folder's id is what follows the prefix in the header's test id; `folderAction` builds the
  // id of the actions button from it.
  return (await header.getAttribute('data-testid'))!.slice('image-folder-'.length);
}

/** The folder headers' titles, top to bottom as drawn. */
async function folderOrder(page: Page): Promise<string[]> {
  // The prefix alone would also match the `image-folder-actions-` buttons; requiring
  // `aria-expanded` narrows the match to the headers that open and close.
  const headers = page.locator('[data-testid^="image-folder-"][aria-expanded]');
  const drawn = await headers.evaluateAll((nodes) =>
    nodes.map((node) => ({
      title: node.getAttribute('aria-label') ?? '',
      top: node.getBoundingClientRect().top,
    })),
  );
  // Sorted by measured position, because the order of the elements in the document need not be the
  // order on screen. All positions come from one reading, so they can be compared with each other.
  return drawn.sort((a, b) => a.top - b.top).map((header) => header.title);
}

/** One entry of a folder's actions sheet pressed, and the sheet gone. */
async function folderAction(page: Page, folderId: string, action: string): Promise<void> {
  await page.getByTestId(`image-folder-actions-${folderId}`).click();
  const sheet = page.getByTestId('folder-actions-sheet');
  await sheet.waitFor();
  await page.getByTestId(`folder-action-${action}`).click();
  // The sheet must be gone before the next step, or a following action could press entries of the
  // sheet that is still closing.
  await sheet.waitFor({ state: 'hidden' });
}

/** The thread's page loaded again from storage. */
async function reloadThread(page: Page): Promise<void> {
  // A reload drops what the page held in memory but keeps the address and the browser's storage,
  // so whatever shows afterwards was stored.
  await page.reload();
  await page.getByTestId('image-thread-screen').waitFor({ timeout: 30_000 });
}

describe('image generation in the browser', () => {
  let session: Session;
  let server: FixtureServer;
  const base = inject('baseUrl');

  beforeAll(async () => {
    // Started without scripted replies, so it answers with the helper's default picture, the 96 by
    // 64 PNG that the details test measures.
    server = await startLocalImageServer();
  });
  afterAll(async () => {
    await server.close();
  });
  beforeEach(async () => {
    // A session for each test gives it an error list of its own, and the folder test relies on
    // starting from a list that holds Misc alone.
    session = await openSession();
  });
  afterEach(async () => {
    await session.close();
  });

  it('makes two pictures at the chosen ratio in a new thread, and keeps them across a reload', async () => {
    const { page } = session;
    await setUpLocalImageModel(page, base, server.url);
    const threadId = await newThread(page, base);

    await page.getByTestId('image-prompt-input').fill(PROMPT);
    // The settings are chosen after the prompt is typed, so the request checked below also shows
    // that opening and saving the sheet leaves the typed prompt in place.
    await chooseSettings(page, '3:2-1536x1024', '2v');
    await page.getByTestId('image-prompt-send').click();

    const feedImages = page.locator('[data-testid^="feed-image-"]');
    await expect.poll(() => feedImages.count(), { timeout: 30_000 }).toBe(2);
    // The server is shared with the other tests, hence the last request rather than the first. The
    // two variations travel as `n: 2` in a single request, and the size is the second half of the
    // chosen ratio's id.
    expect(generations(server).at(-1)).toMatchObject({ prompt: PROMPT, n: 2, size: '1536x1024' });
    const facts = page.getByTestId('feed-facts');
    expect(await facts.textContent()).toMatch(/3:2 · ×2/);
    expect(await page.getByTestId('feed-prompt').textContent()).toContain(PROMPT);

    await page.reload();
    await page.getByTestId('image-thread-screen').waitFor({ timeout: 30_000 });
    await expect.poll(() => feedImages.count(), { timeout: 30_000 }).toBe(2);
    // The list names the thread after its first prompt.
    await page.goto(`${base}/images`);
    const row = page.getByTestId(`image-thread-${threadId}`);
    await row.waitFor({ timeout: 30_000 });
    // The row would appear for an unnamed thread too, so its label is checked: it must no longer
    // be the default one.
    expect(await row.getAttribute('aria-label')).not.toBe('New Image');
    expect(unexpected(session.errors)).toEqual([]);
  });

  it('leaves no picture and no placeholder after Stop, and the reloaded thread is idle', async () => {
    // The reply is held for 120 seconds, far longer than the 30-second waits below, so the run
    // cannot finish by itself before Stop is pressed. A server of its own also makes the request
    // count exact.
    const held = await startLocalImageServer({
      images: () => ({ kind: 'body', delayMs: 120_000, body: {} }),
    });
    try {
      const { page } = session;
      await setUpLocalImageModel(page, base, held.url);
      await newThread(page, base);
      await sendPrompt(page, PROMPT);
      // The request is out and the server holds it: the run is under way.
      await expect.poll(() => generations(held).length, { timeout: 30_000 }).toBe(1);
      await page.getByTestId('image-prompt-stop').click({ timeout: 30_000 });
      // The thread is back at its start, and the held request was dropped by the app.
      await page.getByTestId('image-thread-start').waitFor({ timeout: 30_000 });
      // Either button counts as idle, so this step does not depend on whether the box holds text
      // after the stop.
      await idleComposer(page).waitFor({ timeout: 30_000 });
      await expectNoPictures(page);
      // The server learns of the closed connection a little later than the page shows the stop,
      // hence the poll. This tells a request that was really cancelled from one whose answer would
      // merely be ignored.
      await expect
        .poll(
          () => held.requests.find((request) => request.path.includes('/images/'))?.clientClosed,
        )
        .toBe(true);

      await reloadThread(page);
      await page.getByTestId('image-thread-start').waitFor({ timeout: 30_000 });
      await idleComposer(page).waitFor({ timeout: 30_000 });
      await expectNoPictures(page);
      // A Stop button here would mean that the reloaded thread took the abandoned run for one
      // still under way.
      expect(await page.getByTestId('image-prompt-stop').count()).toBe(0);
      expect(unexpected(session.errors)).toEqual([]);
    } finally {
      // Closed in `finally`, so a failed expectation does not leave the extra server listening for
      // the rest of the suite.
      await held.close();
    }
  });

  it('puts the prompt back in the box and shows the error when the provider fails', async () => {
    const failing = await startLocalImageServer({
      images: () => ({
        kind: 'body',
        status: 500,
        body: { error: { message: 'The painter is out of paint' } },
      }),
    });
    try {
      const { page } = session;
      await setUpLocalImageModel(page, base, failing.url);
      await newThread(page, base);
      await sendPrompt(page, PROMPT);
      const banner = page.getByTestId('error-banner');
      await banner.waitFor({ timeout: 30_000 });
      // The banner has to carry the provider's own message from the error body, not just a general
      // notice that something failed.
      expect(await banner.textContent()).toContain('The painter is out of paint');
      // Polled, because the prompt need not be back in the box at the moment the banner appears.
      await expect
        .poll(() => page.getByTestId('image-prompt-input').inputValue(), { timeout: 30_000 })
        .toBe(PROMPT);
      // One request in all: the failed generation must not be sent again without the user asking.
      // The exact count is possible because this server serves no other test.
      expect(generations(failing)).toHaveLength(1);
      await expectNoPictures(page);
    } finally {
      await failing.close();
    }
  });

  it("shows a picture's size, ratio and time in its details sheet", async () => {
    const { page } = session;
    await setUpLocalImageModel(page, base, server.url);
    await newThread(page, base);
    await sendPrompt(page, PROMPT);
    const [uuid] = await feedPictureIds(page, 1);

    await page.getByTestId(`feed-actions-${uuid}`).click();
    await page.getByTestId('image-item-actions-sheet').waitFor();
    await page.getByTestId('image-item-action-details').click();
    const stats = page.getByTestId('image-stats');
    await stats.waitFor();
    // The painted PNG is 96 by 64: its own size, not the one asked for, with its reduced ratio.
    expect(await page.getByTestId('image-stats-dimensions').textContent()).toContain('96 × 64');
    // Both sides divide by 32, so 96 by 64 reduces to 3:2.
    expect(await page.getByTestId('image-stats-aspect').textContent()).toContain('3:2');
    // The pattern accepts a text such as `Mon, Jan 5, 3:07 PM`; the actual moment differs on every
    // run, so only the form is checked.
    expect(await page.getByTestId('image-stats-created').textContent()).toMatch(
      /[A-Z][a-z]{2}, [A-Z][a-z]{2} \d{1,2}, \d{1,2}:\d{2} [AP]M/,
    );
    // The label and value are joined without a space in the text content. Short runs read like
    // `Took850ms` and longer ones like `Took1.2s`, with one decimal.
    expect(await page.getByTestId('image-stats-row-took').textContent()).toMatch(
      /Took(\d+ms|\d+\.\ds)$/,
    );
    expect(unexpected(session.errors)).toEqual([]);
  });

  it('compares two pictures in the gallery, then deletes both, gone after a reload', async () => {
    const { page } = session;
    await setUpLocalImageModel(page, base, server.url);
    await newThread(page, base);
    await page.getByTestId('image-prompt-input').fill(PROMPT);
    // Two variations of one request give a pair that shares its prompt and settings, which the
    // comparison text below depends on.
    await chooseSettings(page, '3:2-1536x1024', '2v');
    await page.getByTestId('image-prompt-send').click();
    const ids = await feedPictureIds(page, 2);

    await page.getByTestId('image-view-tab-gallery').click();
    await page.getByTestId('image-gallery').waitFor();
    // A long press starts the selection; a press adds to it.
    await page.getByTestId(`gallery-image-${ids[0]}`).click({ delay: 1000 });
    // The count shows that selection mode is on; only then does a plain press on the second
    // picture add it to the selection.
    await page.getByTestId('gallery-selected-count').waitFor();
    await page.getByTestId(`gallery-image-${ids[1]}`).click();
    await expect
      .poll(() => page.getByTestId('gallery-selected-count').textContent())
      .toBe('2 selected');
    await page.getByTestId('gallery-compare').click();
    const compare = page.getByTestId('gallery-compare-body');
    await compare.waitFor();
    // Both pictures side by side, made by the same prompt and settings.
    await expect.poll(() => compare.locator('img').count()).toBe(2);
    expect(await compare.textContent()).toContain('Both used the same prompt.');
    // Closing the comparison must leave the selection as it was, since the delete that follows
    // acts on the two pictures still selected.
    await page.getByTestId('gallery-compare-close').click();
    await compare.waitFor({ state: 'hidden' });

    await page.getByTestId('gallery-delete-selected').click();
    await page.getByTestId('confirm-dialog-confirm').click();
    await expect
      .poll(() => page.locator('[data-testid^="gallery-image-"]').count(), { timeout: 30_000 })
      .toBe(0);
    // With its last pictures deleted, the thread returns to the start view it had before the first
    // prompt. Waiting for it also makes the immediate counts that follow meaningful.
    await page.getByTestId('image-thread-start').waitFor();
    await expectNoPictures(page);

    // The pictures could be gone from the screen alone; the reload shows that the deletion reached
    // storage.
    await reloadThread(page);
    await page.getByTestId('image-thread-start').waitFor({ timeout: 30_000 });
    await expectNoPictures(page);
    expect(unexpected(session.errors)).toEqual([]);
  });

  it("keeps two new folders' order after one moves up, and one archived, across a reload", async () => {
    const { page } = session;
    // No image model is set up here, because the test works on folders only and generates nothing.
    await asReturningUser(page);
    await page.goto(`${base}/images`);
    await page.getByRole('button', { name: 'Misc', exact: true }).waitFor({ timeout: 30_000 });
    const alpha = await newFolder(page, 'Alpha');
    const beta = await newFolder(page, 'Beta');
    // A new folder stands first: Beta, Alpha, Misc. The second of them moves up.
    expect(await folderOrder(page)).toEqual(['Beta', 'Alpha', 'Misc']);
    await folderAction(page, alpha, 'move-up');
    // Polled, since the sheet may be gone before the list is redrawn in its new order.
    await expect.poll(() => folderOrder(page)).toEqual(['Alpha', 'Beta', 'Misc']);
    await folderAction(page, beta, 'archive');
    await page.getByText('Folder archived').waitFor();
    // An archived folder without threads leaves the list of all.
    await expect.poll(() => folderOrder(page)).toEqual(['Alpha', 'Misc']);

    await page.reload();
    // `folderOrder` reads the headers at once, so both expected folders must be on screen before
    // it is called after the reload.
    await page.getByRole('button', { name: 'Misc', exact: true }).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Alpha', exact: true }).waitFor();
    expect(await folderOrder(page)).toEqual(['Alpha', 'Misc']);
    await page.getByTestId('filter-chip-archived').click();
    await page.getByRole('button', { name: 'Beta', exact: true }).waitFor();
    // Beta's id was read before the reload and still finds the folder. Its sheet offering to
    // unarchive confirms that the archived state itself was stored, not just its absence from the
    // list.
    await page.getByTestId(`image-folder-actions-${beta}`).click();
    await page.getByTestId('folder-actions-sheet').getByText('Unarchive').waitFor();
    expect(unexpected(session.errors)).toEqual([]);
  });

  it('opens a new image thread from a new chat\'s "Create an image"', async () => {
    const { page } = session;
    await asReturningUser(page);
    await page.goto(`${base}/chats`);
    await page.getByTestId('chats-empty-new-chat').click({ timeout: 30_000 });
    await page.waitForURL((url) => pathOf(url.href).startsWith('/chat/'));
    await page.getByTestId('chat-start-shortcut-image').click({ timeout: 30_000 });
    await page.waitForURL((url) => /\/images\/[^/]+$/.test(pathOf(url.href)));
    await page.getByTestId('image-thread-screen').waitFor({ timeout: 30_000 });
    // The id is taken from the address because this thread was opened by the chat's shortcut and
    // not by `newThread`.
    const threadId = pathOf(page.url()).split('/').pop()!;
    await page.goto(`${base}/images`);
    // The list is loaded afresh, so finding the row shows that the thread was stored on opening,
    // although no prompt was ever sent in it.
    await page.getByTestId(`image-thread-${threadId}`).waitFor({ timeout: 30_000 });
    expect(unexpected(session.errors)).toEqual([]);
  });
});
