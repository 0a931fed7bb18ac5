/**
 * The abort controller of each tab's running turn, live search or regeneration. A tab holds at
 * most one; registering a new one aborts the one before, so a tab runs one turn at a time.
 * Process-wide, like the send timers.
 */

export interface AbortRegistry {
  /** Registers `controller` for the tab, aborts the previous one, returns the new generation. */
  replaceToolLoopAbortController(tabId: string, controller: AbortController): number;
  /** Removes the tab's entry only when it still holds `controller`. */
  releaseToolLoopAbortController(tabId: string, controller: AbortController): void;
  /** Aborts whatever controller the tab holds and removes the entry (unexpected failures). */
  abortAndRemoveToolLoopController(tabId: string): void;
  /** Aborts the tab's controller but keeps the entry (a stop); returns the generation then. */
  abortToolLoopController(tabId: string): number;
  getToolLoopAbortController(tabId: string): AbortController | undefined;
  /** Controllers ever registered for the tab (1 for the first, never reset). */
  getToolLoopGeneration(tabId: string): number;
}

export function createAbortRegistry(): AbortRegistry {
  const toolLoopAbortControllers = new Map<string, AbortController>();
  const toolLoopGenerations = new Map<string, number>();
  return {
    replaceToolLoopAbortController(tabId, controller) {
      const generation = (toolLoopGenerations.get(tabId) ?? 0) + 1;
      toolLoopGenerations.set(tabId, generation);
      const previous = toolLoopAbortControllers.get(tabId);
      toolLoopAbortControllers.set(tabId, controller);
      if (previous && previous !== controller) previous.abort();
      return generation;
    },
    releaseToolLoopAbortController(tabId, controller) {
      if (toolLoopAbortControllers.get(tabId) === controller)
        toolLoopAbortControllers.delete(tabId);
    },
    abortAndRemoveToolLoopController(tabId) {
      toolLoopAbortControllers.get(tabId)?.abort();
      toolLoopAbortControllers.delete(tabId);
    },
    abortToolLoopController(tabId) {
      toolLoopAbortControllers.get(tabId)?.abort();
      return toolLoopGenerations.get(tabId) ?? 0;
    },
    getToolLoopAbortController: (tabId) => toolLoopAbortControllers.get(tabId),
    getToolLoopGeneration: (tabId) => toolLoopGenerations.get(tabId) ?? 0,
  };
}

/** The app's abort registry. */
export const toolLoopAborts = createAbortRegistry();
