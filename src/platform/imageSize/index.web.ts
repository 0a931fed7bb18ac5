import type { ImageSizePort } from './types';

/** An HTMLImageElement decodes the source off the page; its natural size is the answer. */
export const imageSize = {
  async getSize(source) {
    const image = new Image();
    image.decoding = 'async';
    image.src = source;
    // decode() rejects for a broken or unreadable source, as the contract asks.
    await image.decode();
    const { naturalWidth: width, naturalHeight: height } = image;
    if (!(width > 0 && height > 0)) throw new Error('imageSize: the image has no size');
    return { width, height };
  },
} satisfies ImageSizePort;
