/**
 * A long drag of a selection handle stays on the selection: neither the region edit sheet nor
 * the crop sheet moves while the finger travels far past the 40 units after which the sheet's
 * own drag would start, nor springs back after it. A drag on the sheet's title still moves the
 * sheet once it has gone 40 units, so the handles have not taken the sheet's drag away.
 */
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import type { FixtureServer } from '../test/fixtures/providers/fixtureServer';
import { openSession, type Session } from './browser';
import { feedPictureIds, imageAction, newThread, selectionBox } from './helpers/imageFlows';
import { sheetAtRest } from './helpers/sheetAtRest';
import {
  LOCAL_EDIT_MODEL,
  paintedPng,
  setUpLocalImageModel,
  startLocalImageServer,
} from './helpers/imageModel';

const unexpected = (errors: string[]) =>
  errors.filter((line) => !line.includes('Failed to load resource'));

/** Far past the sheet's 40 units, in steps of one frame each, the way a finger moves. */
const TRAVEL = 120;
const STEP = 4;
/** Frames recorded after the release: a sheet that was pulled springs back over about 30. */
const AFTER_FRAMES = 45;

interface Recorder {
  tops: number[];
  running: boolean;
}
type RecordingWindow = Window & { sheetTopRecorder?: Recorder };

/** Starts writing down the top of the element `testId` on every frame the page draws. */
async function recordTops(page: Page, testId: string): Promise<void> {
  await page.evaluate((id) => {
    const node = document.querySelector(`[data-testid="${id}"]`);
    if (!node) throw new Error(`No ${id} on screen`);
    const recorder: Recorder = { tops: [], running: true };
    (window as RecordingWindow).sheetTopRecorder = recorder;
    const frame = () => {
      recorder.tops.push(node.getBoundingClientRect().top);
      if (recorder.running) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, testId);
}

/**
 * Lets `frames` more frames pass and then until the top has stood still for ten, stops the
 * recorder and gives every top it wrote down.
 */
async function stopRecording(page: Page, frames: number): Promise<number[]> {
  return page.evaluate(
    (after) =>
      new Promise<number[]>((resolve) => {
        const recorder = (window as RecordingWindow).sheetTopRecorder!;
        const from = recorder.tops.length;
        const check = () => {
          const { tops } = recorder;
          const last = tops.slice(-10);
          const still = last.length === 10 && last.every((top) => top === last[0]);
          if (tops.length - from >= after && still) {
            recorder.running = false;
            resolve(tops);
          } else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    frames,
  );
}

/** Resolves once the page has drawn two more frames. */
const twoFrames = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );

const topOf = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((node) => node.getBoundingClientRect().top);

/**
 * Presses at (x, y), moves straight down by `TRAVEL` in steps of `STEP`, two frames apart, and
 * releases; gives the sheet's top after each step, with the travel so far.
 */
async function dragDown(page: Page, sheetId: string, x: number, y: number) {
  const steps: { travel: number; top: number }[] = [];
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let travel = STEP; travel <= TRAVEL; travel += STEP) {
    await page.mouse.move(x, y + travel);
    await twoFrames(page);
    steps.push({ travel, top: await topOf(page, sheetId) });
  }
  await page.mouse.up();
  return steps;
}

interface SheetCase {
  name: string;
  sheetId: string;
  prefix: string;
  frameId: string;
  title: string;
  open: (page: Page, base: string) => Promise<void>;
}

/** The region edit sheet over a picture the thread's model made. */
async function openRegionSheet(page: Page, base: string): Promise<void> {
  await newThread(page, base);
  await page.getByTestId('image-prompt-input').fill('A red kite over a grey sea');
  await page.getByTestId('image-prompt-send').click();
  const [source] = await feedPictureIds(page, 1);
  await imageAction(page, source!, 'edit');
}

/** The crop sheet over a picture attached to the image composer. */
async function openCropSheet(page: Page, base: string): Promise<void> {
  await newThread(page, base);
  const picture = await sharp({
    create: { width: 400, height: 300, channels: 3, background: { r: 30, g: 90, b: 200 } },
  })
    .png()
    .toBuffer();
  await page.getByTestId('image-prompt-add').click();
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByTestId('image-add-image').click(),
  ]);
  await chooser.setFiles({ name: 'harbour.png', mimeType: 'image/png', buffer: picture });
  const tiles = page.locator(
    '[data-testid^="image-prompt-attachment-"]:not([data-testid*="-remove-"])',
  );
  await tiles.first().waitFor({ timeout: 60_000 });
  await tiles.first().click();
}

const SHEETS: SheetCase[] = [
  {
    name: 'the region edit sheet',
    sheetId: 'region-edit-sheet',
    prefix: 'region-edit',
    frameId: 'region-edit-image',
    title: 'Edit image region',
    open: openRegionSheet,
  },
  {
    name: 'the crop sheet',
    sheetId: 'image-preview-sheet',
    prefix: 'image-preview',
    frameId: 'image-preview-frame',
    title: 'Preview',
    open: openCropSheet,
  },
];

describe('a long drag of a selection handle', () => {
  let session: Session;
  let server: FixtureServer;
  const base = inject('baseUrl');

  beforeAll(async () => {
    const picture = await paintedPng('#d22', 400, 300);
    server = await startLocalImageServer({
      images: () => ({
        kind: 'body',
        body: { created: 1_767_000_000, data: [{ b64_json: picture }] },
      }),
      imageModel: LOCAL_EDIT_MODEL,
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

  it.each(SHEETS)(
    'moves the selection of $name and never the sheet',
    async ({ sheetId, prefix, frameId, title, open }) => {
      const page = session.page;
      await setUpLocalImageModel(page, base, server.url, { imageModel: LOCAL_EDIT_MODEL });
      await open(page, base);
      await page.getByTestId(sheetId).waitFor({ timeout: 60_000 });
      await page.getByTestId(`${prefix}-selection`).waitFor({ timeout: 60_000 });
      await sheetAtRest(page);
      const rest = await topOf(page, sheetId);
      const before = await selectionBox(page, prefix, frameId);

      // The top edge pulled down far past 40 units: the selection follows, the sheet stays.
      const handle = await page.getByTestId(`${prefix}-handle-n`).boundingBox();
      await recordTops(page, sheetId);
      const steps = await dragDown(
        page,
        sheetId,
        handle!.x + handle!.width / 2,
        handle!.y + handle!.height / 2,
      );
      const tops = await stopRecording(page, AFTER_FRAMES);
      const after = await selectionBox(page, prefix, frameId);
      expect(after.y).toBeCloseTo(before.y + TRAVEL, 0);
      expect(after.height).toBeCloseTo(before.height - TRAVEL, 0);
      expect(steps.filter((step) => step.top !== rest)).toEqual([]);
      expect(tops.length).toBeGreaterThan(TRAVEL / STEP + AFTER_FRAMES);
      expect(tops.filter((top) => top !== rest)).toEqual([]);

      // The sheet's own drag, from its title, starts only past 40 units, and then follows.
      const heading = await page.getByTestId(sheetId).getByText(title).boundingBox();
      const pulled = await dragDown(
        page,
        sheetId,
        heading!.x + heading!.width / 2,
        heading!.y + heading!.height / 2,
      );
      expect(pulled.filter((step) => step.travel <= 40 && step.top !== rest)).toEqual([]);
      expect(pulled.at(-1)!.top - rest).toBeGreaterThanOrEqual(TRAVEL - 40 - STEP);
      expect(unexpected(session.errors)).toEqual([]);
    },
    240_000,
  );
});
