/**
 * The moment the start's other writes may go: the chat engine's first load has ended (its
 * `isLoaded` turns true whatever happens, so this always comes) and the interface has drawn it.
 * Before then a write would wait for the database's full check, and every statement queued behind
 * it, the chats list's reads among them, would wait with it.
 */
import type { StoreApi } from 'zustand';
import { threadLoadStore } from '../../chat/engine/stores';
import { runWhenIdle } from '../../platform/idle/runWhenIdle';

type LoadState = { isLoaded: boolean };

export function afterFirstScreen(store: StoreApi<LoadState> = threadLoadStore): Promise<void> {
  return new Promise((resolve) => {
    const whenIdle = () => void runWhenIdle(() => resolve());
    if (store.getState().isLoaded) {
      whenIdle();
      return;
    }
    const unsubscribe = store.subscribe((state) => {
      if (!state.isLoaded) return;
      unsubscribe();
      whenIdle();
    });
  });
}
