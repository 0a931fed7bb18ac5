/**
 * Reference images and composer attachments of a thread. Placeholder until its operations are
 * written: every member fails with "not built yet".
 */
import type { ImageEngine } from './imageEngine';
import type { ImageReferenceOperations } from './imageContextValue';

const notBuilt = (): never => {
  throw new Error('not built yet');
};

export function createReferenceOperations(engine: ImageEngine): ImageReferenceOperations {
  void engine;
  return {
    addReferenceImage: notBuilt,
    removeReferenceImage: notBuilt,
    clearReferenceImages: notBuilt,
    addImageAttachment: () => Promise.reject(new Error('not built yet')),
    removeImageAttachment: () => Promise.reject(new Error('not built yet')),
    toggleImageAttachment: notBuilt,
    clearImageAttachments: () => Promise.reject(new Error('not built yet')),
  };
}
