/*
 * Keeps the list's filter, sort key and search text in one vanilla zustand store, usable without a
 * React component, and starts with all skills, sorted by last update, and no search.
 */
import { createStore } from 'zustand/vanilla';
import type { SortKey } from '../../ui/lists/listTypes';

export interface SkillListState {
  queryFilter: 'all' | 'starred';
  querySort: SortKey;
  inlineSearchQuery: string;
  setQueryFilter: (value: 'all' | 'starred') => void;
  setQuerySort: (value: SortKey) => void;
  setInlineSearchQuery: (value: string) => void;
}

/** The skills list's query for the app run; nothing of it is stored. */
export const skillListStore = createStore<SkillListState>()((set) => ({
  queryFilter: 'all',
  querySort: 'updatedAt',
  inlineSearchQuery: '',
  // set merges the one key it is given into the state, so changing the filter leaves the sort, the
  // search text and the setters as they were.
  setQueryFilter: (queryFilter) => set({ queryFilter }),
  setQuerySort: (querySort) => set({ querySort }),
  setInlineSearchQuery: (inlineSearchQuery) => set({ inlineSearchQuery }),
}));
