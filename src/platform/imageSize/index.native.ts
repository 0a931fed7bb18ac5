import { Image } from 'react-native';
import type { ImageSizePort } from './types';

/** React Native's image loader: reads the header of files and data URLs alike. */
export const imageSize = {
  async getSize(source) {
    const { width, height } = await Image.getSize(source);
    if (!(width > 0 && height > 0)) throw new Error('imageSize: the image has no size');
    return { width, height };
  },
} satisfies ImageSizePort;
