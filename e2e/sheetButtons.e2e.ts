import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { chatStream } from '../test/fixtures/providers/chatCompletions';
import type { FixtureServer } from '../test/fixtures/providers/fixtureServer';
import { openSession, type Session } from './browser';
import {
  LOCAL_MODEL,
  openVorlix,
  passFirstRunSteps,
  skipFirstRun,
  startLocalModelServer,
} from './helpers/firstRun';
import { feedPictureIds, imageAction, newThread, sheetAtRest } from './helpers/imageFlows';
import {
  LOCAL_EDIT_MODEL,
  setUpLocalImageModel,
  startLocalImageServer,
} from './helpers/imageModel';
import { asReturningUser } from './helpers/returningUser';

const unexpected = (errors: string[]) =>
  errors.filter((line) => !line.includes('Failed to load resource'));

const SIZES = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
] as const;

/** Whether the element lies wholly inside the page's viewport. */
async function inViewport(page: Page, target: Locator): Promise<boolean> {
  const box = await target.boundingBox();
  const view = page.viewportSize();
  if (!box || !view) return false;
  return (
    box.x >= 0 && box.y >= 0 && box.x + box.width <= view.width && box.y + box.height <= view.height
  );
}

/** Every one of the buttons inside the viewport, each named when it is not. */
async function expectOnScreen(page: Page, testIds: readonly string[]): Promise<void> {
  await sheetAtRest(page);
  await standsStill(page.getByTestId(testIds[0]!));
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
  await target.evaluate(
    (node) =>
      new Promise<void>((resolve) => {
        let last = Number.NaN;
        let still = 0;
        const frame = () => {
          const top = node.getBoundingClientRect().top;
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
    let sheet: HTMLElement | null = node as HTMLElement;
    while (sheet && !sheet.querySelector('[aria-label="Bottom sheet handle"]')) {
      sheet = sheet.parentElement;
    }
    const buttons = [
      ...(sheet ?? node).querySelectorAll<HTMLElement>('[role="button"], button'),
    ].filter(
      (button) => button.getClientRects().length > 0 && !button.closest('[aria-hidden="true"]'),
    );
    buttons.forEach((button, index) => button.setAttribute('data-sweep', String(index)));
    return buttons.length;
  });
  expect(count).toBeGreaterThan(0);
  const away: string[] = [];
  for (let index = 0; index < count; index += 1) {
    const button = page.locator(`[data-sweep="${index}"]`);
    for (let turn = 0; turn < 12 && !(await inViewport(page, button)); turn += 1) {
      const place = await button.evaluate((node) => {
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
        if (!at) return null;
        const box = at.getBoundingClientRect();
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
      await page.mouse.wheel(0, place.delta);
    }
    if (!(await inViewport(page, button))) {
      const name = (await button.getAttribute('data-testid')) ?? (await button.innerText());
      const box = await button.boundingBox();
      away.push(`${name} at ${JSON.stringify(box)} in ${JSON.stringify(page.viewportSize())}`);
    }
  }
  expect(away).toEqual([]);
}

/** The scroll position of the nearest scrolling element around `target`. */
function scrollTopAround(target: Locator): Promise<number> {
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
  await page.mouse.move(box.x + box.width / 2, Math.max(box.y, 0) + 20);
  const before = await scrollTopAround(target);
  expect(before).toBeGreaterThanOrEqual(0);
  await page.mouse.wheel(0, 400);
  await expect.poll(() => scrollTopAround(target)).toBeGreaterThan(before);
}

const NOTE_SQL = `DELETE FROM note_folders;
  INSERT INTO note_folders (id, title, is_default, created_at, order_position)
    VALUES ('DEF', 'Misc', 1, 1, 1);
  INSERT INTO note_threads (id, title, content, folder_id, created_at, updated_at, is_selected)
    VALUES ('tidyNote001', 'Tidy', '<p>a note to tidy up</p>', 'DEF', 1000, 1000, 1);`;

/** Runs `sql` in the app's database from the port harness (the app gives the file up first). */
async function runSql(page: Page, base: string, sql: string): Promise<void> {
  await page.goto(`${base}/__harness/`);
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  await page.evaluate(async (seed) => {
    const db = await window.__ports.sqlite.open('chat.db');
    await db.withTransaction(() => db.exec(seed));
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

  beforeEach(async () => {
    session = await openSession();
  });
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
    await passFirstRunSteps(page, { localServer: server.url, localModels: [LOCAL_MODEL] });
    await openVorlix(page);
    await runSql(page, base, NOTE_SQL);
    await page.goto(`${base}/notes/tidyNote001`);
    await page.getByTestId('note-editor-screen').waitFor({ timeout: 60_000 });
    await page.locator('.ProseMirror').waitFor({ timeout: 60_000 });
    await page.getByTestId('model-picker-button').getByText(LOCAL_MODEL).waitFor();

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
      await page.getByLabel('Bottom sheet backdrop').waitFor({ state: 'detached' });

      await page.getByTestId('note-editor-more').click();
      await page.getByTestId('note-actions-sheet').waitFor();
      await expectButtonsReachable(page, 'note-actions-sheet');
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
    await setUpLocalImageModel(page, base, server.url, { imageModel: LOCAL_EDIT_MODEL });
    await newThread(page, base);
    await page.getByTestId('image-prompt-input').fill('A red kite over a grey sea');
    await page.getByTestId('image-prompt-send').click();
    const [picture] = await feedPictureIds(page, 1);

    for (const size of SIZES) {
      await page.setViewportSize(size);
      await page.getByTestId('image-prompt-add').click();
      await page.getByTestId('image-add-settings').click();
      await page.getByTestId('image-config-sheet').waitFor();
      await expectOnScreen(page, ['image-config-save']);
      await page.getByTestId('image-config-save').click();
      await page.getByTestId('image-config-sheet').waitFor({ state: 'hidden' });

      await imageAction(page, picture!, 'edit');
      await page.getByTestId('region-edit-sheet').waitFor({ timeout: 30_000 });
      await page.getByTestId('region-edit-selection').waitFor({ timeout: 30_000 });
      await expectOnScreen(page, ['region-edit-cancel', 'region-edit-apply']);
      await page.getByTestId('region-edit-cancel').click();
      await page.getByTestId('region-edit-sheet').waitFor({ state: 'hidden', timeout: 30_000 });

      await page.getByTestId('image-prompt-add').click();
      await page.getByTestId('image-add-sheet').waitFor();
      await expectButtonsReachable(page, 'image-add-sheet');
      await page.keyboard.press('Escape');
      await page.getByTestId('image-add-sheet').waitFor({ state: 'hidden' });
    }
    expect(unexpected(session.errors)).toEqual([]);
  }, 300_000);
});

describe('a toast raised from a sheet', () => {
  const base = inject('baseUrl');
  let session: Session;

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
      await expect.poll(() => inViewport(page, notice)).toBe(true);
      // What the user sees at the toast's middle is the toast, not the sheet over it.
      const topmost = await notice.evaluate((card) => {
        const box = card.getBoundingClientRect();
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return hit !== null && card.contains(hit);
      });
      expect(topmost).toBe(true);
      await page.getByTestId('model-add-sheet').waitFor();
    },
    120_000,
  );
});

describe("the hand-off sheet's buttons", () => {
  const base = inject('baseUrl');
  let session: Session;

  beforeAll(async () => {
    session = await openSession();
    await asReturningUser(session.context);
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
});
