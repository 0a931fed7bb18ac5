/*
 * Holds the filter, sort, search text and selected prompt in a store that works outside React, so
 * both the provider and the prompt library can read and set them.
 */
import { createStore } from 'zustand/vanilla';
import type { FilterKey, SortKey } from '../../ui/lists/listTypes';

/**
 * An empty id means nothing is selected; the type then carries no meaning.
 */
export interface SelectedPrompt {
  id: string;
  type: 'user' | 'community';
}

export interface PromptListState {
  queryFilter: Extract<FilterKey, 'all' | 'starred'>;
  querySort: SortKey;
  inlineSearchQuery: string;
  selectedPrompt: SelectedPrompt;
  setQueryFilter: (value: PromptListState['queryFilter']) => void;
  setQuerySort: (value: SortKey) => void;
  setInlineSearchQuery: (value: string) => void;
  setSelectedPrompt: (value: SelectedPrompt) => void;
}

/** The prompt screens' query for the app run; nothing of it is stored. */
export const promptListStore = createStore<PromptListState>()((set) => ({
  queryFilter: 'all',
  querySort: 'updatedAt',
  inlineSearchQuery: '',
  selectedPrompt: { id: '', type: 'community' },
  // Zustand merges the given object into the state, so each setter leaves the other fields as they
  // were.
  setQueryFilter: (queryFilter) => set({ queryFilter }),
  setQuerySort: (querySort) => set({ querySort }),
  setInlineSearchQuery: (inlineSearchQuery) => set({ inlineSearchQuery }),
  setSelectedPrompt: (selectedPrompt) => set({ selectedPrompt }),
}));
