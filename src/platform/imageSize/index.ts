import type { ImageSizePort } from './types';

// Reached only when the build resolved no platform file (".native", ".web" or ".node").
export const imageSize: ImageSizePort = {
  getSize() {
    throw new Error('no imageSize for this platform');
  },
};
