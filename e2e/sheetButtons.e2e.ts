/*
 * Opens the app's bottom sheets at a phone's and a desktop's size and checks that their buttons
 * can be reached. There are two measures: named buttons must lie inside the viewport as the sheet
 * stands, or the buttons found in a sheet must come into view when the wheel turns over the body
 * around them. Both first wait for the sheet to stop moving, since a place measured during the
 * slide is soon out of date. Local servers supply long answers, tickets and catalogs so that the
 * sheets overflow. Sizes often share one session, so a test closes its sheet or loads a page
 * afresh before the next size.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { BUILD_SETTINGS_DEFAULTS } from '../app.config';
import { startTicketApiServer } from '../test/fixtures/maker/makerApi';
import { chatStream } from '../test/fixtures/providers/chatCompletions';
import { startFixtureServer } from '../test/fixtures/providers/fixtureServer';
import { gatewaySpeechAudio, SPEECH_MP3 } from '../test/fixtures/providers/speech';
import { startCatalogServer } from '../test/fixtures/providers/openRouterCatalog';
import type { FixtureServer } from '../test/fixtures/providers/fixtureServer';
import { openSession, type Session } from './browser';
import {
  LOCAL_MODEL,
  openChatWithVisionModel,
  openVorlix,
  passFirstRun,
  passFirstRunSteps,
  skipFirstRun,
  startLocalModelServer,
} from './helpers/firstRun';
import { feedPictureIds, imageAction, newThread } from './helpers/imageFlows';
import { sheetAtRest } from './helpers/sheetAtRest';
import {
  LOCAL_EDIT_MODEL,
  setUpLocalImageModel,
  startLocalImageServer,
} from './helpers/imageModel';
import { seedChatDatabase } from './helpers/returningUser';
import { pickSpeechProviders } from './helpers/speechProviders';

/**
 * Failed resource loads are the one kind of logged line let through; another logged error makes
 * the comparison with an empty list fail.
 */
const unexpected = (errors: string[]) =>
  errors.filter((line) => !line.includes('Failed to load resource'));

/**
 * Tests compare a size with `SIZES[0]` by identity to run the first-run steps just once per
 * session, so the first entry must stay the first one run.
 */
const SIZES = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
] as const;

/** Whether the element lies wholly inside the page's viewport. */
async function inViewport(page: Page, target: Locator): Promise<boolean> {
  // A missing or invisible element has no box and counts as outside. Touching the edge counts as
  // inside: on a page 844 high, a button at y = 800 and 44 high ends at exactly 844 and passes,
  // while one at y = 820 ends at 864 and fails.
  const box = await target.boundingBox();
  const view = page.viewportSize();
  if (!box || !view) return false;
  return (
    box.x >= 0 && box.y >= 0 && box.x + box.width <= view.width && box.y + box.height <= view.height
  );
}

/** Every one of the buttons inside the viewport, each named when it is not. */
async function expectOnScreen(page: Page, testIds: readonly string[]): Promise<void> {
  // Needs at least one id, since the first one is also used to tell when the sheet has stopped.
  // Nothing is scrolled here: the buttons must all be in view together.
  await sheetAtRest(page);
  await standsStill(page.getByTestId(testIds[0]!));
  // The ids are gathered instead of failing at the first, so that one failed run names each button
  // that is off the screen.
  const off: string[] = [];
  for (const id of testIds) {
    if (!(await inViewport(page, page.getByTestId(id)))) off.push(id);
  }
  expect(off).toEqual([]);
}

/**
 * Resolves once the element has stood in one place for ten frames in a row: the sheet it is in
 * has come to rest (another sheet's handle may still be in the page, so it is the element's own
 * place that counts).
 */
