/*
 * Transforms images in the browser by drawing from one canvas to the next. `open` collects steps;
 * `render` loads the source into an image element, paints it on a canvas of its natural size and
 * replays the steps, and the returned object encodes the last canvas. Releasing the context only
 * empties its step list, so a render already returned stays usable until it is released itself.
 */
import type { CropRect, ImageTransformContext, ImageTransformPort, RenderedImage } from './types';

const MIME = { jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp' } as const;

type Step = { resize: { width: number; height: number } } | { crop: CropRect };

function canvasOf(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  // Canvas sizes are whole numbers. A width of 0.4 rounds to 0 and is raised to 1, because
  // `drawImage` throws when its source canvas has no area.
  canvas.width = Math.max(1, Math.round(width));
  canvas.height = Math.max(1, Math.round(height));
  return canvas;
}

function context2d(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
  const context = canvas.getContext('2d');
  if (!context) throw new Error('imageTransform: the browser gave no 2D canvas');
  // Smoothing belongs to each canvas's own context, and every step draws on a new canvas, so it is
  // set each time.
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  return context;
}

async function load(source: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.decoding = 'async';
  image.src = source;
  // decode() rejects for a broken or unreadable source, which is what render promises.
  await image.decode();
  return image;
}

function apply(canvas: HTMLCanvasElement, step: Step): HTMLCanvasElement {
  if ('resize' in step) {
    const next = canvasOf(step.resize.width, step.resize.height);
    // Draws to the rounded size of the new canvas rather than the asked one, so the picture
    // reaches its edges exactly.
    context2d(next).drawImage(canvas, 0, 0, next.width, next.height);
    return next;
  }
  const { originX, originY, width, height } = step.crop;
  const next = canvasOf(width, height);
  // Source and target rectangles have the same size, so nothing is scaled: a 100 by 50 crop at 10,
  // 20 lands at 0, 0 of a 100 by 50 canvas.
  context2d(next).drawImage(canvas, originX, originY, width, height, 0, 0, width, height);
  return next;
}

function rendered(canvas: HTMLCanvasElement): RenderedImage {
  // Null marks the render as released, and dropping the reference lets the canvas be collected.
  let current: HTMLCanvasElement | null = canvas;
  return {
    width: canvas.width,
    height: canvas.height,
    async save({ format, compress }) {
      if (!current) throw new Error('imageTransform: the render was released');
      const mime = MIME[format];
      const url = current.toDataURL(mime, compress);
      const prefix = `data:${mime};base64,`;
      // A browser that cannot write the format falls back to PNG silently; say "none" instead.
      const base64 = url.startsWith(prefix) ? url.slice(prefix.length) : null;
      return { width: current.width, height: current.height, base64: base64 || null };
    },
    release() {
      if (!current) return;
      // Shrinking the backing store frees its memory at once instead of at the next collection.
      current.width = 0;
      current.height = 0;
      current = null;
    },
  };
}

/** Canvas 2D: decodes through an image element, encodes with `toDataURL`. */
export const imageTransform = {
  open(source) {
    const steps: Step[] = [];
    const self: ImageTransformContext = {
      resize(size) {
        steps.push({ resize: { ...size } });
        return self;
      },
      crop(rect) {
        steps.push({ crop: { ...rect } });
        return self;
      },
      async render() {
        const image = await load(source);
        let canvas = canvasOf(image.naturalWidth, image.naturalHeight);
        context2d(canvas).drawImage(image, 0, 0);
        for (const step of steps) {
          const next = apply(canvas, step);
          // Setting the width clears the old canvas and gives up its pixels, so this has to come
          // after `apply` has drawn from it. Long chains then do not pile up full-size canvases.
          canvas.width = 0;
          canvas = next;
        }
        return rendered(canvas);
      },
      release() {
        steps.length = 0;
      },
    };
    return self;
  },
} satisfies ImageTransformPort;
