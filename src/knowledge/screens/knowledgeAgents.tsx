import { createContext, useContext } from 'react';
import { database } from '../../storage/database';
import { knowledgeBaseDB } from './knowledgeEngine';

/** An agent as the agents sheet lists it. */
export interface KnowledgeAgent {
  id: string;
  title: string;
}

/** What the knowledge screen needs of the agents: their list and their attached collections. */
export interface KnowledgeAgentAccess {
  /** The user's own agents ("user" and "imported"), in the agents' order. */
  listUserAgents(): Promise<KnowledgeAgent[]>;
  /** The agent's collection ids in attach order. Rejects on a database error. */
  getAgentKbCollectionIds(agentId: string): Promise<string[]>;
  /** Replaces the agent's collections, positions in list order. Rejects on a database error. */
  setAgentKbCollectionIds(agentId: string, collectionIds: string[]): Promise<void>;
  /** Forgets cached relation lists of that agent, or of every agent. */
  clearAgentRelationsCache(agentId?: string): void;
}

/**
 * Straight to the tables, for an app without an agent context above the screen: nothing is
 * cached, so there is nothing to forget either.
 */
export const storedKnowledgeAgents: KnowledgeAgentAccess = {
  async listUserAgents() {
    const agents = await database.agentGetAll();
    return agents
      .filter((agent) => agent.source === 'user' || agent.source === 'imported')
      .map((agent) => ({ id: agent.id, title: agent.title }));
  },
  getAgentKbCollectionIds: (agentId) => knowledgeBaseDB.getAgentCollectionIds(agentId),
  setAgentKbCollectionIds: (agentId, ids) => knowledgeBaseDB.setAgentCollectionIds(agentId, ids),
  clearAgentRelationsCache: () => undefined,
};

/**
 * The agent context hands its own operations in here (so its relation cache stays true); without
 * it the screen works on the tables.
 */
export const KnowledgeAgentsContext = createContext<KnowledgeAgentAccess | null>(null);

export function useKnowledgeAgents(): KnowledgeAgentAccess {
  return useContext(KnowledgeAgentsContext) ?? storedKnowledgeAgents;
}
