import { useEffect, useState } from 'react';
import { useStore } from 'zustand';
import { threadLoadStore } from '../../chat/engine/stores';
import { runWhenIdle } from '../../ui/code/runWhenIdle';

/**
 * Whether the drawer's panel draws its content yet. The panel is closed at start and costs a
 * third of the first screen's tree (entries, icons, footer, four sheets), so it is made in the
 * first idle moment after the chat engine's first load (the splash still covers the app then),
 * or at once when the drawer starts to open before that. Once made it stays.
 */
export function useDrawerPanelReady(opening: boolean): boolean {
  const isLoaded = useStore(threadLoadStore, (state) => state.isLoaded);
  const [ready, setReady] = useState(opening);
  // An opening before the idle moment makes the panel in the same render.
  if (opening && !ready) setReady(true);

  useEffect(() => {
    if (ready || !isLoaded) return undefined;
    const idle = runWhenIdle(() => setReady(true));
    return idle.cancel;
  }, [ready, isLoaded]);

  return ready;
}
