/*
 * Puts an agent service and the list store behind one React context, which components read through
 * a hook. The provider creates the service once, hands it the presets, starts its first load when
 * the cache is ready and reloads it after a catalog sync. Changes come back through a subscription
 * to the service's snapshot and one to the list store; either of them rebuilds the context value
 * and so re-renders the consumers.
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
import { useCache } from '../services/cache/CacheContext';
import { logger } from '../log/logger';
import { Uid } from '../base/uid/Uid';
import { onLibraryCatalogsSynced } from '../libraryCore/catalogs/syncBuiltInLibraryCatalogs';
import { database } from '../storage/database';
import type { Agent, AgentRelations, SelectedAgent } from './agentRecord';
import { agentListStore, type AgentListState } from './agentListStore';
import { AgentService } from './agentService';
import { agentKnowledgeLinks } from './knowledgeLinks';

type ListFields = Pick<
  AgentListState,
  | 'queryFilter'
  | 'setQueryFilter'
  | 'querySort'
  | 'setQuerySort'
  | 'inlineSearchQuery'
  | 'setInlineSearchQuery'
>;

/**
 * Joins two sources: agents and their relations come from the service, while the selection,
 * filter, sort and search text come from `agentListStore`. The `getCached` variants answer at once
 * and may give null, where the matching plain getters return a promise.
 */
export interface AgentContextValue extends ListFields {
  userAgents: Agent[];
  communityAgents: Agent[];
  selectedAgent: SelectedAgent;
  setSelectedAgent: (value: SelectedAgent) => void;
  addToMyAgents: (input: Partial<Agent>, relations?: AgentRelations) => Promise<string>;
  updateMyAgent: (id: string, change: Partial<Agent>) => Promise<void>;
  updateMyAgentWithRelations: (
    id: string,
    change: Partial<Agent>,
    relations: AgentRelations,
  ) => Promise<void>;
  addNewAgent: (input: Partial<Agent>) => Promise<string>;
  removeFromMyAgents: (id: string) => Promise<void>;
  getAgentById: (id: string) => Agent | undefined;
  getAgentSkillIds: (id: string) => Promise<string[]>;
  getCachedAgentSkillIds: (id: string) => string[] | null;
  setAgentSkillIds: (id: string, ids: readonly string[]) => Promise<void>;
  getAgentToolIds: (id: string) => Promise<string[]>;
  getCachedAgentToolIds: (id: string) => string[] | null;
  setAgentToolIds: (id: string, ids: readonly string[]) => Promise<void>;
  getAgentMcpServerIds: (id: string) => Promise<string[]>;
  setAgentMcpServerIds: (id: string, ids: readonly string[]) => Promise<void>;
  getAgentAttachmentIds: (id: string) => Promise<string[]>;
  setAgentAttachmentIds: (id: string, ids: readonly string[]) => Promise<void>;
  getAgentKbCollectionIds: (id: string) => Promise<string[]>;
  getCachedAgentKbCollectionIds: (id: string) => string[] | null;
  setAgentKbCollectionIds: (id: string, ids: readonly string[]) => Promise<void>;
  getAgentRelations: (id: string) => Promise<Required<AgentRelations>>;
  clearAgentRelationsCache: (id?: string) => void;
  reloadAgents: () => Promise<void>;
}

/**
 * The null default is what lets `useAgents` notice that no provider is mounted above it.
 */
export const AgentContext = createContext<AgentContextValue | null>(null);

/**
 * Wires the service to the app's own database, links, store and logger. The service gets the same
 * `agentListStore` that the provider subscribes to, so whatever it sets there reaches the
 * components as well.
 */
export function createAppAgentService(): AgentService {
  return new AgentService({
    db: database,
    kb: agentKnowledgeLinks,
    listStore: agentListStore,
    // The id source and the clock are passed as functions, so a service built elsewhere can be
    // given predictable ones.
    newId: () => Uid.generate(11),
    now: () => Date.now(),
    log: logger,
  });
}

/**
 * One shared object keeps the default prop identical between renders; a `{}` written in the
 * parameter list would be new each time and run the preset effect after every render.
 */
const NO_PRESETS: Record<string, Agent> = {};