async function standsStill(target: Locator): Promise<void> {
  // The counting runs inside the page, in step with its animation frames; polling from the test
  // could miss movement between two looks.
  await target.evaluate(
    (node) =>
      new Promise<void>((resolve) => {
        // NaN equals nothing, itself included, so the first frame always starts the count at zero.
        let last = Number.NaN;
        let still = 0;
        const frame = () => {
          const top = node.getBoundingClientRect().top;
          // One frame at a different height puts the count back to zero, so a pause in the middle
          // of a slide is not taken for the end unless it lasts ten frames. Only the vertical
          // place is watched.
          still = top === last ? still + 1 : 0;
          last = top;
          if (still >= 10) resolve();
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
}

/**
 * Every button of the open sheet around `testId` is on the screen, or comes onto it when the
 * wheel turns over the body it scrolls in: the buttons it lists are those that stay away.
 */
async function expectButtonsReachable(page: Page, testId: string): Promise<void> {
  await standsStill(page.getByTestId(testId));
  const count = await page.getByTestId(testId).evaluate((node) => {
    // Climbs from the marked element to the nearest ancestor that contains a sheet handle, which
    // takes in buttons standing beside the marked part, such as those of a footer. When no
    // ancestor has a handle, the search stays within the marked element itself.
    let sheet: HTMLElement | null = node as HTMLElement;
    while (sheet && !sheet.querySelector('[aria-label="Bottom sheet handle"]')) {
      sheet = sheet.parentElement;
    }
    // An element that is not rendered has no client rectangles and is dropped, as are those under
    // an aria-hidden ancestor. A button that is merely scrolled out of view still has a rectangle
    // and stays in, and that is the case the sweep is for.
    const buttons = [
      ...(sheet ?? node).querySelectorAll<HTMLElement>('[role="button"], button'),
    ].filter(
      (button) => button.getClientRects().length > 0 && !button.closest('[aria-hidden="true"]'),
    );
    // The number is written onto the element itself, so that the test, which runs outside the
    // page, can find the same button again after each scroll, even when it has no test id.
    buttons.forEach((button, index) => button.setAttribute('data-sweep', String(index)));
    return buttons.length;
  });
  // With no buttons the loop below would not run and the sweep would pass without having looked at
  // anything.
  expect(count).toBeGreaterThan(0);
  const away: string[] = [];
  for (let index = 0; index < count; index += 1) {
    const button = page.locator(`[data-sweep="${index}"]`);
    // Visibility is checked before each turn, so a button already in view costs no scrolling.
    // Twelve turns of 300 pixels carry the body 3600 pixels at most, which a longer test body
    // would have to stay within.
    for (let turn = 0; turn < 12 && !(await inViewport(page, button)); turn += 1) {
      const place = await button.evaluate((node) => {
        // Looks for the nearest ancestor that both may scroll and has more content than room. The
        // one pixel of slack keeps rounded heights from passing for overflow.
        let at: HTMLElement | null = node.parentElement;
        while (
          at &&
          !(
            at.scrollHeight > at.clientHeight + 1 &&
            /(auto|scroll)/.test(getComputedStyle(at).overflowY)
          )
        ) {
          at = at.parentElement;
        }
        // Nothing around the button scrolls, so the wheel cannot help: the loop stops and the
        // button is reported if it is off the screen.
        if (!at) return null;
        // Only one body carries the mark at a time. The functions that read the scroll position
        // find the body by it, so the old mark has to go before the new one is set.
        document.querySelector('[data-sweep-body]')?.removeAttribute('data-sweep-body');
        at.setAttribute('data-sweep-body', '');
        const box = at.getBoundingClientRect();
        // The body is cut down to its visible part, because the pointer must be on the page to
        // turn the wheel. For a body from 200 to 1000 in a window 844 high, the bottom becomes
        // 844; a button ending at 900 is then below it, so the pointer goes to 828 and the wheel
        // turns by 300.
        const top = Math.max(box.top, 0);
        const bottom = Math.min(box.bottom, window.innerHeight);
        if (bottom <= top) return null;
        const below = node.getBoundingClientRect().bottom > bottom;
        // Over the rows at the body's visible edge toward the button: nearer the middle there may
        // be a box that scrolls by itself (a long prompt).
        const y = below ? bottom - 16 : top + 16;
        return { x: box.left + box.width / 2, y, delta: below ? 300 : -300 };
      });
      if (!place) break;
      await page.mouse.move(place.x, place.y);
      // Read before the wheel turns: `wheelLanded` compares against this position to tell whether
      // the scroll has begun.
      const before = await scrollTopOf(page);
      await page.mouse.wheel(0, place.delta);
      await wheelLanded(page, before, place.delta);
    }
    // Checked once more after the loop, which may have ended because the button came into view,
    // because the turns ran out or because there was no place to scroll.
    if (!(await inViewport(page, button))) {
      // A button without a test id is named by its text, and its box is given with the viewport's
      // size, so the failure shows how far off it is.
      const name = (await button.getAttribute('data-testid')) ?? (await button.innerText());
      const box = await button.boundingBox();
      away.push(`${name} at ${JSON.stringify(box)} in ${JSON.stringify(page.viewportSize())}`);
    }
  }
  expect(away).toEqual([]);
}

/** The scroll position of the body the sweep last turned the wheel over. */
function scrollTopOf(page: Page): Promise<number> {
  // Gives -1 when no body is marked, a value that a real scroll position here does not have.
  return page.evaluate(
    () => document.querySelector<HTMLElement>('[data-sweep-body]')?.scrollTop ?? -1,
  );
}

/**
 * Resolves once the wheel's turn has moved the body and it stands still again, or at once when
 * the body is already at its end that way. The browser scrolls for a wheel event in a later
 * frame than the one the event comes in: a button looked at before then is where it was, and a
 * sweep that turned again at once went past it and back.
 */
async function wheelLanded(page: Page, before: number, delta: number): Promise<void> {
  // The start position and the direction are passed in as an argument, because a function
  // evaluated in the page cannot see the variables of the test.
  await page.evaluate(
    ({ from, down }) =>
      new Promise<void>((resolve) => {
        const body = document.querySelector<HTMLElement>('[data-sweep-body]');
        if (!body) return resolve();
        // The furthest position that way. With 1500 pixels of content in a body 600 high the end
        // is 900: a downward turn from 900 can move nothing, and waiting for movement would only
        // use up the frames. Less than a pixel of difference counts as being there.
        const end = down ? body.scrollHeight - body.clientHeight : 0;
        if (Math.abs(from - end) < 1) return resolve();
        let last = body.scrollTop;
        let still = 0;
        let frames = 0;
        const frame = () => {
          frames += 1;
          const now = body.scrollTop;
          // Frames in which the body is still at its old position do not count as rest, since the
          // scroll may not have begun. Once it has moved, three frames in a row without change are
          // needed, which also waits out a smooth scroll.
          still = now !== from && now === last ? still + 1 : 0;
          last = now;
          // Far more frames than a turn takes: a turn that never lands is the fault to see.
          if (still >= 3 || frames > 240) resolve();
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    { from: before, down: delta > 0 },
  );
}

/** Scrolls the body that scrolls around `target` to its end, as far as it goes. */
async function scrollBodyToEnd(target: Locator): Promise<void> {
  // Sets the position directly, so no text box under the pointer can take the scroll for itself.
  // The browser limits `scrollTop` to the furthest position, so the full content height is a good
  // enough target.
  await target.evaluate((node) => {
    let at: HTMLElement | null = node as HTMLElement;
    // The search begins at the target itself and goes by style alone, so it stops at the first
    // element that may scroll even if its content fits.
    while (at && !/(auto|scroll)/.test(getComputedStyle(at).overflowY)) at = at.parentElement;
    if (at) at.scrollTop = at.scrollHeight;
  });
}

/** The scroll position of the nearest scrolling element around `target`. */
function scrollTopAround(target: Locator): Promise<number> {
  // Here the element must really overflow, and the target itself may be the one. The result is -1
  // when nothing around it does, which lets the caller tell "no scrolling body" from "at the top".
  return target.evaluate((node) => {
    let at: HTMLElement | null = node as HTMLElement;
    while (
      at &&
      !(at.scrollHeight > at.clientHeight + 1 && getComputedStyle(at).overflowY !== 'visible')
    ) {
      at = at.parentElement;
    }
    return at ? at.scrollTop : -1;
  });
}

/** The wheel turned over `target`: the body it stands in scrolls. */
async function expectWheelScrolls(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  // A long target may begin above the screen, so its top is taken as 0 at the least: at y = -300
  // the pointer goes to 20, at y = 150 it goes to 170.
  await page.mouse.move(box.x + box.width / 2, Math.max(box.y, 0) + 20);
  const before = await scrollTopAround(target);
  // Rejects the -1 that means no scrolling body was found. The body must also have room left
  // below, or the position could not grow.
  expect(before).toBeGreaterThanOrEqual(0);
  await page.mouse.wheel(0, 400);
  await expect.poll(() => scrollTopAround(target)).toBeGreaterThan(before);
}

/**
 * Leaves one default folder holding one note. The note's `folder_id` has to match the folder's id,
 * and its own id is the one the test puts into the address.
 */
const NOTE_SQL = `DELETE FROM note_folders;
  INSERT INTO note_folders (id, title, is_default, created_at, order_position)
    VALUES ('DEF', 'Misc', 1, 1, 1);
  INSERT INTO note_threads (id, title, content, folder_id, created_at, updated_at, is_selected)
    VALUES ('tidyNote001', 'Tidy', '<p>a note to tidy up</p>', 'DEF', 1000, 1000, 1);`;

/** Runs `sql` in the app's database from the port harness (the app gives the file up first). */
async function runSql(page: Page, base: string, sql: string): Promise<void> {
  // Going to the harness page unloads the app, which is what makes it give up the database file.
  // The caller must navigate back to the app afterwards.
  await page.goto(`${base}/__harness/`);
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  await page.evaluate(async (seed) => {
    const db = await window.__ports.sqlite.open('chat.db');
    // The statements run in one transaction, so a failing one does not leave the database half
    // seeded.
    await db.withTransaction(() => db.exec(seed));
    // Closed before the caller returns to the app, which opens the same file.
    await db.close();
  }, sql);
}

const LONG_PROPOSAL = Array.from(
  { length: 40 },
  (_, line) => `Line ${line + 1} of the tidied note, long enough to wrap on a phone's width.`,
).join('\n');

describe("a sheet's buttons stay on the screen", () => {
  const base = inject('baseUrl');
  let session: Session;
  let server: FixtureServer | undefined;

  // These tests change the database or the chosen model, so each has a session of its own instead
  // of one shared by the group.
  beforeEach(async () => {
    session = await openSession();
  });
  // The server is started inside each test, so it can still be undefined here when the test failed
  // before that. It is cleared afterwards so that the next test does not close it again.
  afterEach(async () => {
    await session.close();
    await server?.close();
    server = undefined;
  });

  it("the AI editor's decision on a long proposal, with the body scrolling under the wheel", async () => {
    server = await startLocalModelServer(() =>
      chatStream({ text: [LONG_PROPOSAL], model: LOCAL_MODEL, usage: { input: 10, output: 400 } }),
    );
    const { page } = session;
    await page.goto(`${base}/`);
    // The seed contains no statements that create tables, so the app is taken through its first
    // run and opened before the harness writes to the database.
    await passFirstRunSteps(page, { localServer: server.url, localModels: [LOCAL_MODEL] });
    await openVorlix(page);
    await runSql(page, base, NOTE_SQL);
    await page.goto(`${base}/notes/tidyNote001`);
    await page.getByTestId('note-editor-screen').waitFor({ timeout: 60_000 });
    await page.locator('.ProseMirror').waitFor({ timeout: 60_000 });
    // The assistant's task goes to the chosen model, so the editor must show the local one before
    // a task is started.
    await page.getByTestId('model-picker-button').getByText(LOCAL_MODEL).waitFor();

    // Both sizes run in one loaded page, so each pass has to end at the bare editor. Discarding
    // keeps the note's text unchanged and leads back to the list of tasks, from which the second
    // pass asks again.
    for (const size of SIZES) {
      await page.setViewportSize(size);
      await page.getByTestId('note-tool-ai').click();
      await page.getByTestId('note-assistant-task-grammar').click();
      const proposal = page.getByTestId('note-assistant-proposal');
      await proposal.getByText('Line 40', { exact: false }).waitFor({ timeout: 60_000 });
      await expectOnScreen(page, [
        'note-assistant-discard',
        'note-assistant-insert',
        'note-assistant-replace-note',
        'note-assistant-close',
      ]);
      await expectWheelScrolls(page, proposal);
      await page.getByTestId('note-assistant-discard').click();
      await page.getByTestId('note-assistant-task-grammar').waitFor();
      await page.getByTestId('note-assistant-close').click();
      // While the backdrop is in the page it can lie over the editor and take the click meant for
      // the next button.
      await page.getByLabel('Bottom sheet backdrop').waitFor({ state: 'detached' });

      await page.getByTestId('note-editor-more').click();
      await page.getByTestId('note-actions-sheet').waitFor();
      await expectButtonsReachable(page, 'note-actions-sheet');
      // The export sheet is reached through the actions sheet just swept, so the click also shows
      // that a listed button works and not only that it is in view.
      await page.getByTestId('note-action-export').click();
      await page.getByTestId('export-sheet').waitFor();
      await expectButtonsReachable(page, 'export-sheet');
      await page.keyboard.press('Escape');
      await page.getByTestId('export-sheet').waitFor({ state: 'detached' });
    }
    expect(unexpected(session.errors)).toEqual([]);
  }, 300_000);

  it("the image settings' Save and the region edit's footer", async () => {
    // A model that edits pictures, so that the region edit is offered.
    server = await startLocalImageServer({ imageModel: LOCAL_EDIT_MODEL });
    const { page } = session;
    // The server must be running first, because the setup enters its address in the app.
    await setUpLocalImageModel(page, base, server.url, { imageModel: LOCAL_EDIT_MODEL });
    await newThread(page, base);
    await page.getByTestId('image-prompt-input').fill('A red kite over a grey sea');
    await page.getByTestId('image-prompt-send').click();
    // One generated picture serves both sizes. Its id is needed later to open the actions of that
    // very picture.
    const [picture] = await feedPictureIds(page, 1);

    for (const size of SIZES) {
      await page.setViewportSize(size);
      await page.getByTestId('image-prompt-add').click();
      await page.getByTestId('image-add-settings').click();
      await page.getByTestId('image-config-sheet').waitFor();
      await expectOnScreen(page, ['image-config-save']);
      // Clicked and not just measured: a button under another layer would lie inside the viewport
      // and still refuse the click.
      await page.getByTestId('image-config-save').click();
      await page.getByTestId('image-config-sheet').waitFor({ state: 'hidden' });

      await imageAction(page, picture!, 'edit');
      await page.getByTestId('region-edit-sheet').waitFor({ timeout: 30_000 });
      await page.getByTestId('region-edit-selection').waitFor({ timeout: 30_000 });
      await expectOnScreen(page, ['region-edit-cancel', 'region-edit-apply']);
      // Cancelling leaves the picture as it was, so the second size edits the same one.
      await page.getByTestId('region-edit-cancel').click();
      await page.getByTestId('region-edit-sheet').waitFor({ state: 'hidden', timeout: 30_000 });

      await page.getByTestId('image-prompt-add').click();
      await page.getByTestId('image-add-sheet').waitFor();
      await expectButtonsReachable(page, 'image-add-sheet');
      await page.keyboard.press('Escape');
      await page.getByTestId('image-add-sheet').waitFor({ state: 'hidden' });

      await page.getByTestId(`feed-actions-${picture}`).click();
      await page.getByTestId('image-item-actions-sheet').waitFor();
      await expectButtonsReachable(page, 'image-item-actions-sheet');
      // The details are opened from the actions sheet, so that sheet has to be swept before this
      // click replaces it.
      await page.getByTestId('image-item-action-details').click();
      await page.getByTestId('image-stats').waitFor();
      await expectButtonsReachable(page, 'image-stats');
      await page.keyboard.press('Escape');
      await page.getByTestId('image-stats').waitFor({ state: 'hidden' });
    }
    expect(unexpected(session.errors)).toEqual([]);
  }, 300_000);
});

describe('a toast raised from a sheet', () => {
  const base = inject('baseUrl');
  let session: Session;

  // One session serves both sizes, which is why the first-run steps are needed only in the first
  // of them.
  beforeAll(async () => {
    session = await openSession();
  });
  afterAll(async () => {
    await session.close();
  });

  it.each(SIZES)(
    'shows over the sheet, on the screen, at $width x $height',
    async (size) => {
      const { page } = session;
      await page.setViewportSize(size);
      // A full load drops the sheet and the toast left open by the size before, so neither has to
      // be closed at the end of the test.
      await page.goto(`${base}/models/openai`);
      if (size === SIZES[0]) await skipFirstRun(page);
      await page.getByTestId('provider-models-screen').waitFor({ timeout: 30_000 });
      await page.getByTestId('provider-new-model').click();
      await page.getByTestId('model-add-sheet').waitFor();
      // The id of a built-in model: the save is refused with an error toast.
      await page.getByTestId('model-form-id').fill('gpt-6-luna');
      await page.getByTestId('model-form-save').click();
      const notice = page.getByTestId('toast-error');
      await notice.getByText('already uses the ID', { exact: false }).waitFor();
      // Polled because the toast's text can be found while the toast is still moving into place.
      await expect.poll(() => inViewport(page, notice)).toBe(true);
      // What the user sees at the toast's middle is the toast, not the sheet over it.
      const topmost = await notice.evaluate((card) => {
        const box = card.getBoundingClientRect();
        // For a toast at x = 20, y = 40 that is 350 wide and 60 high, the point tested is 195, 70.
        // The result is null when the point is outside the viewport, and `contains` is also true
        // for the toast itself, not only for its children.
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return hit !== null && card.contains(hit);
      });
      expect(topmost).toBe(true);
      // The refused save must leave the sheet open; without it, the toast being on top would prove
      // nothing.
      await page.getByTestId('model-add-sheet').waitFor();
    },
    120_000,
  );
});

/**
 * Shared by the seed and the chat's address, so that the test opens the row it has written.
 */
const SEND_CHAT = 'e2e-long-send';
const LONG_TITLE =
  'A weekend in Lisbon with the whole family: trams, bakeries, the castle and the long walk by the river';
/**
 * The rows hang together by id: the messages name the tab, and the tab names the thread. There are
 * two messages, the number the send sheet is expected to show, and the content of each is a JSON
 * list of parts stored as text.
 */
const SEND_SEED = `
  INSERT INTO chat_threads (id, title, created_at, last_message_at)
    VALUES ('${SEND_CHAT}', '${LONG_TITLE}', 1700000000000, 1700000005000);
  INSERT INTO tab_elements (tab_id, thread_id, created_at)
    VALUES ('e2e-send-tab', '${SEND_CHAT}', 1700000000001);
  INSERT INTO messages (uuid, tab_id, role, content, timestamp, created_at) VALUES
    ('e2e-send-m1', 'e2e-send-tab', 'user', '[{"type":"text","text":"Where to eat?"}]', 1700000001000, 1700000001000),
    ('e2e-send-m2', 'e2e-send-tab', 'assistant', '[{"type":"text","text":"Try the bakery."}]', 1700000002000, 1700000002000);
`;

describe("the hand-off sheet's buttons", () => {
  const base = inject('baseUrl');
  let session: Session;

  // The chat has to be in the database before the app is opened on it. The receiving test does not
  // need it but shares the session.
  beforeAll(async () => {
    session = await openSession();
    await seedChatDatabase(session.context, base, SEND_SEED);
  });
  afterAll(async () => {
    await session.close();
  });

  it.each(SIZES)(
    'receiving a chat, at $width x $height',
    async (size) => {
      const { page } = session;
      await page.setViewportSize(size);
      await page.goto(`${base}/chats`);
      await page.getByTestId('chats-menu-button').click({ timeout: 60_000 });
      await page.getByTestId('chats-menu-receive-chat').click();
      await page.getByTestId('handoff-sheet-receive').waitFor();
      await expectButtonsReachable(page, 'handoff-sheet-receive');
      expect(unexpected(session.errors)).toEqual([]);
    },
    120_000,
  );

  it.each(SIZES)(
    'sending a chat with a long title, at $width x $height',
    async (size) => {
      const { page } = session;
      await page.setViewportSize(size);
      await page.goto(`${base}/chat/${SEND_CHAT}`);
      await page.getByTestId('chat-header-menu').click({ timeout: 60_000 });
      await page.getByTestId('more-actions-send-chat').click();
      const sheet = page.getByTestId('handoff-sheet-send');
      // The count shows that the chat has been loaded into the sheet. Measuring earlier could
      // catch a shorter sheet than the one the user gets.
      await sheet.getByText('2 messages').waitFor();
      await expectButtonsReachable(page, 'handoff-sheet-send');
      expect(unexpected(session.errors)).toEqual([]);
    },
    120_000,
  );
});

/** Where the hand-off sheet's header puts its parts, left to right, by their place in the row. */
function headerOrder(sheet: Locator): Promise<string[]> {
  return sheet.getByTestId('handoff-close').evaluate((close) => {
    // The close button's parent is taken as the header's row, so the order is right only while the
    // parts stand in it as direct children.
    const row = close.parentElement!;
    // The close button is known by identity, the title by having text, and whatever is left is the
    // icon. The left edge is measured because in a mirrored layout the order in the document says
    // nothing about the order on the screen.
    const parts = [...row.children].map((child) => ({
      name: child === close ? 'close' : child.textContent?.trim() ? 'title' : 'icon',
      x: child.getBoundingClientRect().left,
    }));
    // With the cross at 20, the title at 70 and the icon at 340, the result is close, title, icon:
    // the order expected for Arabic.
    return parts.sort((a, b) => a.x - b.x).map((part) => part.name);
  });
}

describe.each([
  { code: 'en', order: ['icon', 'title', 'close'] },
  { code: 'ar', order: ['close', 'title', 'icon'] },
])("the hand-off sheet's header in $code", ({ code, order }) => {
  const base = inject('baseUrl');
  let session: Session;

  // Each language has a session of its own, so the stored preference of one cannot reach the
  // other.
  beforeAll(async () => {
    session = await openSession({ viewport: SIZES[0] });
    await session.context.addInitScript(
      (record) => {
        // The script runs on each load, so it writes only when no record exists; otherwise it
        // would undo what the app has stored since.
        if (!window.localStorage.getItem('CACHE_CHAT_MOBILE_V1'))
          window.localStorage.setItem('CACHE_CHAT_MOBILE_V1', record);
      },
      JSON.stringify({
        default: {
          ONBOARDING_COMPLETED: { data: true, expiry: -1, created: 1 },
          PREFERRED_LANGUAGE: { data: code, expiry: -1, created: 1 },
        },
      }),
    );
  });
  afterAll(async () => {
    await session.close();
  });

  it('runs from the start side to the end side of the language, as the other sheets do', async () => {
    const { page } = session;
    await page.goto(`${base}/chats`);
    await page.getByTestId('chats-menu-button').click({ timeout: 60_000 });
    await page.getByTestId('chats-menu-receive-chat').click();
    const sheet = page.getByTestId('handoff-sheet-receive');
    // The cross is measured once it stands still, so that its place and those of its neighbours
    // belong to the sheet at rest.
    await standsStill(sheet.getByTestId('handoff-close'));
    expect(await headerOrder(sheet)).toEqual(order);
    // The title's text stands at the start side too: by the icon, not by the cross.
    const title = await sheet.getByTestId('handoff-close').evaluate((close) => {
      const row = close.parentElement!;
      const text = [...row.children].find((child) => child !== close && child.textContent?.trim())!;
      // The title's element may be wider than its text, so its own box cannot show which side the
      // text is on. A range around the contents gives the box of the glyphs. With the element from
      // 60 to 330 and the glyphs from 60 to 200, the gap before is 0 and the gap after is 130.
      const range = document.createRange();
      range.selectNodeContents(text);
      const glyphs = range.getBoundingClientRect();
      const box = text.getBoundingClientRect();
      return { before: glyphs.left - box.left, after: box.right - glyphs.right };
    });
    // The smaller gap must be on the side where the language starts. Equal gaps, as centred text
    // would have, fail in both languages.
    if (code === 'ar') expect(title.after).toBeLessThan(title.before);
    else expect(title.before).toBeLessThan(title.after);
  }, 120_000);
});

/**
 * Thirty lines, more than a message field is likely to show at once. The ticket tests type it
 * whole, and the report test uses its first four lines.
 */
const LONG_TICKET = Array.from(
  { length: 30 },
  (_, line) => `Line ${line + 1}: the app stops when I open a chat with many pictures in it.`,
).join('\n');

/**
 * The ticket server and the page's stored record are given the same account id, so the tickets
 * served belong to the user who is signed in.
 */
const ACCOUNT = 'acct-sweep';
const TICKET_AT = '2026-01-05T10:00:00.000Z';
/**
 * The ids run from M-1 to M-14, and the sender alternates: an even index is the user and an odd
 * one the agent, so M-14, at index 13, comes from the agent. The ticket test waits for M-14 before
 * it measures.
 */
const LONG_THREAD = Array.from({ length: 14 }, (_, index) => ({
  id: `M-${index + 1}`,
  message: `Message ${index + 1}: the app stops when I open a chat with many pictures, and then it starts again from the chats list.`,
  sender_type: index % 2 ? 'agent' : 'user',
  created_at: TICKET_AT,
  attachments: [],
}));

/** The page's account as a signed-in returning user has it; the maker's hosts go to `api`. */
async function withTicketDesk(page: Page, api: FixtureServer): Promise<void> {
  await page.addInitScript((uid) => {
    // The script runs on each load, and a record already there is left alone so that later changes
    // by the app are kept.
    if (window.localStorage.getItem('CACHE_CHAT_MOBILE_V1')) return;
    const record = {
      ACCOUNT_UID: { data: uid, expiry: -1, created: 1 },
      ONBOARDING_COMPLETED: { data: true, expiry: -1, created: 1 },
    };
    window.localStorage.setItem('CACHE_CHAT_MOBILE_V1', JSON.stringify({ default: record }));
  }, ACCOUNT);
  // Both hosts lead to the same local server, with the path and the query kept, so a request for
  // '/x?y=1' on either arrives there as '/x?y=1'. The routes must be set before the page is
  // opened.
  for (const host of [BUILD_SETTINGS_DEFAULTS.apiHost, BUILD_SETTINGS_DEFAULTS.gatewayHost]) {
    await page.route(`${host}/**`, async (route) => {
      const url = new URL(route.request().url());
      try {
        const response = await route.fetch({ url: `${api.url}${url.pathname}${url.search}` });
        // To the page the answer still comes from another origin, so it needs the header that lets
        // scripts read it. The other headers are passed on as they came.
        await route.fulfill({
          response,
          headers: { ...response.headers(), 'access-control-allow-origin': '*' },
        });
      } catch {
        // A request can still be under way when the session is closed, and then neither the fetch
        // nor the abort can finish. Swallowing the second failure keeps it from surfacing as an
        // unhandled rejection.
        await route.abort().catch(() => undefined);
      }
    });
  }
}

describe("the support desk's sheets", () => {
  const base = inject('baseUrl');
  let session: Session;
  let api: Awaited<ReturnType<typeof startTicketApiServer>>;

  beforeAll(async () => {
    api = await startTicketApiServer({ uid: ACCOUNT });
    // The ticket and its messages are put straight into the server's state before the page first
    // asks for them. The key of the messages must be the ticket's id.
    api.service.state.tickets.push({
      ticket_id: 'S-1',
      subject: 'The app stops when a chat has many pictures in it, every time I open one',
      status: 'open',
      priority: 'high',
      created_at: TICKET_AT,
      updated_at: TICKET_AT,
    });
    api.service.state.messages.set('S-1', LONG_THREAD);
    session = await openSession();
    // Done before the first navigation: the stored account takes effect at load, and the first
    // requests must already find the routes.
    await withTicketDesk(session.page, api);
  });
  afterAll(async () => {
    await session.close();
    await api.close();
  });

  it.each(SIZES)(
    'a long ticket with a long reply typed, at $width x $height',
    async (size) => {
      const { page } = session;
      await page.setViewportSize(size);
      await page.goto(`${base}/support`);
      await page.getByTestId('ticket-open-S-1').click({ timeout: 60_000 });
      await page.getByTestId('ticket-sheet').waitFor();
      // The last message shows that the conversation is filled, so the fixed buttons are measured
      // around a full body.
      await page.getByTestId('ticket-message-M-14').waitFor();
      await page.getByTestId('ticket-reply').fill(LONG_TICKET);
      // The header's and the reply's buttons stand fixed around the conversation that scrolls.
      await expectOnScreen(page, [
        'ticket-close-sheet',
        'ticket-close-ticket',
        'ticket-send-reply',
      ]);
      await page.keyboard.press('Escape');
      await page.getByTestId('ticket-sheet').waitFor({ state: 'detached' });
      expect(unexpected(session.errors)).toEqual([]);
    },
    120_000,
  );

  it.each(SIZES)(
    'a new ticket with a long message, at $width x $height',
    async (size) => {
      const { page } = session;
      await page.setViewportSize(size);
      await page.goto(`${base}/support`);
      await page.getByTestId('support-new-ticket').click({ timeout: 60_000 });
      await page.getByTestId('new-ticket-sheet').waitFor();
      await page.getByTestId('new-ticket-subject').fill('Crashes with pictures');
      await page.getByTestId('new-ticket-message').fill(LONG_TICKET);
      // The caret at the end of a long message: the sheet itself must not be pushed up for it.
      await page.getByTestId('new-ticket-message').press('End');
      // These three must be in view without scrolling. The sweep that follows is looser, since it
      // may scroll, but it covers buttons that are not named here.
      await expectOnScreen(page, ['new-ticket-close', 'new-ticket-cancel', 'new-ticket-create']);
      await expectButtonsReachable(page, 'new-ticket-sheet');
      await page.getByTestId('new-ticket-close').click();
      await page.getByTestId('new-ticket-sheet').waitFor({ state: 'hidden' });
      expect(unexpected(session.errors)).toEqual([]);
    },
    120_000,
  );
});

/**
 * Joined with spaces into one paragraph, which wraps differently at each width. 'Sentence 12' is
 * its end, and the tests wait for it.
 */
const LONG_ANSWER = Array.from(
  { length: 12 },
  (_, line) => `Sentence ${line + 1} of a long answer about the harbour and its boats.`,
).join(' ');

describe('the sheets of an answer', () => {
  const base = inject('baseUrl');
  let session: Session;
  let model: FixtureServer;

  beforeAll(async () => {
    // The local model gives the same answer whatever is asked, so the wait for its last sentence
    // does not depend on the prompt.
    model = await startLocalModelServer(() =>
      chatStream({ text: [LONG_ANSWER], model: LOCAL_MODEL, usage: { input: 5, output: 90 } }),
    );
    session = await openSession();
  });
  afterAll(async () => {
    await session.close();
    await model.close();
  });

  it('the report with long details, and the read-out, at both sizes', async () => {
    const { page } = session;
    await page.goto(`${base}/`);
    await passFirstRun(page, {
      localServer: model.url,
      firstMessage: 'Tell me about the harbour.',
    });
    const answer = page.getByTestId('message-assistant').first();
    await answer.getByText('Sentence 12', { exact: false }).waitFor({ timeout: 60_000 });
    // The last sentence can be on the screen while the reply is still being finished. The stop
    // button leaves when it is done, and only then are the answer's own buttons used.
    await page.getByTestId('composer-stop').waitFor({ state: 'detached', timeout: 60_000 });

    for (const size of SIZES) {
      await page.setViewportSize(size);
      await answer.getByTestId('message-report').click();
      await page.getByTestId('report-sheet').waitFor();
      await page.getByTestId('report-reason-misinformation').click();
      // Long enough to fill the details box, which scrolls by itself past that: the wheel over
      // it turns its own text, not the sheet.
      await page.getByTestId('report-details').fill(LONG_TICKET.split('\n').slice(0, 4).join('\n'));
      // At the body's end, the buttons are on the screen: the end is not laid out below it.
      await sheetAtRest(page);
      // The body is first brought to its end, and the check after it scrolls nothing, so both
      // buttons must fit on the screen together there.
      await scrollBodyToEnd(page.getByTestId('report-cancel'));
      await expectOnScreen(page, ['report-cancel', 'report-submit']);
      await page.keyboard.press('Escape');
      await page.getByTestId('report-sheet').waitFor({ state: 'hidden' });

      // No speech provider is chosen: the sheet leads to the default models.
      await answer.getByTestId('message-read-aloud').click();
      await page.getByTestId('readout-open-default-models').waitFor({ timeout: 30_000 });
      await sheetAtRest(page);
      await scrollBodyToEnd(page.getByTestId('readout-open-default-models'));
      await expectOnScreen(page, ['readout-open-default-models']);
      await page.keyboard.press('Escape');
      await page.getByTestId('readout-sheet').waitFor({ state: 'hidden' });
    }
    expect(unexpected(session.errors)).toEqual([]);
  }, 300_000);
});

/** A one-pixel PNG of its own colour: pictures of the same bytes are attached once. */
function onePixelPng(red: number, green: number, blue: number): Buffer {
  // Builds one PNG chunk: the length, the type, the data and the checksum. The length counts the
  // data alone, while the checksum covers the type and the data; mixing the two up gives a file
  // that decoders reject.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const check = Buffer.alloc(4);
    check.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, check]);
  };
  // The PNG header holds 13 bytes of data. The width and the height, both 1, take four bytes each
  // in big-endian order, and the five single-byte fields follow from position 8.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(1, 0);
  header.writeUInt32BE(1, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.from([0, red, green, blue]))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

describe("the composer's attachments sheet", () => {
  const base = inject('baseUrl');
  let session: Session;
  let model: FixtureServer;

  beforeAll(async () => {
    model = await startLocalModelServer();
    session = await openSession();
  });
  afterAll(async () => {
    await session.close();
    await model.close();
  });

  it('with many documents and pictures, at both sizes', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'vorlix-sweep-'));
    // The documents differ in both name and content, so that none of the fourteen can be taken for
    // a repeat of another.
    const documents = Array.from({ length: 14 }, (_, index) => {
      const path = join(folder, `notes-${index + 1}.txt`);
      writeFileSync(path, `Notes, part ${index + 1}.`);
      return path;
    });
    const { page } = session;
    await openChatWithVisionModel(page, base, model.url);
    await page.getByTestId('composer-plus').click();
    // The wait is started before the click and awaited after it. Started afterwards, it could miss
    // a chooser that opened at once.
    const chooser = page.waitForEvent('filechooser', { timeout: 60_000 });
    await page.getByTestId('plus-menu-documents').click();
    await (await chooser).setFiles(documents);
    // The picture row and a paste each take one picture.
    for (let index = 0; index < 6; index += 1) {
      const path = join(folder, `picture-${index + 1}.png`);
      // The colour moves with the index, from 0, 200, 255 for the first picture to 200, 200, 55
      // for the sixth. The values stay within a byte and no two pictures have the same bytes, so
      // each counts as a new one.
      writeFileSync(path, onePixelPng(40 * index, 200, 255 - 40 * index));
      await page.getByTestId('composer-plus').click();
      const picked = page.waitForEvent('filechooser', { timeout: 60_000 });
      await page.getByTestId('plus-menu-image').click();
      await (await picked).setFiles(path);
      // Waits for each picture before the next is added. The first four must raise the count to 1,
      // 2, 3 and 4; after that more than three is enough, so the composer need not show them all.
      // The full number is checked in the sheet, by 'Images (6)'.
      await expect
        .poll(() => page.locator('[data-testid^="composer-attachment-image-"]').count(), {
          timeout: 60_000,
        })
        .toBeGreaterThan(Math.min(index, 3));
    }
    const sheet = page.getByTestId('attachment-sheet');
    for (const size of SIZES) {
      await page.setViewportSize(size);
      // The plus menu is opened once the screen has been laid out for the size and the
      // composer stands in its new place.
      await standsStill(page.getByTestId('composer-plus'));
      await page.getByTestId('composer-plus').click();
      await page.getByTestId('plus-menu-attachments').click();
      // The number in the label confirms that the six pictures were all attached, which the
      // composer's own count did not.
      await sheet.getByText('Images (6)').waitFor({ timeout: 60_000 });
      await page.getByTestId('attachment-sheet-tab-images').click();
      await expectOnScreen(page, ['attachment-sheet-browse', 'attachment-sheet-clear']);
      await expectButtonsReachable(page, 'attachment-sheet');
      await page.getByTestId('attachment-sheet-tab-documents').click();
      // Each tab fills the sheet with a different list, so the fixed buttons and the sweep are
      // checked again once this one is showing.
      await sheet.getByText('Documents (14)').waitFor({ timeout: 60_000 });
      await expectOnScreen(page, ['attachment-sheet-browse', 'attachment-sheet-clear']);
      await expectButtonsReachable(page, 'attachment-sheet');
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'hidden' });
    }
    expect(unexpected(session.errors)).toEqual([]);
  }, 300_000);
});

