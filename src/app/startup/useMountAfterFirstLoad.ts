import { useEffect, useState } from 'react';
import { useStore } from 'zustand';
import { threadLoadStore } from '../../chat/engine/stores';
import { runWhenIdle } from '../../platform/idle/runWhenIdle';

/**
 * Whether a part of the main tree that nobody sees at start should exist yet: from the first
 * idle moment after the chat engine's first load (the splash still covers the app then), or at
 * once when `needed` turns true before that. Once made it stays. The main tree mounts in one
 * task, which the first screen waits for; what is hidden at that moment (the closed drawer's
 * panel, the app under the first-run guide) comes after it instead.
 */
export function useMountAfterFirstLoad(needed: boolean): boolean {
  const isLoaded = useStore(threadLoadStore, (state) => state.isLoaded);
  const [ready, setReady] = useState(needed);
  // Needed before the idle moment: made in this same render.
  if (needed && !ready) setReady(true);

  useEffect(() => {
    if (ready || !isLoaded) return undefined;
    const idle = runWhenIdle(() => setReady(true));
    return idle.cancel;
  }, [ready, isLoaded]);

  return ready;
}
