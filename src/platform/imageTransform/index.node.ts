/*
 * Runs transformations with sharp on decoded pixels held in memory. `open` only records steps;
 * `render` reads the source, decodes it to raw pixels and passes them through the steps in turn,
 * and `save` encodes the result. Contexts and renders both register a handle in one module-wide
 * set, from which tests learn what was not released, so the counts carry over between tests until
 * they are reset.
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import sharp, { type Sharp } from 'sharp';
import { createFaults } from '../faults';
import type { CropRect, ImageTransformContext, ImageTransformPort, RenderedImage } from './types';

/**
 * Test control. Operations: "render" (subject: the source, data URLs cut to 64 characters) and
 * "save" (subject: the format).
 */
export const imageTransformFaults = createFaults<'render' | 'save'>('imageTransform');

type Step = { resize: { width: number; height: number } } | { crop: CropRect };

interface Raw {
  data: Buffer;
  /**
   * Raw pixels have no header: sharp needs the size and channel count beside the buffer to read
   * them again.
   */
  info: { width: number; height: number; channels: 1 | 2 | 3 | 4 };
}

const live = new Set<object>();
/**
 * Counts contexts only: one `open` followed by two renders adds 1 here but three handles to
 * `live`.
 */
let opened = 0;

/** What tests check after a run: handles opened in total and those never released. */
export function imageTransformHandles(): { opened: number; unreleased: number } {
  return { opened, unreleased: live.size };
}

/** Forgets the counts (between tests). */
export function resetImageTransform(): void {
  live.clear();
  opened = 0;
  imageTransformFaults.clear();
}

const DATA_URL = /^data:[^,]*;base64,/i;

async function readSource(source: string): Promise<Buffer> {
  const prefix = DATA_URL.exec(source);
  // For "data:image/png;base64,AAAA" the match is 22 characters long, so the slice leaves "AAAA".
  if (prefix) return Buffer.from(source.slice(prefix[0].length), 'base64');
  if (source.startsWith('data:')) throw new Error('imageTransform: only base64 data URLs are read');
  return readFile(source.startsWith('file:') ? fileURLToPath(source) : source);
}

function fromRaw(raw: Raw): Sharp {
  return sharp(raw.data, { raw: raw.info });
}

async function toRaw(image: Sharp): Promise<Raw> {
  const { data, info } = await image.raw().toBuffer({ resolveWithObject: true });
  return { data, info: { width: info.width, height: info.height, channels: info.channels } };
}

/**
 * Going back to raw pixels after each step keeps the call order. A single sharp pipeline holds one
 * resize and arranges its operations itself, so a longer chain queued on it could lose or reorder
 * steps.
 */
async function applyStep(raw: Raw, step: Step): Promise<Raw> {
  if ('resize' in step) {
    // `fill` stretches to exactly the asked size; sharp's default, `cover`, would cut off edges to
    // keep the proportions.
    return toRaw(fromRaw(raw).resize(step.resize.width, step.resize.height, { fit: 'fill' }));
  }
  const { originX, originY, width, height } = step.crop;
  return toRaw(fromRaw(raw).extract({ left: originX, top: originY, width, height }));
}

/**
 * Maps the 0 to 1 range to sharp's 1 to 100: 0.8 becomes 80, and 0 is raised to 1 because sharp
 * rejects a quality of 0.
 */
function quality(compress: number): number {
  return Math.min(100, Math.max(1, Math.round(compress * 100)));
}

function rendered(raw: Raw): RenderedImage {
  const handle = {};
  live.add(handle);
  let released = false;
  return {
    width: raw.info.width,
    height: raw.info.height,
    async save({ format, compress }) {
      if (released) throw new Error('imageTransform: the render was released');
      imageTransformFaults.check('save', format);
      const image = fromRaw(raw);
      const encoded =
        format === 'png'
          ? image.png()
          : format === 'webp'
            ? image.webp({ quality: quality(compress) })
            : image.jpeg({ quality: quality(compress) });
      const { data, info } = await encoded.toBuffer({ resolveWithObject: true });
      return { width: info.width, height: info.height, base64: data.toString('base64') };
    },
    release() {
      // No guard is needed for a second call: deleting a handle that is already gone does nothing.
      released = true;
      live.delete(handle);
    },
  };
}

/** sharp (libvips): real decoding and encoding of files and data URLs. */
export const imageTransform = {
  open(source) {
    const steps: Step[] = [];
    const handle = {};
    opened += 1;
    live.add(handle);
    const self: ImageTransformContext = {
      resize(size) {
        // Copied, so a caller that later changes its object does not alter the recorded step.
        steps.push({ resize: { ...size } });
        return self;
      },
      crop(rect) {
        steps.push({ crop: { ...rect } });
        return self;
      },
      async render() {
        imageTransformFaults.check('render', source.slice(0, 64));
        let raw = await toRaw(sharp(await readSource(source)));
        // The steps are read, not consumed, so another `render` starts again from the source. The
        // render's handle is registered only after the last step, so a failed step leaves none
        // behind.
        for (const step of steps) raw = await applyStep(raw, step);
        return rendered(raw);
      },
      release() {
        live.delete(handle);
      },
    };
    return self;
  },
} satisfies ImageTransformPort;
