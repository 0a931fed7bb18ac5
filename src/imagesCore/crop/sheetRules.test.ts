/*
 * Checks the rules of the two selection sheets without any image: default selection, conversion
 * from display units to natural pixels, crop limits, prompt handling, navigation and output
 * format. Frames are computed with `computeFrames` or `containFit` where a case starts from a
 * window or an image size, and the selection is then converted by the ratio of natural size to
 * frame size. The expected numbers thus depend on the rounding of both steps.
 */
import { describe, expect, it } from 'vitest';
import { computeFrames, containFit, type CropRect } from './cropGeometry';
import {
  base64Size,
  cropImageBox,
  cropOutput,
  cropPixels,
  previewDataUrl,
  selectionChanged,
  wholeFrame,
} from './cropSheetRules';
import {
  canApplyEdit,
  centredRegion,
  closeUpCrop,
  keptPrompt,
  naturalSelection,
  regionNavigation,
} from './regionEditRules';

const r = (x: number, y: number, width: number, height: number): CropRect => ({
  x,
  y,
  width,
  height,
});

describe('region edit geometry', () => {
  // The side is 0.6 × 366 = 219.6, rounded to 220, which leaves (366 − 220) / 2 = 73 on each side.
  // At 1024 / 366 pixels a unit, 73 becomes 204 and 220 becomes 616.
  it('places the default selection on a 1024 image in a 366 frame and converts it', () => {
    const frame = computeFrames(366, 366, 1024, 1024).image;
    const selection = centredRegion(frame);
    expect(selection).toEqual(r(73, 73, 220, 220));
    expect(naturalSelection(selection, { w: 1024, h: 1024 }, frame)).toEqual(r(204, 204, 616, 616));
  });

  it('has no natural selection without a selection, a size or a frame', () => {
    const frame = { width: 366, height: 366 };
    expect(naturalSelection(null, { w: 10, h: 10 }, frame)).toBeNull();
    expect(naturalSelection(r(0, 0, 5, 5), null, frame)).toBeNull();
    // One zero side is enough for null; dividing by that width would give an infinite scale.
    expect(naturalSelection(r(0, 0, 5, 5), { w: 10, h: 10 }, { width: 0, height: 10 })).toBeNull();
  });

  // The size is settled first, then the centred origin is limited to what the size leaves free. In
  // the third row the origin would be 1000 + (20 − 64) / 2 = 978, but a width of 64 allows at most
  // 1024 − 64 = 960.
  it.each([
    // grown to 64 around the centre, then pushed inside from (−7, −12)
    [r(10, 10, 30, 20), { w: 1024, h: 1024 }, { originX: 0, originY: 0, width: 64, height: 64 }],
    // a side smaller than 64 takes the whole side
    [r(10, 0, 40, 30), { w: 50, h: 30 }, { originX: 0, originY: 0, width: 50, height: 30 }],
    // grown at the far edge: pushed back left
    [
      r(1000, 500, 20, 100),
      { w: 1024, h: 1024 },
      { originX: 960, originY: 500, width: 64, height: 100 },
    ],
    // large enough: cut as it is
    [
      r(100, 200, 300, 400),
      { w: 1024, h: 1024 },
      { originX: 100, originY: 200, width: 300, height: 400 },
    ],
  ])('cuts the close-up of %j in %j at %j', (selection, natural, expected) => {
    expect(closeUpCrop(selection, natural)).toEqual(expected);
  });

  it('enables Apply Edit only for a selection of 24 a side, a prompt, and not while applying', () => {
    expect(canApplyEdit(r(0, 0, 24, 24), true, false)).toBe(true);
    // The sides are compared as they are, without rounding, so 23.9 does not pass as 24.
    expect(canApplyEdit(r(0, 0, 23.9, 24), true, false)).toBe(false);
    expect(canApplyEdit(r(0, 0, 24, 24), false, false)).toBe(false);
    expect(canApplyEdit(r(0, 0, 24, 24), true, true)).toBe(false);
    expect(canApplyEdit(null, true, false)).toBe(false);
  });

  it('keeps the first 500 characters, and blanks are no prompt', () => {
    expect(keptPrompt('a'.repeat(700)).text).toHaveLength(500);
    expect(keptPrompt('   \n ').hasPrompt).toBe(false);
    expect(keptPrompt(' x ').hasPrompt).toBe(true);
    // blanks that fill the first 500 leave no prompt even with text after them
    expect(keptPrompt(' '.repeat(500) + 'late').hasPrompt).toBe(false);
  });

  // The neighbours are computed even when navigation is off. With no count, `previous` comes out
  // as −1, so `on` has to be consulted before the indices are used.
  it('wraps the navigation around and turns it on only for several images with a callback', () => {
    expect(regionNavigation(0, 3, true)).toMatchObject({ on: true, previous: 2, next: 1 });
    expect(regionNavigation(2, 3, true)).toMatchObject({ previous: 1, next: 0 });
    expect(regionNavigation(undefined, 3, true)).toMatchObject({ index: 0, previous: 2 });
    expect(regionNavigation(0, 1, true).on).toBe(false);
    expect(regionNavigation(0, 3, false).on).toBe(false);
    expect(regionNavigation(0, undefined, true).on).toBe(false);
  });
});

