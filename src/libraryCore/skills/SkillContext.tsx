import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import { database } from '../../storage/database';
import {
  createAgentSkillIdCache,
  type SkillAgentRelations,
  SkillLibrary,
  type SkillLibraryState,
} from './skillLibrary';
import type { Skill } from './skillRecord';

export interface SkillContextValue extends SkillLibraryState {
  reloadSkills: () => Promise<void>;
  getSkillById: (skillId: string) => Skill | undefined;
  getAgentSkillIds: (agentId: string) => Promise<string[]>;
  /** Cached ids only; null when nothing loaded the agent's list yet. */
  getCachedAgentSkillIds: (agentId: string) => string[] | null;
  getSkillsForAgent: (agentId: string) => Promise<Skill[]>;
}

export const SkillContext = createContext<SkillContextValue | null>(null);

export interface SkillProviderProps {
  children?: ReactNode;
  /**
   * The agent context's relation cache. Without one, the provider keeps its own cache over
   * `agent_skills`.
   */
  agentRelations?: SkillAgentRelations;
  /** A library made elsewhere (tests); the app's own otherwise. */
  library?: SkillLibrary;
}

/** The app-wide view of the skills that are not archived; loads once on mount. */
export function SkillProvider({ children, agentRelations, library: given }: SkillProviderProps) {
  const [library] = useState(
    () => given ?? new SkillLibrary(database, agentRelations ?? createAgentSkillIdCache(database)),
  );
  useEffect(() => {
    if (agentRelations) library.setRelations(agentRelations);
  }, [library, agentRelations]);
  useEffect(() => {
    void library.load();
  }, [library]);
  const state = useSyncExternalStore(library.subscribe, library.getState, library.getState);
  const value = useMemo<SkillContextValue>(
    () => ({
      ...state,
      reloadSkills: library.reloadSkills,
      getSkillById: library.getSkillById,
      getAgentSkillIds: library.getAgentSkillIds,
      getCachedAgentSkillIds: library.getCachedAgentSkillIds,
      getSkillsForAgent: library.getSkillsForAgent,
    }),
    [library, state],
  );
  return <SkillContext.Provider value={value}>{children}</SkillContext.Provider>;
}

export function useSkills(): SkillContextValue {
  const value = useContext(SkillContext);
  if (!value) throw new Error('useSkills must be used within a SkillProvider');
  return value;
}
