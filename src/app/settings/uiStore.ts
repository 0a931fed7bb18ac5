import { createStore } from 'zustand/vanilla';
import type { SettingsState } from './UserSettings';

export type Updater<T> = T | ((previous: T) => T);

export interface UiState {
  /** The settings record: empty until the first load, then the record last written. */
  settings: SettingsState;
  setSettingsState: (value: Updater<SettingsState>) => void;
}

/**
 * The global UI store. `SettingsContext` is the only writer of `settings` (restore goes through
 * its `setSettingsState`); the model registry reads `settings.models` from here directly.
 */
export const createUiStore = () =>
  createStore<UiState>()((set) => ({
    settings: {},
    setSettingsState: (value) =>
      set((state) => ({ settings: typeof value === 'function' ? value(state.settings) : value })),
  }));

export const uiStore = createUiStore();
