/**
 * The bytes of other threads' images for one stay in the "All threads" scope: each uuid is read
 * at most once, and a read that ends after the stay is over lands in a store nobody reads.
 */
import { toDataUrl } from './galleryFiles';

export interface OtherImagesStore {
  /** uuid → data URL; a new map after each arrival. */
  getImages(): ReadonlyMap<string, string>;
  /** Starts the read of a uuid unless it was asked for before. */
  request(uuid: string): void;
  subscribe(listener: () => void): () => void;
}

export function createOtherImagesStore(read: (uuid: string) => Promise<string>): OtherImagesStore {
  let images: ReadonlyMap<string, string> = new Map();
  const requested = new Set<string>();
  const listeners = new Set<() => void>();
  return {
    getImages: () => images,
    request(uuid) {
      if (requested.has(uuid)) return;
      requested.add(uuid);
      read(uuid)
        .then((text) => {
          if (!text) return;
          images = new Map(images).set(uuid, toDataUrl(text));
          for (const listener of listeners) listener();
        })
        .catch(() => {
          // A card whose bytes cannot be read stays in its loading state.
        });
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
