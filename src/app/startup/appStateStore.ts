import { createStore, type StoreApi } from 'zustand/vanilla';
import {
  createInitialPreloadPayload,
  type PreloadPayload,
} from '../../services/preload/PreloadPayload';

/**
 * The app state as the shell holds it: one record, changed only by updaters over the latest
 * value, so that a late answer never undoes another field. Actions read the latest record with
 * `getState` rather than one captured at some render.
 */
export interface AppStateAccess {
  getState(): PreloadPayload;
  update(updater: (state: PreloadPayload) => PreloadPayload): void;
}

export interface AppStateStore extends AppStateAccess {
  /** The underlying store, for `useStore` in the shell. */
  readonly store: StoreApi<PreloadPayload>;
}

export function createAppStateStore(
  initial: PreloadPayload = createInitialPreloadPayload(),
): AppStateStore {
  const store = createStore<PreloadPayload>()(() => initial);
  return {
    store,
    getState: store.getState,
    update: (updater) => store.setState(updater, true),
  };
}
