// Who hears of a finished catalog sync. Apart from the sync itself, which the start-up fetches
// when it runs the step (the catalogs and their row mapping are no part of the first screen),
// so that the contexts can subscribe from their first render.

type SyncListener = () => void;
const listeners = new Set<SyncListener>();

/**
 * Called after every committed run. The contexts that read these tables (agents, prompts,
 * skills, tools) subscribe here to reload when a run finishes after they have loaded.
 */
export function onLibraryCatalogsSynced(listener: SyncListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Tells every listener; one that throws does not keep the others from hearing. */
export function notifyLibraryCatalogsSynced(onListenerError: (error: unknown) => void): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (error) {
      onListenerError(error);
    }
  }
}
