// Who hears of a run's state changes: each registration its own entry, a throwing listener
// logged and passed over.
import { logger } from '../../log/logger';

export function createProgressListeners() {
  const listeners = new Set<() => void>();

  function notify(): void {
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch (error) {
        logger.warn('[Knowledge] progress listener failed:', error);
      }
    }
  }

  function onKnowledgeProgress(listener: () => void): () => void {
    // A wrapper per registration, so the same function registered twice is called twice.
    const entry = () => listener();
    listeners.add(entry);
    return () => {
      listeners.delete(entry);
    };
  }

  return { notify, onKnowledgeProgress };
}