/**
 * Five vendors with eight models each. Index 0 gives 'vendor0/sweep-model-1' and index 1 gives
 * 'vendor1/sweep-model-2', the two rows the catalog test selects, so a change to this pattern must
 * be carried over there.
 */
const LONG_CATALOG = Array.from({ length: 40 }, (_, index) => ({
  id: `vendor${index % 5}/sweep-model-${index + 1}`,
  name: `Vendor ${index % 5}: Sweep Model ${index + 1} with a name long enough to wrap`,
  description: 'A model of the long catalog.',
  context_length: 131072,
}));

describe("the model picker's and the catalog's rows and buttons", () => {
  const base = inject('baseUrl');
  let session: Session;
  let catalog: FixtureServer;

  beforeAll(async () => {
    catalog = await startCatalogServer({ data: LONG_CATALOG });
    session = await openSession();
    // The star at the end also catches requests with a query, which is not passed on. The route
    // belongs to the page, so it holds through the navigations of each test in this group.
    await session.page.route('https://openrouter.ai/api/v1/models*', async (route) => {
      const response = await route.fetch({ url: `${catalog.url}/api/v1/models` });
      await route.fulfill({
        response,
        headers: { ...response.headers(), 'access-control-allow-origin': '*' },
      });
    });
  });
  afterAll(async () => {
    await session.close();
    await catalog.close();
  });

  it.each(SIZES)(
    'the picker with every group open, at $width x $height',
    async (size) => {
      const { page } = session;
      await page.setViewportSize(size);
      await page.goto(`${base}/settings/default-models`);
      // The session is shared, so the first-run steps appear only for the first size; asking for
      // them again would wait for screens that do not come.
      if (size === SIZES[0]) await skipFirstRun(page);
      await page.getByTestId('default-model-chatModel').click({ timeout: 60_000 });
      const groups = page.locator('[data-testid^="model-picker-group-"]');
      await groups.first().waitFor();
      // Counted once before the clicks, as the loop's upper end. `nth` looks the group up again at
      // each click, so the index has to keep meaning the same group while rows appear.
      const count = await groups.count();
      // Opened from the last up, so that each group's trigger stays where it was found.
      for (let index = count - 1; index >= 0; index -= 1) await groups.nth(index).click();
      // With no rows open the sweep would see little more than the group triggers, so at least one
      // row must be showing first.
      await page.locator('[data-testid^="model-picker-row-"]').first().waitFor();
      await expectButtonsReachable(page, 'model-picker');
      await page.keyboard.press('Escape');
      await page.getByTestId('model-picker').waitFor({ state: 'hidden' });
      expect(unexpected(session.errors)).toEqual([]);
    },
    180_000,
  );

  it.each(SIZES)(
    'the catalog of forty models with two selected, at $width x $height',
    async (size) => {
      const { page } = session;
      await page.setViewportSize(size);
      await page.goto(`${base}/models/openrouter`);
      await page.getByTestId('provider-browse-models').click({ timeout: 60_000 });
      await page.getByTestId('catalog-row-vendor0/sweep-model-1').click({ timeout: 30_000 });
      await page.getByTestId('catalog-row-vendor1/sweep-model-2').click();
      // The text shows that both clicks were taken and that the selection's own buttons belong on
      // the screen when they are measured.
      await page.getByTestId('catalog-selected').getByText('2 selected (2 new)').waitFor();
      await expectOnScreen(page, ['catalog-close', 'catalog-clear-selection', 'catalog-add']);
      await expectButtonsReachable(page, 'catalog-sheet');
      // Clearing comes before closing, so the clear button is exercised too and the sheet is
      // closed with nothing selected.
      await page.getByTestId('catalog-clear-selection').click();
      await page.getByTestId('catalog-close').click();
      await page.getByTestId('catalog-sheet').waitFor({ state: 'hidden' });
      expect(unexpected(session.errors)).toEqual([]);
    },
    180_000,
  );
});

