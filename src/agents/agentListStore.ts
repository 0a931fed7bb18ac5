// The agents screen's list state and the selected agent: kept for the app run, never persisted.
import { createStore } from 'zustand/vanilla';
import type { SelectedAgent } from './agentRecord';

export type AgentQueryFilter = 'all' | 'starred';
export type AgentQuerySort = 'updatedAt' | 'createdAt' | 'az' | 'za';

export interface AgentListState {
  queryFilter: AgentQueryFilter;
  querySort: AgentQuerySort;
  inlineSearchQuery: string;
  selectedAgent: SelectedAgent;
  setQueryFilter: (value: AgentQueryFilter) => void;
  setQuerySort: (value: AgentQuerySort) => void;
  setInlineSearchQuery: (value: string) => void;
  setSelectedAgent: (value: SelectedAgent) => void;
}

/**
 * The empty `id` marks that nothing is selected; `type` alone does not tell.
 */
export const NO_SELECTED_AGENT: SelectedAgent = { id: '', type: 'community' };

/**
 * Each call makes a separate store with the defaults, so a test can have its own.
 */
export function createAgentListStore() {
  // `set` merges shallowly: each setter passes one field and the others stay as they are.
  return createStore<AgentListState>()((set) => ({
    queryFilter: 'all',
    querySort: 'updatedAt',
    inlineSearchQuery: '',
    selectedAgent: NO_SELECTED_AGENT,
    setQueryFilter: (queryFilter) => set({ queryFilter }),
    setQuerySort: (querySort) => set({ querySort }),
    setInlineSearchQuery: (inlineSearchQuery) => set({ inlineSearchQuery }),
    setSelectedAgent: (selectedAgent) => set({ selectedAgent }),
  }));
}

export type AgentListStore = ReturnType<typeof createAgentListStore>;

/**
 * The app's shared instance: the provider subscribes to it and the default agent service receives
 * it, so both work on the same selection.
 */
export const agentListStore = createAgentListStore();
