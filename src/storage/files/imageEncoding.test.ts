/*
 * Runs the shrinking and selection code on real pictures: sharp builds the input, the node image
 * transform does the work, and sharp reads the result back to check size and format. The transform
 * counts opened and unreleased handles, which shows how many passes a call made and whether each
 * was released. It can also be told to fail its next step. Those counts and the downscale cache
 * outlive a single call, so both are reset before every test.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import sharp from 'sharp';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  imageTransformFaults,
  imageTransformHandles,
  resetImageTransform,
} from '../../platform/imageTransform/index.node';
import {
  clearDownscaleCache,
  downscaleImageForSend,
  fitWithinEdge,
  imageToJpegBase64,
  renderWithinMaxEdge,
  selectCarriedImages,
} from './imageEncoding';

const folder = mkdtempSync(join(tmpdir(), 'vorlix-images-'));

/** An image with a gradient, so encoders have real work and sizes differ by resolution. */
async function image(
  width: number,
  height: number,
  format: 'png' | 'jpeg' | 'gif' | 'webp' = 'png',
): Promise<Buffer> {
  // Three bytes per pixel and no alpha, which has to agree with the channels value given to sharp
  // below.
  const raw = Buffer.alloc(width * height * 3);
  for (let i = 0; i < width * height; i += 1) {
    // Red follows the column and green the row, both wrapping at 256. With width 1000, pixel 2300
    // is column 300 of row 2, so red is 44 and green is 2.
    raw[i * 3] = (i % width) & 0xff;
    raw[i * 3 + 1] = Math.floor(i / width) & 0xff;
    raw[i * 3 + 2] = 128;
  }
  return sharp(raw, { raw: { width, height, channels: 3 } })
    [format]()
    .toBuffer();
}

async function sizeOf(base64: string) {
  const meta = await sharp(Buffer.from(base64, 'base64')).metadata();
  return { width: meta.width, height: meta.height, format: meta.format };
}

beforeEach(() => {
  resetImageTransform();
  clearDownscaleCache();
});

describe('fitWithinEdge', () => {
  // The scale is 2048 / longer side: 4000 × 3000 gives 0.512 and so 1536. For 1 × 5000 the short
  // side would round from 0.41 to 0 and is lifted to 1. A side of exactly 2048 already fits, and
  // NaN or infinity makes the longer side non-finite, hence null.
  it.each([
    [4000, 3000, { width: 2048, height: 1536 }],
    [3000, 3000, { width: 2048, height: 2048 }],
    [2048, 1000, null],
    [1, 5000, { width: 1, height: 2048 }],
    [0, 0, null],
    [Number.NaN, 5000, null],
    [5000, Number.POSITIVE_INFINITY, null],
  ])('%s × %s gives %j', (width, height, expected) => {
    expect(fitWithinEdge(width, height)).toEqual(expected);
  });

  it('rounds halves up and takes another edge', () => {
    expect(fitWithinEdge(300, 100, 150)).toEqual({ width: 150, height: 50 });
    expect(fitWithinEdge(4, 1, 2)).toEqual({ width: 2, height: 1 });
    expect(fitWithinEdge(4, 3, 2)).toEqual({ width: 2, height: 2 });
  });
});

describe('renderWithinMaxEdge and imageToJpegBase64', () => {
  it('re-encodes a small picture as JPEG at its size', async () => {
    const path = join(folder, 'small.png');
    writeFileSync(path, await image(1000, 800));
    const base64 = await imageToJpegBase64(pathToFileURL(path).href);
    expect(await sizeOf(base64!)).toEqual({ width: 1000, height: 800, format: 'jpeg' });
    // A fitting picture is saved from the same render that measured it, so one open is enough.
    expect(imageTransformHandles()).toEqual({ opened: 1, unreleased: 0 });
  });

  it('shrinks a large picture to 2048 on its longer side', async () => {
    const path = join(folder, 'large.jpg');
    writeFileSync(path, await image(4000, 3000, 'jpeg'));
    expect(await sizeOf((await imageToJpegBase64(path))!)).toEqual({
      width: 2048,
      height: 1536,
      format: 'jpeg',
    });
    // The first open only measures; the resize needs a second open of the same source.
    expect(imageTransformHandles()).toEqual({ opened: 2, unreleased: 0 });
  });

  it('gives null for a fitting image when encoding it was not asked, and releases on failure', async () => {
    const source = `data:image/png;base64,${(await image(10, 10)).toString('base64')}`;
    expect(await renderWithinMaxEdge(source, 'png', 0.9, false)).toBeNull();
    // At 10 × 10 the picture fits, so the failing save is the one inside the first pass.
    imageTransformFaults.failNext('save');
    await expect(renderWithinMaxEdge(source, 'png', 0.9, true)).rejects.toThrow(
      'injected imageTransform.save failure',
    );
    await expect(
      renderWithinMaxEdge('data:image/png;base64,AAAA', 'png', 0.9, true),
    ).rejects.toThrow();
    expect(imageTransformHandles().unreleased).toBe(0);
  });
});