describe('crop sheet geometry', () => {
  // Gives an image box of 412 − 68 = 344 by 0.6 × 915 = 549, the limits behind the frames expected
  // below.
  const window = { width: 412, height: 915 };
  const frameOf = (w: number, h: number) => {
    const box = cropImageBox(window);
    return containFit(box.width, box.height, w, h);
  };

  // The height limits this image: 549 × 1024 / 1792 = 313.7, floored to 313. That floor makes the
  // horizontal scale a little larger than the vertical one, so a square selection comes out as 327
  // × 326.
  it('crops a tall image on a phone window', () => {
    const frame = frameOf(1024, 1792);
    expect(frame).toEqual({ width: 313, height: 549 });
    expect(cropPixels(r(0, 0, 100, 100), { w: 1024, h: 1792 }, frame)).toEqual({
      originX: 0,
      originY: 0,
      width: 327,
      height: 326,
    });
  });

  // Each axis is limited separately: the width grows from 1 to 8 pixels and moves the origin from
  // 19 to 12, while the full height stays 20 at origin 0.
  it('never crops below 8 pixels and keeps the crop inside the image', () => {
    const frame = frameOf(20, 20);
    expect(frame).toEqual({ width: 344, height: 344 });
    expect(cropPixels(r(320, 0, 24, 344), { w: 20, h: 20 }, frame)).toEqual({
      originX: 12,
      originY: 0,
      width: 8,
      height: 20,
    });
  });

  it('counts a selection as changed only past one unit from the whole frame', () => {
    const frame = { width: 300, height: 200 };
    expect(selectionChanged(wholeFrame(frame), frame)).toBe(false);
    // Exactly one unit on each side still counts as the whole frame, because all four comparisons
    // are strict.
    expect(selectionChanged(r(1, 1, 299, 199), frame)).toBe(false);
    expect(selectionChanged(r(1.5, 0, 298.5, 200), frame)).toBe(true);
    // Only the height differs here, by 1.5, which shows that one side is enough.
    expect(selectionChanged(r(0, 0, 300, 198.5), frame)).toBe(true);
    expect(selectionChanged(null, frame)).toBe(false);
    // A frame without a size never counts as changed, whatever the selection.
    expect(selectionChanged(r(0, 0, 10, 10), { width: 0, height: 0 })).toBe(false);
  });

  // The format name and the file extension differ for JPEG: "jpeg" goes to the encoder, "jpg" to
  // the result.
  it.each([
    ['PNG', 'png', 'png'],
    ['png', 'png', 'png'],
    ['jpeg', 'jpeg', 'jpg'],
    ['webp', 'jpeg', 'jpg'],
    [undefined, 'jpeg', 'jpg'],
  ])('encodes a %s source as %s with extension %s', (extension, format, result) => {
    expect(cropOutput(extension)).toEqual({ format, extension: result });
  });

  it('builds the data URL from the stored text', () => {
    // A stored data URL is returned untouched, so its own type wins over the extension argument.
    expect(previewDataUrl('data:image/webp;base64,AAA', 'png')).toBe('data:image/webp;base64,AAA');
    expect(previewDataUrl('AAA', 'JPG')).toBe('data:image/jpg;base64,AAA');
    // A missing extension means PNG here, whereas `cropOutput` treats it as JPEG.
    expect(previewDataUrl('AAA', undefined)).toBe('data:image/png;base64,AAA');
  });

  it('estimates the size from the base64 length, rounded up', () => {
    expect(base64Size('a'.repeat(1000))).toBe(750);
    // 1001 × 0.75 = 750.75, rounded up to 751.
    expect(base64Size('a'.repeat(1001))).toBe(751);
  });
});
