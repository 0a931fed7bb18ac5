// The moments after which typing may never reach storage: the phone's app sent to the
// background, the web page hidden or left. The content feed waits 500 ms after the last change;
// a note typed into just before one of these must be handed over at once.
import { appState } from '../../platform/appState';
import { sqlite } from '../../platform/sqlite';

const listeners = new Set<() => void>();

function tellAll(): void {
  for (const listener of [...listeners]) listener();
}

// Once for the module: the port keeps a write issued while the page is left for the next page.
sqlite.onLeaving(tellAll);
appState.addListener((state) => {
  if (state === 'background') tellAll();
});

/** Calls `listener` whenever the app may be about to end; returns the stop. */
export function onAppLeaving(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
