import type { AppStatePort, AppStateStatus } from './types';

let current: AppStateStatus = 'active';
const listeners = new Set<(state: AppStateStatus) => void>();

/** Test control: `set` moves the app to a state and tells the listeners, like the system would. */
export const appStateControl = {
  set(state: AppStateStatus): void {
    if (state === current) return;
    current = state;
    for (const listener of [...listeners]) listener(state);
  },
  /** Back to "active" with no listeners. */
  reset(): void {
    current = 'active';
    listeners.clear();
  },
};

/** The app as seen by tests: always in front until a test says otherwise. */
export const appState = {
  currentState: () => current,
  addListener(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
} satisfies AppStatePort;
