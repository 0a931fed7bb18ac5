import { useFocusEffect } from 'expo-router';
import { createContext, type ReactNode, useCallback, useContext, useMemo, useState } from 'react';
import { useModelContext } from '../../models/ModelContext';
import { useTools } from '../../tools/ToolsContext';
import type { LibrarySectionKey } from '../../ui/lists/libraryRoutes';
import { DATABASE_HUB_READS, type HubReads } from './hubReads';
import { EMPTY_SECTION, firstTitles, type HubSection } from './hubSummary';

/**
 * What the agent, prompt and skill contexts give the hub once they are mounted: each section's
 * count and titles (user records first, then the built-in ones). A section the provider leaves
 * out is read from its table on every focus instead.
 */
export type LibraryHubContextSections = Partial<
  Record<'agents' | 'prompts' | 'skills', HubSection>
>;

const HubContextSections = createContext<LibraryHubContextSections>({});

/** Lets the library contexts hand the hub their in-memory lists. */
export function LibraryHubSectionsProvider({
  value,
  children,
}: {
  value: LibraryHubContextSections;
  children?: ReactNode;
}) {
  return <HubContextSections.Provider value={value}>{children}</HubContextSections.Provider>;
}

type Sections = Record<LibrarySectionKey, HubSection>;

interface DbState {
  mcp: HubSection;
  attachments: HubSection;
  knowledge: HubSection;
  memories: HubSection;
  agents: HubSection;
  prompts: HubSection;
  skills: HubSection;
}

const INITIAL: DbState = {
  mcp: EMPTY_SECTION,
  attachments: EMPTY_SECTION,
  knowledge: EMPTY_SECTION,
  memories: EMPTY_SECTION,
  agents: EMPTY_SECTION,
  prompts: EMPTY_SECTION,
  skills: EMPTY_SECTION,
};

/**
 * The count and preview titles of every section: models and tools from their contexts at every
 * draw; agents, prompts and skills from the library contexts when they give them, else like the
 * database-backed sections, which are read again at every focus. A result that arrives after the
 * screen lost focus is dropped; a failed read leaves its fallback (0, no titles).
 */
export function useLibraryHubData(reads: HubReads = DATABASE_HUB_READS): Sections {
  const { cloudModels, imageModels } = useModelContext();
  const { dbToolRows } = useTools();
  const fromContexts = useContext(HubContextSections);
  const [db, setDb] = useState<DbState>(INITIAL);

  useFocusEffect(
    useCallback(() => {
      let active = true;
      const patch = (update: (state: DbState) => DbState) => {
        if (active) setDb(update);
      };
      const settle = <T,>(
        read: () => Promise<T>,
        apply: (state: DbState, value: T) => DbState,
        fail: (state: DbState) => DbState,
      ) => {
        read().then(
          (value) => patch((state) => apply(state, value)),
          () => patch(fail),
        );
      };
      const setCount = (key: keyof DbState) => ({
        apply: (state: DbState, count: number) => ({ ...state, [key]: { ...state[key], count } }),
        fail: (state: DbState) => ({ ...state, [key]: { ...state[key], count: 0 } }),
      });
      const setTitles = (key: keyof DbState) => ({
        apply: (state: DbState, titles: string[]) => ({
          ...state,
          [key]: { ...state[key], titles: firstTitles(titles) },
        }),
        fail: (state: DbState) => ({ ...state, [key]: { ...state[key], titles: [] } }),
      });
      const both = (key: keyof DbState) => ({
        apply: (state: DbState, titles: string[]) => ({
          ...state,
          [key]: { count: titles.length, titles: firstTitles(titles) },
        }),
        // A failed list read zeroes the count and leaves the titles of the last focus.
        fail: (state: DbState) => ({ ...state, [key]: { ...state[key], count: 0 } }),
      });

      const c1 = setCount('attachments');
      settle(reads.attachmentCount, c1.apply, c1.fail);
      const t1 = setTitles('mcp');
      settle(reads.mcpTitles, t1.apply, t1.fail);
      const t2 = setTitles('attachments');
      settle(reads.attachmentTitles, t2.apply, t2.fail);
      const c2 = setCount('mcp');
      settle(reads.mcpCount, c2.apply, c2.fail);
      const c3 = setCount('memories');
      settle(reads.memoryCount, c3.apply, c3.fail);
      const k = both('knowledge');
      settle(reads.knowledge, k.apply, k.fail);
      for (const table of ['agents', 'prompts', 'skills'] as const) {
        if (fromContexts[table]) continue;
        const b = both(table);
        settle(() => reads.table(table), b.apply, b.fail);
      }
      return () => {
        active = false;
      };
    }, [reads, fromContexts]),
  );

  return useMemo(() => {
    const chat = Object.values(cloudModels ?? {}).flat();
    const image = Object.values(imageModels ?? {}).flat();
    const models: HubSection = {
      count: chat.length + image.length,
      titles: firstTitles(
        [...chat, ...image].map((model) => model.name),
        false,
      ),
    };
    const tools: HubSection = {
      count: dbToolRows.length,
      titles: firstTitles(dbToolRows.map((row) => row.title)),
    };
    return {
      agents: fromContexts.agents ?? db.agents,
      prompts: fromContexts.prompts ?? db.prompts,
      models,
      tools,
      skills: fromContexts.skills ?? db.skills,
      mcp: db.mcp,
      attachments: db.attachments,
      knowledge: db.knowledge,
      memories: { count: db.memories.count, titles: [] },
    };
  }, [cloudModels, imageModels, dbToolRows, fromContexts, db]);
}
