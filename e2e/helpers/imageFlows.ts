/**
 * What the image action flows share: the picture requests as the local server read them (JSON
 * generations and multipart edits with their image files), the facts of a picture's bytes, the
 * steps through an image thread, the selection handles of the crop and region sheets, and a CPU
 * slowed around one step when `E2E_THROTTLE` is set.
 */
import type { CDPSession, Page } from 'playwright-core';
import sharp from 'sharp';
import { expect } from 'vitest';
import type { FixtureServer, RecordedRequest } from '../../test/fixtures/providers/fixtureServer';

const pathOf = (url: string) => decodeURIComponent(new URL(url).pathname);

/** One picture request as the server read it: its fields and the images it carried. */
export interface PictureRequest {
  path: string;
  fields: Record<string, string>;
  images: Buffer[];
}

interface FormEntries {
  forEach(each: (value: string | Blob, name: string) => void): void;
}

/** Reads a generation (JSON) or an edit (multipart with image files). */
export async function pictureRequest(request: RecordedRequest): Promise<PictureRequest> {
  if (request.body) {
    const fields = Object.fromEntries(
      Object.entries(request.body as Record<string, unknown>).map(([k, v]) => [k, String(v)]),
    );
    return { path: request.path, fields, images: [] };
  }
  const form = await new Response(new Uint8Array(request.bytes), {
    headers: { 'content-type': String(request.headers['content-type']) },
  }).formData();
  const fields: Record<string, string> = {};
  const files: Blob[] = [];
  // Node's form has every entry; the types this project compiles against only declare a few.
  (form as unknown as FormEntries).forEach((value, name) => {
    // A form's encoding writes every line break of a text field as CR LF.
    if (typeof value === 'string') fields[name] = value.replace(/\r\n/g, '\n');
    else files.push(value);
  });
  const images = await Promise.all(
    files.map(async (file) => Buffer.from(await file.arrayBuffer())),
  );
  return { path: request.path, fields, images };
}

export const pictureRequests = (server: FixtureServer) =>
  Promise.all(
    server.requests
      .filter((request) => request.path.includes('/images/'))
      .map((request) => pictureRequest(request)),
  );

export const chatRequests = (server: FixtureServer) =>
  server.requests.filter(
    (request) => request.method === 'POST' && request.path.endsWith('/chat/completions'),
  );

/** Width, height and the colour of the centre pixel of a PNG or JPEG. */
export async function pictureFacts(bytes: Buffer) {
  const image = sharp(bytes);
  const { width = 0, height = 0, format } = await image.metadata();
  const { data } = await image
    .extract({ left: Math.floor(width / 2), top: Math.floor(height / 2), width: 1, height: 1 })
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { width, height, format, centre: [data[0], data[1], data[2]] };
}

/** From the images list, a new thread in the default folder, opened. */
export async function newThread(page: Page, base: string): Promise<string> {
  await page.goto(`${base}/images`);
  await page.getByRole('button', { name: 'Create a new image' }).click({ timeout: 30_000 });
  await page.waitForURL((url) => /\/images\/[^/]+$/.test(pathOf(url.href)));
  await page.getByTestId('image-thread-screen').waitFor({ timeout: 30_000 });
  return pathOf(page.url()).split('/').pop()!;
}

export const feedImages = (page: Page) => page.locator('[data-testid^="feed-image-"]');

/** Waits for `count` pictures in the feed and gives their ids, in the feed's order. */
export async function feedPictureIds(page: Page, count: number): Promise<string[]> {
  await expect.poll(() => feedImages(page).count(), { timeout: 60_000 }).toBe(count);
  return feedImages(page).evaluateAll((cells) =>
    cells.map((cell) => cell.getAttribute('data-testid')!.slice('feed-image-'.length)),
  );
}

/** One entry of a picture's actions sheet pressed; the sheet closes on its own way out. */
export async function imageAction(page: Page, uuid: string, action: string): Promise<void> {
  await page.getByTestId(`feed-actions-${uuid}`).click();
  await page.getByTestId('image-item-actions-sheet').waitFor();
  await page.getByTestId(`image-item-action-${action}`).click();
}

/** The thread's page loaded again from storage. */
export async function reloadThread(page: Page): Promise<void> {
  await page.reload();
  await page.getByTestId('image-thread-screen').waitFor({ timeout: 30_000 });
}

/** Drags the centre of a selection handle by (dx, dy) with the pointer, in small steps. */
export async function dragHandle(page: Page, prefix: string, mode: string, dx: number, dy: number) {
  const box = await page.getByTestId(`${prefix}-handle-${mode}`).boundingBox();
  if (!box) throw new Error(`No ${mode} handle on screen`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + dy, { steps: 10 });
  await page.mouse.up();
}

/**
 * The selection's box inside the image it lies on (`frameId`), in display units. Both boxes are
 * read in one frame: the sheet may still be settling after a drag, and two reads apart would
 * see it at two heights.
 */
export async function selectionBox(page: Page, prefix: string, frameId: string) {
  const boxes = await page.evaluate(
    ([frameTestId, selectionTestId]) =>
      [frameTestId, selectionTestId].map((id) => {
        const rect = document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect();
        return rect ? { x: rect.x, y: rect.y, width: rect.width, height: rect.height } : null;
      }),
    [frameId, `${prefix}-selection`],
  );
  const [frame, selection] = boxes;
  if (!frame || !selection) throw new Error('No selection on screen');
  return {
    frame,
    x: selection.x - frame.x,
    y: selection.y - frame.y,
    width: selection.width,
    height: selection.height,
  };
}

/** The CPU slowed six times around one step, and back to full speed after it, whatever it did. */
export async function slowed<T>(page: Page, step: () => Promise<T>): Promise<T> {
  if (!process.env.E2E_THROTTLE) return step();
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
  try {
    return await step();
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}
