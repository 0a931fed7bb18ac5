import { useMemo } from 'react';
import { useAgents } from './AgentContext';
import type { Agent } from './agentRecord';

/** What the chat engine reads of agents: the record, and its tool and collection lists. */
export interface AgentsForChat {
  getAgentById(agentId: string): Agent | undefined;
  getAgentToolIds(agentId: string): Promise<string[]>;
  getCachedAgentToolIds(agentId: string): string[] | null;
  getAgentKbCollectionIds(agentId: string): Promise<string[]>;
  getCachedAgentKbCollectionIds(agentId: string): string[] | null;
}

/** The agent context as the chat engine's agent services. */
export function useChatAgentServices(): AgentsForChat {
  const agents = useAgents();
  return useMemo(
    () => ({
      getAgentById: agents.getAgentById,
      getAgentToolIds: agents.getAgentToolIds,
      getCachedAgentToolIds: agents.getCachedAgentToolIds,
      getAgentKbCollectionIds: agents.getAgentKbCollectionIds,
      getCachedAgentKbCollectionIds: agents.getCachedAgentKbCollectionIds,
    }),
    [agents],
  );
}
