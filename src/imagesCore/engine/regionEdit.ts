/**
 * The region edit of a generated image. Placeholder until its operations are written: every
 * member fails with "not built yet".
 */
import type { ImageEngine } from './imageEngine';
import type { ImageRegionEditOperations } from './imageContextValue';

export function createRegionEditOperations(engine: ImageEngine): ImageRegionEditOperations {
  void engine;
  return {
    applyInlineImageEdit: () => Promise.reject(new Error('not built yet')),
  };
}
