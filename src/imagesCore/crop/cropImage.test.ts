/*
 * Runs the crop functions on real encoded images and decodes what comes back, so format and pixel
 * size are read from the bytes and not from what the code reports. Sources are generated with
 * sharp as data URLs. Failures are provoked by arming a fault for a named step of the transform or
 * the size query just before the call. After every test a shared hook checks that no transform
 * handle stayed open, so each test also covers the release of what it opened.
 */
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { imageSizeFaults } from '../../platform/imageSize';
import {
  imageTransformFaults,
  imageTransformHandles,
  resetImageTransform,
} from '../../platform/imageTransform';
import { buildCroppedRegion, cropSelection, measureImage, measureImageOrEncode } from './cropImage';

/** A real image of the given size: a gradient, so that a wrong crop shows in the pixels too. */
async function image(width: number, height: number, format: 'png' | 'jpeg'): Promise<string> {
  // Three bytes a pixel, row after row, matching the `channels: 3` given to sharp below; raw
  // pixels carry no header that could tell it the layout.
  const pixels = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const at = (y * width + x) * 3;
      // Red rises from 0 at the left edge to 255 at the right, and green does the same downwards.
      // The `Math.max(1, …)` avoids dividing zero by zero when a side is one pixel long.
      pixels[at] = Math.round((255 * x) / Math.max(1, width - 1));
      pixels[at + 1] = Math.round((255 * y) / Math.max(1, height - 1));
      pixels[at + 2] = 40;
    }
  }
  const raw = sharp(pixels, { raw: { width, height, channels: 3 } });
  const bytes = await (format === 'png' ? raw.png() : raw.jpeg({ quality: 95 })).toBuffer();
  return `data:image/${format};base64,${bytes.toString('base64')}`;
}

async function decoded(base64: string) {
  const bytes = Buffer.from(base64, 'base64');
  const { format, width, height } = await sharp(bytes).metadata();
  return { format, width, height, bytes };
}

// The handle count is read before the reset, so it speaks for the test that just ran. Clearing the
// faults keeps one that was armed but not used up from reaching the next test.
afterEach(() => {
  expect(imageTransformHandles().unreleased).toBe(0);
  resetImageTransform();
  imageSizeFaults.clear();
});

describe('cropping a selection', () => {
  // The frame's sides are floored, so the two scales differ slightly: 100 × 1024 / 313 rounds to
  // 327, while 100 × 1792 / 549 rounds to 326. The upper-case "PNG" must still select PNG output.
  it('cuts a tall PNG to the selection in natural pixels and keeps it a PNG', async () => {
    const source = await image(1024, 1792, 'png');
    const frame = { width: 313, height: 549 };
    const result = await cropSelection(
      source,
      { x: 0, y: 0, width: 100, height: 100 },
      { w: 1024, h: 1792 },
      frame,
      'PNG',
    );
    expect(result?.extension).toBe('png');
    const out = await decoded(result!.base64);
    expect(out).toMatchObject({ format: 'png', width: 327, height: 326 });
    // An estimate from the text length, which counts base64 padding as data, so it is not compared
    // with the decoded byte count.
    expect(result!.size).toBe(Math.ceil(result!.base64.length * 0.75));
  });

  it('writes a JPEG for every other source, at quality 0.9', async () => {
    const source = await image(64, 48, 'png');
    const frame = { width: 320, height: 240 };
    const selection = { x: 80, y: 60, width: 160, height: 120 };
    // The output format follows the extension argument, not the source's bytes: this source is a
    // PNG, yet "webp" yields a JPEG. The scale is 64 / 320 = 0.2, so the selection becomes 32 × 24
    // at (16, 12).
    const jpeg = await cropSelection(source, selection, { w: 64, h: 48 }, frame, 'webp');
    expect(jpeg?.extension).toBe('jpg');
    const out = await decoded(jpeg!.base64);
    expect(out).toMatchObject({ format: 'jpeg', width: 32, height: 24 });
    // The same crop through sharp at quality 90 has the same bytes: the quality is 0.9.
    const reference = await sharp(Buffer.from(source.split(',')[1]!, 'base64'))
      .extract({ left: 16, top: 12, width: 32, height: 24 })
      .jpeg({ quality: 90 })
      .toBuffer();
    expect(out.bytes.equals(reference)).toBe(true);
    const none = await cropSelection(source, selection, { w: 64, h: 48 }, frame, undefined);
    expect(none?.extension).toBe('jpg');
  });

  // 24 display units are 24 × 20 / 344 = 1.4 pixels, raised to 8. The origin rounds to 19 but is
  // pulled back to 20 − 8 = 12, so that the larger crop still fits.
  it('never cuts less than 8 pixels a side, at the image edge', async () => {
    const source = await image(20, 20, 'jpeg');
    const result = await cropSelection(
      source,
      { x: 320, y: 320, width: 24, height: 24 },
      { w: 20, h: 20 },
      { width: 344, height: 344 },
      'jpg',
    );
    const out = await decoded(result!.base64);
    expect(out).toMatchObject({ width: 8, height: 8 });
  });

  it('rejects when the transform fails, and releases what it opened', async () => {
    const source = await image(20, 20, 'png');
    // Saving comes last, when both the context and the render are open, so this failure needs both
    // `finally` blocks; the hook above checks the count.
    imageTransformFaults.failNext('save');
    await expect(
      cropSelection(
        source,
        { x: 0, y: 0, width: 10, height: 10 },
        { w: 20, h: 20 },
        {
          width: 20,
          height: 20,
        },
        'png',
      ),
    ).rejects.toThrow();
  });
});

