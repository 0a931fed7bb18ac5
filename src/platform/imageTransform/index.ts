import type { ImageTransformPort } from './types';

// Reached only when the build resolved no platform file (".native", ".web" or ".node").
export const imageTransform: ImageTransformPort = {
  open() {
    throw new Error('no imageTransform for this platform');
  },
};
