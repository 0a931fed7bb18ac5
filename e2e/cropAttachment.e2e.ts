/*
 * Runs the crop editor in a real browser from paste to send, and checks both the selection on
 * screen and the image bytes that reach the local model server. One server serves the whole suite,
 * while the session is opened by the test and closed after it. The test pastes a generated PNG,
 * opens its preview, drags two opposite handles and applies the crop, and the box measured after
 * the drags then predicts the pixel size of the image in the recorded chat request. The order
 * matters: measuring waits for the sheet to come to rest, and sending waits for the attachment's
 * tile to be replaced.
 */
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { FixtureServer, RecordedRequest } from '../test/fixtures/providers/fixtureServer';
import { openSession, type Session } from './browser';
import { openChatWithVisionModel, startLocalModelServer } from './helpers/firstRun';
import { sheetAtRest } from './helpers/sheetAtRest';

/**
 * Drops failed resource loads and keeps every other error line, so the final comparison with an
 * empty list still catches script errors.
 */
const unexpected = (errors: string[]) =>
  errors.filter((line) => !line.includes('Failed to load resource'));

const chatRequests = (server: FixtureServer) =>
  server.requests.filter(
    (request) => request.method === 'POST' && request.path.endsWith('/chat/completions'),
  );

/** The images of the chat request's last user message, as data URLs. */
function sentImages(request: RecordedRequest): string[] {
  const messages: { role: string; content: unknown }[] = request.body?.messages ?? [];
  // The copy matters because reverse works in place and would otherwise reorder the recorded
  // request itself.
  const user = [...messages].reverse().find((message) => message.role === 'user');
  // Content that is a plain string has no parts and gives an empty list, which the caller's length
  // check then rejects.
  const parts = Array.isArray(user?.content) ? user.content : [];
  return parts
    .filter((part: { type?: string }) => part.type === 'image_url')
    .map((part: { image_url: { url: string } }) => part.image_url.url);
}

/** Drags the centre of a crop handle by (dx, dy) with the mouse, in small steps. */
async function dragHandle(page: Page, mode: string, dx: number, dy: number): Promise<void> {
  // The handle is measured anew on each call, so a second drag starts from where the first one
  // left it.
  const box = await page.getByTestId(`image-preview-handle-${mode}`).boundingBox();
  if (!box) throw new Error(`No ${mode} handle on screen`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + dy, { steps: 10 });
  await page.mouse.up();
}

/**
 * Positions are taken relative to the picture's frame, so they don't depend on where the sheet
 * stands in the window.
 */
async function selectionBox(page: Page) {
  const frame = await page.getByTestId('image-preview-frame').boundingBox();
  const selection = await page.getByTestId('image-preview-selection').boundingBox();
  if (!frame || !selection) throw new Error('No selection on screen');
  return {
    frame,
    x: selection.x - frame.x,
    y: selection.y - frame.y,
    width: selection.width,
    height: selection.height,
  };
}

describe('the chat composer crop editor', () => {
  let server: FixtureServer;
  let session: Session | undefined;
  const base = inject('baseUrl');

  beforeAll(async () => {
    server = await startLocalModelServer();
  });
  afterAll(async () => {
    await server.close();
  });
  afterEach(async () => {
    await session?.close();
    session = undefined;
  });

  it('crops an attached PNG with the handles and sends the cropped copy in its place', async () => {
    session = await openSession();
    const page = session.page;
    await openChatWithVisionModel(page, base, server.url);

    // A 400 × 300 PNG pasted into the composer keeps its own bytes.
    const png = await sharp({
      create: { width: 400, height: 300, channels: 3, background: { r: 200, g: 40, b: 90 } },
    })
      .png()
      .toBuffer();
    // The bytes cross into the page as base64, since a Node buffer can't be passed as such, and
    // are rebuilt there into a file on a synthetic paste event.
    await page.getByTestId('composer-input').evaluate((node, base64) => {
      const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
      const data = new DataTransfer();
      data.items.add(new File([bytes], 'poster.png', { type: 'image/png' }));
      node.dispatchEvent(
        new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
      );
    }, png.toString('base64'));
    const row = page.getByTestId('composer-attachments');
    const tiles = row.locator('[data-testid^="composer-attachment-image-"]');
    await tiles.first().waitFor({ timeout: 60_000 });
    // This id is kept to tell the cropped copy from the original later, when there is again just
    // one tile.
    const original = await tiles.first().getAttribute('data-testid');

    await tiles.first().click();
    await page.getByTestId('image-preview-sheet').waitFor({ timeout: 60_000 });
    await page.getByTestId('image-preview-selection').waitFor({ timeout: 60_000 });
    await sheetAtRest(page);
    const crop = page.getByTestId('image-preview-crop');
    // With the whole picture selected there is nothing to cut off, so the crop button starts
    // disabled.
    expect(await crop.getAttribute('aria-disabled')).toBe('true');

    const start = await selectionBox(page);
    const { frame } = start;
    expect(start).toMatchObject({ x: 0, y: 0, width: frame.width, height: frame.height });
    // Whole pixels, so that the pointer's positions carry the travel exactly.
    const [right, bottom] = [Math.round(frame.width / 4), Math.round(frame.height / 3)];
    const [left, top] = [Math.round(frame.width / 8), Math.round(frame.height / 6)];
    // The bottom right corner moves inwards first, then the top left. In a 200 × 150 frame they
    // travel (-50, -50) and (25, 25), leaving a 125 × 75 selection at (25, 25).
    await dragHandle(page, 'se', -right, -bottom);
    await dragHandle(page, 'nw', left, top);
    const chosen = await selectionBox(page);
    expect(chosen.x).toBeCloseTo(left, 1);
    expect(chosen.y).toBeCloseTo(top, 1);
    expect(chosen.width).toBeCloseTo(frame.width - right - left, 1);
    expect(chosen.height).toBeCloseTo(frame.height - bottom - top, 1);

    await expect.poll(() => crop.getAttribute('aria-disabled')).not.toBe('true');
    await crop.click();
    await page.getByTestId('image-preview-sheet').waitFor({ state: 'hidden', timeout: 60_000 });
    // The cropped copy stands where the original stood.
    await expect.poll(() => tiles.first().getAttribute('data-testid')).not.toBe(original);
    expect(await tiles.count()).toBe(1);

    // The count before sending is also the index of the request to come: with 2 recorded, the new
    // one is at index 2.
    const before = chatRequests(server).length;
    await page.getByTestId('composer-input').fill('What is in this part?');
    await page.getByTestId('composer-send').click();
    await expect.poll(() => chatRequests(server).length, { timeout: 60_000 }).toBe(before + 1);
    const images = sentImages(chatRequests(server)[before]!);
    expect(images).toHaveLength(1);
    expect(images[0]).toMatch(/^data:image\/png;base64,/);
    const bytes = Buffer.from(images[0]!.slice('data:image/png;base64,'.length), 'base64');
    const size = await sharp(bytes).metadata();
    // Picture pixels per screen pixel: a 200 wide frame gives 2, so a selection 125 wide must
    // arrive as 250 pixels. Height uses its own ratio in the same way.
    const scale = 400 / frame.width;
    expect(size.format).toBe('png');
    expect(size.width).toBe(Math.round(chosen.width * scale));
    expect(size.height).toBe(Math.round(chosen.height * (300 / frame.height)));
    expect(unexpected(session.errors)).toEqual([]);
  }, 240_000);
});