describe('downscaleImageForSend', () => {
  it('leaves an image that fits, and formats outside the table, unchanged', async () => {
    const small = (await image(1000, 800)).toString('base64');
    expect(await downscaleImageForSend(small, 'png')).toBe(small);
    // 2100 px is over the limit, so only the missing table entry for gif keeps this payload as it
    // is.
    const gif = (await image(2100, 50, 'gif')).toString('base64');
    expect(await downscaleImageForSend(gif, 'gif')).toBe(gif);
    expect(await downscaleImageForSend('', 'png')).toBe('');
  });

  it('shrinks a 4096 × 4096 PNG to a 2048 × 2048 PNG', async () => {
    const big = (await image(4096, 4096)).toString('base64');
    const result = await downscaleImageForSend(big, 'PNG');
    expect(result.length).toBeLessThan(big.length);
    expect(await sizeOf(result)).toEqual({ width: 2048, height: 2048, format: 'png' });
  });

  it('keeps the payload when the platform fails', async () => {
    // The picture must exceed 2048 px, because a fitting one would come back unchanged even
    // without a failure.
    const big = (await image(3000, 100, 'webp')).toString('base64');
    imageTransformFaults.failNext('render');
    expect(await downscaleImageForSend(big, 'webp')).toBe(big);
  });

  it('shares one result for the same cache id and payload length, first in first out past 8', async () => {
    const big = (await image(3000, 200, 'jpeg')).toString('base64');
    const first = downscaleImageForSend(big, 'jpg', 'msg-1');
    // Compares the promises themselves, before the first has settled: concurrent callers join the
    // running encoding.
    expect(downscaleImageForSend(big, 'jpg', 'msg-1')).toBe(first);
    await first;
    const opened = imageTransformHandles().opened;
    // Eight new ids at two opens each make the 16 below. Storing msg-9 finds the cache full and
    // evicts msg-1, whose earlier hit did not renew its place.
    for (let i = 2; i <= 9; i += 1) await downscaleImageForSend(big, 'jpg', `msg-${i}`);
    expect(imageTransformHandles().opened).toBe(opened + 16);
    expect(downscaleImageForSend(big, 'jpg', 'msg-1')).not.toBe(first);
  });
});

describe('selectCarriedImages', () => {
  // In the first row 3 is taken, 4 would make 7 and is skipped, 2 makes 5, 0 is empty, 1 makes
  // exactly 6, and the last 1 no longer fits.
  it.each([
    [[3, 4, 2, 0, 1, 1], 4, 6, [0, 2, 4]],
    [[1, 1, 1, 1, 1], 4, 100, [0, 1, 2, 3]],
    [[7, 2], 4, 6, [1]],
    [[], 4, 6, []],
  ])('sizes %j with at most %s and %s give %j', (sizes, count, total, expected) => {
    expect(selectCarriedImages(sizes, count, total)).toEqual(expected);
  });

  it('defaults to 4 images and 6,000,000 characters', () => {
    // 5,000,000 + 2,000,000 is over the limit, while adding 1,000,000 instead reaches it exactly,
    // which is allowed.
    expect(selectCarriedImages([5_000_000, 2_000_000, 1_000_000])).toEqual([0, 2]);
  });
});
