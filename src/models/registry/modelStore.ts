/**
 * The model layer's observable store: the custom models as last loaded from the database, the
 * requests in flight, and the list state of the model screens. Memory only; the registry
 * rebuilds `userModels` at every start.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import { applyUpdater, type Updater } from '../../base/updater';
import type { RegistryModel } from './modelTypes';

/** One chat or image request in flight. */
export interface ActiveModelEntry {
  /** The owner the caller chose (a tab id, "<tab>-summary", "model-…"). */
  uniqueId: string;
  /** This one request. */
  requestId: string;
  /** Stops this request. */
  stop: () => void;
}

export interface SelectedModel {
  /** The engine shown on the model screens; empty until the registry picks one. */
  id: string;
  type: string;
}

export interface ModelStoreState {
  /** Engine id → that engine's custom models in row order. */
  userModels: Record<string, RegistryModel[]>;
  _activeModels: ActiveModelEntry[];
  queryFilter: string;
  inlineSearchQuery: string;
  selectedModel: SelectedModel;
  setUserModels: (value: Updater<Record<string, RegistryModel[]>>) => void;
  setActiveModels: (value: Updater<ActiveModelEntry[]>) => void;
  setQueryFilter: (value: string) => void;
  setInlineSearchQuery: (value: string) => void;
  setSelectedModel: (value: SelectedModel) => void;
}

export type ModelStore = StoreApi<ModelStoreState>;

export function createModelStore(): ModelStore {
  return createStore<ModelStoreState>()((set) => ({
    userModels: {},
    _activeModels: [],
    queryFilter: 'all',
    inlineSearchQuery: '',
    selectedModel: { id: '', type: 'chat' },
    setUserModels: (value) =>
      set((state) => ({ userModels: applyUpdater(value, state.userModels) })),
    setActiveModels: (value) =>
      set((state) => ({ _activeModels: applyUpdater(value, state._activeModels) })),
    setQueryFilter: (queryFilter) => set({ queryFilter }),
    setInlineSearchQuery: (inlineSearchQuery) => set({ inlineSearchQuery }),
    setSelectedModel: (selectedModel) => set({ selectedModel }),
  }));
}

/** The app's one model store. */
export const modelStore = createModelStore();
