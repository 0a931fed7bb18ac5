import { createStore } from 'zustand/vanilla';
import { applyUpdater, type Updater } from '../../base/updater';
import type { SettingsState } from './UserSettings';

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
      set((state) => ({ settings: applyUpdater(value, state.settings) })),
  }));

export const uiStore = createUiStore();