/** The agents in memory for the whole app; mounted inside the cache provider. */
export function AgentProvider({
  children,
  communityAgents = NO_PRESETS,
  service: given,
}: {
  children?: ReactNode;
  /** The built-in presets shown while the table holds no built-in agents, in catalog order. */
  communityAgents?: Record<string, Agent>;
  /** Tests pass their own service. */
  service?: AgentService;
}) {
  // The initializer runs for the first render and its result is kept, so a `service` prop that
  // changes later has no effect.
  const [service] = useState(() => given ?? createAppAgentService());
  const { isLoaded, getCacheHandler, setCacheHandler } = useCache();
  // Declared before the loading effect because React runs effects in order: the presets are handed
  // over before `initialLoad` can start.
  useEffect(() => service.setPresets(communityAgents), [service, communityAgents]);
  useEffect(() => {
    if (!isLoaded) return;
    // A cache handler with a new identity runs this effect again, so keeping to one load is up to
    // `initialLoad`, not to this component.
    void service.initialLoad({ get: getCacheHandler, set: setCacheHandler });
    // Once per run: later mirror changes do not start it again.
  }, [service, isLoaded, getCacheHandler, setCacheHandler]);

  // A catalog sync that ends after the first load brings built-in agents the lists lack.
  useEffect(
    () =>
      onLibraryCatalogsSynced(() => {
        // What `onLibraryCatalogsSynced` returns is also returned from the effect, so React calls
        // it as the cleanup. The catch keeps a failed reload from becoming an unhandled rejection.
        service
          .reloadAgents()
          .catch((error: unknown) =>
            logger.warn('Agents: could not reload the rows after the catalog sync:', error),
          );
      }),
    [service],
  );

  // `getSnapshot` must return the same object until something changes, or React would keep
  // re-rendering. Both functions are passed without their object, so they must not rely on the
  // caller to supply `this`.
  const snapshot = useSyncExternalStore(
    service.subscribe,
    service.getSnapshot,
    service.getSnapshot,
  );
  // Read without a selector: a change to any field, such as a new search text, re-renders the
  // provider and rebuilds the value below.
  const list = useStore(agentListStore);

  // A parent render that leaves the service, snapshot and list alone keeps the same value, so
  // consumers are not re-rendered by it.
  const value = useMemo<AgentContextValue>(
    () => ({
      userAgents: snapshot.userAgents,
      communityAgents: snapshot.communityAgents,
      selectedAgent: list.selectedAgent,
      setSelectedAgent: list.setSelectedAgent,
      // The arrow wrappers call through `service` and so keep `this`. Members handed over
      // directly, such as `getAgentById`, must work when called without it; keep the difference in
      // mind when adding one.
      addToMyAgents: (input, relations) => service.addToMyAgents(input, relations),
      updateMyAgent: (id, change) => service.updateMyAgent(id, change),
      updateMyAgentWithRelations: (id, change, relations) =>
        service.updateMyAgentWithRelations(id, change, relations),
      addNewAgent: (input) => service.addNewAgent(input),
      removeFromMyAgents: (id) => service.removeFromMyAgents(id),
      getAgentById: service.getAgentById,
      getAgentSkillIds: service.getAgentSkillIds,
      getCachedAgentSkillIds: service.getCachedAgentSkillIds,
      setAgentSkillIds: service.setAgentSkillIds,
      getAgentToolIds: service.getAgentToolIds,
      getCachedAgentToolIds: service.getCachedAgentToolIds,
      setAgentToolIds: service.setAgentToolIds,
      getAgentMcpServerIds: service.getAgentMcpServerIds,
      setAgentMcpServerIds: service.setAgentMcpServerIds,
      getAgentAttachmentIds: service.getAgentAttachmentIds,
      setAgentAttachmentIds: service.setAgentAttachmentIds,
      getAgentKbCollectionIds: service.getAgentKbCollectionIds,
      getCachedAgentKbCollectionIds: service.getCachedAgentKbCollectionIds,
      setAgentKbCollectionIds: service.setAgentKbCollectionIds,
      getAgentRelations: (id) => service.getAgentRelations(id),
      clearAgentRelationsCache: service.clearAgentRelationsCache,
      reloadAgents: () => service.reloadAgents(),
      queryFilter: list.queryFilter,
      setQueryFilter: list.setQueryFilter,
      querySort: list.querySort,
      setQuerySort: list.setQuerySort,
      inlineSearchQuery: list.inlineSearchQuery,
      setInlineSearchQuery: list.setInlineSearchQuery,
    }),
    [service, snapshot, list],
  );
  return <AgentContext.Provider value={value}>{children}</AgentContext.Provider>;
}

/** The agent context; throws outside `AgentProvider`. */
export function useAgents(): AgentContextValue {
  const value = useContext(AgentContext);
  if (!value) throw new Error('useAgents must be used within an AgentProvider');
  return value;
}
