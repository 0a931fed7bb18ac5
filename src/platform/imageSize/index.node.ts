import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { createFaults } from '../faults';
import type { ImageSizePort } from './types';

/** Test control. Operation "getSize" (subject: the source, data URLs cut to 64 characters). */
export const imageSizeFaults = createFaults<'getSize'>('imageSize');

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
    const { width, height } = await sharp(await readSource(source)).metadata();
    if (!(width && height && width > 0 && height > 0)) {
      throw new Error('imageSize: the image has no size');
    }
    return { width, height };
  },
} satisfies ImageSizePort;
