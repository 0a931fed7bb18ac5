import { createStore, type StoreApi } from 'zustand/vanilla';
import type { TabElement } from '../../../conversation/records';
import { applyUpdater, type Updater } from '../../../base/updater';

export type TabElementsMap = Record<string, TabElement>;

export interface TabElementsState {
  /** Every tab of every chat by tab id; messages and attachments only where loaded. */
  tabElements: TabElementsMap;
  setTabElements: (value: Updater<TabElementsMap>) => void;
}

export type TabElementsStore = StoreApi<TabElementsState>;

export function createTabElementsStore(): TabElementsStore {
  return createStore<TabElementsState>()((set, get) => ({
    tabElements: {},
    setTabElements: (value) => {
      const next = applyUpdater(value, get().tabElements);
      // An updater that hands back the current map changes nothing and notifies nobody.
      if (next !== get().tabElements) set({ tabElements: next });
    },
  }));
}

/** The app's tab store; `ChatContext` is its only writer. */
export const tabElementsStore = createTabElementsStore();