describe('the region close-up', () => {
  // Centring 64 × 64 on the selection would start at (−7, −12), so the origin is held at (0, 0).
  it('grows a small selection to 64 pixels, pushed inside the image, as a PNG data URL', async () => {
    const source = await image(1024, 1024, 'jpeg');
    const url = await buildCroppedRegion(
      source,
      { x: 10, y: 10, width: 30, height: 20 },
      { w: 1024, h: 1024 },
    );
    expect(url).toMatch(/^data:image\/png;base64,/);
    const out = await decoded(url!.slice('data:image/png;base64,'.length));
    expect(out).toMatchObject({ format: 'png', width: 64, height: 64 });
  });

  it('gives none when the transform fails', async () => {
    const source = await image(100, 100, 'png');
    imageTransformFaults.failNext('render');
    expect(
      await buildCroppedRegion(source, { x: 0, y: 0, width: 80, height: 80 }, { w: 100, h: 100 }),
    ).toBeNull();
    // No fault is armed for this call, so the failure has to come from the source itself.
    expect(
      await buildCroppedRegion(
        'data:image/png;base64,bm90IGFuIGltYWdl',
        { x: 0, y: 0, width: 80, height: 80 },
        { w: 100, h: 100 },
      ),
    ).toBeNull();
  });
});

describe('measuring', () => {
  it('reads the natural size of real PNG and JPEG bytes', async () => {
    // The sides differ, so swapped width and height would be noticed.
    expect(await measureImage(await image(33, 17, 'png'))).toEqual({ w: 33, h: 17 });
    expect(await measureImage(await image(40, 90, 'jpeg'))).toEqual({ w: 40, h: 90 });
    expect(await measureImage('data:image/png;base64,bm90IGFuIGltYWdl')).toBeNull();
  });

  it('falls back to a re-encode when the size query fails, and gives none when both fail', async () => {
    const source = await image(21, 13, 'png');
    imageSizeFaults.failNext('getSize');
    expect(await measureImageOrEncode(source)).toEqual({ w: 21, h: 13 });
    // Both faults are needed: with only the render failing, the size query would answer first and
    // the re-encode would never run.
    imageSizeFaults.failNext('getSize');
    imageTransformFaults.failNext('render');
    expect(await measureImageOrEncode(source)).toBeNull();
  });
});
