import type { AppStatePort, AppStateStatus } from './types';

// A hidden tab is the browser's "background": timers slow down and the tab may be discarded.
const stateNow = (): AppStateStatus =>
  typeof document === 'undefined' || document.visibilityState !== 'hidden'
    ? 'active'
    : 'background';

export const appState = {
  currentState: stateNow,
  addListener(listener) {
    let last = stateNow();
    const onChange = () => {
      const next = stateNow();
      if (next === last) return;
      last = next;
      listener(next);
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
} satisfies AppStatePort;
