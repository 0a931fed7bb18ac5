import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { createFaults } from '../faults';
import type { ImageSizePort } from './types';

/** Test control. Operation "getSize" (subject: the source, data URLs cut to 64 characters). */
export const imageSizeFaults = createFaults<'getSize'>('imageSize');

interface Hold {
  match: string;
  gate: Promise<void>;
  reached: () => void;
  answered: () => void;
}
const held: Hold[] = [];

/**
 * Test control: `holdNext(match)` makes the next `getSize` of a source that contains `match`
 * wait until `release` is called, so a test can order two measurements the way a slow decode
 * would; `reached` settles once that query has begun and waits, `answered` once it has answered.
 */
export const imageSizeControl = {
  holdNext(match: string): {
    release: () => void;
    reached: Promise<void>;
    answered: Promise<void>;
  } {
    let release = () => {};
    let reached = () => {};
    let answered = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const begun = new Promise<void>((resolve) => (reached = resolve));
    const done = new Promise<void>((resolve) => (answered = resolve));
    held.push({ match, gate, reached, answered });
    return { release: () => release(), reached: begun, answered: done };
  },
  reset(): void {
    held.length = 0;
  },
};

const DATA_URL = /^data:[^,]*;base64,/i;

async function readSource(source: string): Promise<Buffer> {
  const prefix = DATA_URL.exec(source);
  if (prefix) return Buffer.from(source.slice(prefix[0].length), 'base64');
  if (source.startsWith('data:')) throw new Error('imageSize: only base64 data URLs are read');
  return readFile(source.startsWith('file:') ? fileURLToPath(source) : source);
}

/** sharp's header read: real PNG, JPEG, WebP and GIF files and data URLs. */
export const imageSize = {
  async getSize(source) {
    imageSizeFaults.check('getSize', source.slice(0, 64));
    const at = held.findIndex((hold) => source.includes(hold.match));
    const hold = at >= 0 ? held.splice(at, 1)[0] : undefined;
    if (hold) {
      hold.reached();
      await hold.gate;
    }
    try {
      return await measure(source);
    } finally {
      hold?.answered();
    }
  },
} satisfies ImageSizePort;

async function measure(source: string): Promise<{ width: number; height: number }> {
  const { width, height } = await sharp(await readSource(source)).metadata();
  if (!(width && height && width > 0 && height > 0)) {
    throw new Error('imageSize: the image has no size');
  }
  return { width, height };
}
