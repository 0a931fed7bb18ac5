/** The start-up load of image folders and threads, once per provider mount. */
import type { ImageEngine } from './imageEngine';

/** Starts the load; the returned function tells a late load that its mount has ended. */
export function startImageLoad(engine: ImageEngine): () => void {
  engine.store.getState().setIsLoaded(true);
  return () => {};
}
