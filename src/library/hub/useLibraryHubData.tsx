/*
 * Builds one HubSection per library section from two sources: lists already held in React
 * contexts, and a local state filled by asynchronous reads. Each focus starts six independent
 * reads, and each one patches only its own part of the state when it settles, so they may land in
 * any order. The last memo joins both sources into a single record keyed by section.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { useAgents } from '../../agents/AgentContext';
import { useModelContext } from '../../models/ModelContext';
import { useTools } from '../../tools/ToolsContext';
import type { LibrarySectionKey } from '../../ui/lists/libraryRoutes';
import { usePrompts } from '../../libraryCore/prompts/PromptContext';
import { useSkills } from '../../libraryCore/skills/SkillContext';
import { DATABASE_HUB_READS, type HubReads } from './hubReads';
import { EMPTY_SECTION, firstTitles, type HubSection, sectionOfLists } from './hubSummary';

/**
 * Being a full Record, it makes the returned object fail type checking when a new section key has
 * no entry.
 */
type Sections = Record<LibrarySectionKey, HubSection>;

type DbKey = 'mcp' | 'attachments' | 'knowledge' | 'memories';
type DbState = Record<DbKey, HubSection>;

/**
 * All four entries share one frozen object, so updates must build new sections by spreading and
 * never change one in place.
 */
const INITIAL: DbState = {
  mcp: EMPTY_SECTION,
  attachments: EMPTY_SECTION,
  knowledge: EMPTY_SECTION,
  memories: EMPTY_SECTION,
};

/**
 * The count and preview titles of every section. Agents, prompts, skills, models and tools come
 * from their contexts at every draw, so a change made on another screen shows at once; the
 * sections without a context (MCP servers, attachments, knowledge, memories) are read again at
 * every focus. A result that arrives after the screen lost focus is dropped; a failed read
 * leaves its fallback (0, no titles).
 */
export function useLibraryHubData(reads: HubReads = DATABASE_HUB_READS): Sections {
  const { cloudModels, imageModels } = useModelContext();
  const { dbToolRows } = useTools();
  const { userAgents, communityAgents } = useAgents();
  const { userPrompts, communityPrompts } = usePrompts();
  const { userSkills, builtInSkills } = useSkills();
  // Values stay between focuses, so a card keeps its earlier numbers while the new reads run.
  const [db, setDb] = useState<DbState>(INITIAL);

  // useFocusEffect runs again when its callback changes, so without useCallback each setDb would
  // cause a render that starts all the reads again.
  useFocusEffect(
    useCallback(() => {
      // Each run has its own flag, so a slow read from an earlier focus cannot overwrite a newer
      // result.
      let active = true;
      const settle = <T,>(
        read: () => Promise<T>,
        apply: (state: DbState, value: T) => DbState,
        fail: (state: DbState) => DbState,
      ) => {
        read().then(
          (value) => {
            // The updater form matters because the count and titles of a section arrive
            // separately. If the MCP titles land first as one title A with count 0, the card still
            // says nothing yet; a count of 4 then makes it "A +3 more".
            if (active) setDb((state) => apply(state, value));
          },
          () => {
            if (active) setDb(fail);
          },
        );
      };
      const setCount = (key: DbKey) => ({
        apply: (state: DbState, count: number) => ({ ...state, [key]: { ...state[key], count } }),
        fail: (state: DbState) => ({ ...state, [key]: { ...state[key], count: 0 } }),
      });
      // A failed title read leaves the count untouched, so the card falls back to the number
      // alone.
      const setTitles = (key: DbKey) => ({
        apply: (state: DbState, titles: string[]) => ({
          ...state,
          [key]: { ...state[key], titles: firstTitles(titles) },
        }),
        fail: (state: DbState) => ({ ...state, [key]: { ...state[key], titles: [] } }),
      });

      const c1 = setCount('attachments');
      // The read is handed over detached from its object, so an implementation of HubReads must
      // not depend on "this".
      settle(reads.attachmentCount, c1.apply, c1.fail);
      const t1 = setTitles('mcp');
      settle(reads.mcpTitles, t1.apply, t1.fail);
      const t2 = setTitles('attachments');
      settle(reads.attachmentTitles, t2.apply, t2.fail);
      const c2 = setCount('mcp');
      settle(reads.mcpCount, c2.apply, c2.fail);
      const c3 = setCount('memories');
      settle(reads.memoryCount, c3.apply, c3.fail);
      // One read supplies both parts here. Blank names are included in the count, though
      // firstTitles skips them.
      settle(
        reads.knowledge,
        (state, names) => ({
          ...state,
          knowledge: { count: names.length, titles: firstTitles(names) },
        }),
        // A failed list read zeroes the count and leaves the titles of the last focus.
        (state) => ({ ...state, knowledge: { ...state.knowledge, count: 0 } }),
      );
      return () => {
        active = false;
      };
    }, [reads]),
  );

  const agents = useMemo(
    () => sectionOfLists(userAgents, communityAgents),
    [userAgents, communityAgents],
  );
  const prompts = useMemo(
    () => sectionOfLists(userPrompts, communityPrompts),
    [userPrompts, communityPrompts],
  );
  const skills = useMemo(
    () => sectionOfLists(userSkills, builtInSkills),
    [userSkills, builtInSkills],
  );

  return useMemo(() => {
    // Chat models go before image models, so with 2 of each the preview holds both chat names, the
    // first image name and "+1 more". A missing map counts as empty.
    const chat = Object.values(cloudModels ?? {}).flat();
    const image = Object.values(imageModels ?? {}).flat();
    const models: HubSection = {
      count: chat.length + image.length,
      titles: firstTitles(
        [...chat, ...image].map((model) => model.name),
        false,
      ),
    };
    return {
      agents,
      prompts,
      models,
      tools: sectionOfLists(dbToolRows),
      skills,
      mcp: db.mcp,
      attachments: db.attachments,
      knowledge: db.knowledge,
      memories: { count: db.memories.count, titles: [] },
    };
  }, [cloudModels, imageModels, dbToolRows, agents, prompts, skills, db]);
}
