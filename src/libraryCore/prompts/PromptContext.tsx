/*
 * Ties one prompt library to React and offers its data and writes through a single context. The
 * provider builds the library over the database, hands it the catalog and the cache handlers once
 * the cache is loaded, and subscribes to its state. That state, the list store's filter, sort,
 * search and selection, and the library's write methods are merged into the one value that the
 * hook returns.
 */
import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import { useStore } from 'zustand';
import { useCache } from '../../services/cache/CacheContext';
import { database } from '../../storage/database';
import { PromptLibrary, type PromptLibraryState } from './promptLibrary';
import { promptListStore, type PromptListState } from './promptListStore';
import type { CommunityPromptEntry, NewPromptFields } from './promptRecord';

export interface PromptContextValue extends PromptLibraryState, Omit<PromptListState, never> {
  addToMyPrompts: (fields: NewPromptFields) => Promise<string>;
  addNewPrompt: (fields: NewPromptFields) => Promise<string>;
  updateMyPrompt: (
    id: string,
    changes: { title?: string; prompt?: string; isStarred?: boolean },
  ) => Promise<void>;
  removeFromMyPrompts: (id: string) => Promise<void>;
}

export const PromptContext = createContext<PromptContextValue | null>(null);

/**
 * Kept outside the component so the default has one identity; a fresh object on each render would
 * count as a changed dependency and start the load again.
 */
const NO_CATALOG: Record<string, CommunityPromptEntry> = {};

export interface PromptProviderProps {
  children?: ReactNode;
  /** The community catalog of the start-up payload, by id; empty until it is read. */
  communityPrompts?: Record<string, CommunityPromptEntry>;
}

/** The one owner of the prompt library in memory. */
export function PromptProvider({ children, communityPrompts = NO_CATALOG }: PromptProviderProps) {
  const cache = useCache();
  // The lazy initializer keeps one library across renders; the selection is read and written
  // through the list store at call time, so it is not captured here.
  const [library] = useState(
    () =>
      new PromptLibrary({
        db: database,
        getSelected: () => promptListStore.getState().selectedPrompt,
        setSelected: (value) => promptListStore.getState().setSelectedPrompt(value),
      }),
  );
  const { isLoaded, getCacheHandler, setCacheHandler } = cache;
  useEffect(() => {
    if (!isLoaded) return;
    // The catalog must be set before the load, because the reload inside it looks up each
    // community prompt's author there.
    library.setCatalog(communityPrompts);
    void library.load({ getCacheHandler, setCacheHandler });
    // The cache handlers are stable; a new cache snapshot must not load again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [library, isLoaded, communityPrompts]);
  // The snapshot keeps its identity until the library replaces its state, which this hook relies
  // on to avoid endless rendering.
  const state = useSyncExternalStore(library.subscribe, library.getState, library.getState);
  const list = useStore(promptListStore);
  const value = useMemo<PromptContextValue>(
    () => ({
      ...state,
      ...list,
      addToMyPrompts: library.addToMyPrompts,
      addNewPrompt: library.addToMyPrompts,
      updateMyPrompt: library.updateMyPrompt,
      removeFromMyPrompts: library.removeFromMyPrompts,
    }),
    [library, state, list],
  );
  return <PromptContext.Provider value={value}>{children}</PromptContext.Provider>;
}

export function usePrompts(): PromptContextValue {
  const value = useContext(PromptContext);
  if (!value) throw new Error('usePrompts must be used within a PromptProvider');
  return value;
}