describe('the read-out sheet while it plays', () => {
  const base = inject('baseUrl');
  let session: Session;
  let model: FixtureServer;
  let speech: FixtureServer;

  beforeAll(async () => {
    model = await startLocalModelServer(() =>
      chatStream({ text: [LONG_ANSWER], model: LOCAL_MODEL, usage: { input: 5, output: 90 } }),
    );
    // Stands in for the speech service: each request gets the same MP3 clip, wrapped in base64, so
    // no sound is generated for the test.
    speech = await startFixtureServer(() =>
      gatewaySpeechAudio(Buffer.from(SPEECH_MP3).toString('base64'), {
        usage: { characters: 100, model: 'gpt-4o-mini-tts', voice: 'alloy' },
        cost: 0.001,
      }),
    );
    // Browsers can refuse to play sound that no user gesture started. Here the playing begins
    // after a request has come back, so the flag lifts that rule for this session.
    session = await openSession({ args: ['--autoplay-policy=no-user-gesture-required'] });
    // Sends requests for the speech host to the local server, with path and query kept, and adds
    // the header that lets the page read an answer from another origin.
    await session.page.route(`${BUILD_SETTINGS_DEFAULTS.aiHost}/**`, async (route) => {
      const url = new URL(route.request().url());
      const response = await route.fetch({ url: `${speech.url}${url.pathname}${url.search}` });
      await route.fulfill({
        response,
        headers: { ...response.headers(), 'access-control-allow-origin': '*' },
      });
    });
  });
  afterAll(async () => {
    await session.close();
    await Promise.all([model.close(), speech.close()]);
  });

  it('its controls at both sizes', async () => {
    const { page } = session;
    await page.goto(`${base}/`);
    await passFirstRun(page, {
      localServer: model.url,
      firstMessage: 'Tell me about the harbour.',
    });
    const answer = page.getByTestId('message-assistant').first();
    await answer.getByText('Sentence 12', { exact: false }).waitFor({ timeout: 60_000 });
    await page.getByTestId('composer-stop').waitFor({ state: 'detached', timeout: 60_000 });
    await answer.getByTestId('message-read-aloud').click();
    // With no provider chosen yet, the sheet's link leads to the default models. A provider is
    // picked there, and going back returns to the chat where the answer's button is pressed again.
    await page.getByTestId('readout-open-default-models').click({ timeout: 30_000 });
    await pickSpeechProviders(page, { audio: 'Oxmere' });
    await page.goBack();

    // A locator is looked up again at each use, so one made here still works after the sheet has
    // been closed and reopened for the next size.
    const main = page.getByTestId('readout-main');
    for (const size of SIZES) {
      await page.setViewportSize(size);
      await answer.getByTestId('message-read-aloud').click();
      await page.getByTestId('readout-waveform').waitFor({ timeout: 60_000 });
      // The main button offers 'Pause' only while the sound is playing. Waiting for it makes the
      // sweep measure the playing controls, not those shown while the audio loads.
      await expect.poll(() => main.getAttribute('aria-label'), { timeout: 30_000 }).toBe('Pause');
      await expectButtonsReachable(page, 'readout-sheet');
      // Closed by its own button, which also proves that the button can be pressed. The wait after
      // it keeps the sheet from covering the answer when the next size begins.
      await page.getByTestId('readout-close').click();
      await page.getByTestId('readout-sheet').waitFor({ state: 'hidden' });
    }
    expect(unexpected(session.errors)).toEqual([]);
  }, 300_000);
});
