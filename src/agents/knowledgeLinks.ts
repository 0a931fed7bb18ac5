/**
 * The knowledge collections an agent searches, and the collections themselves, as the agent
 * context and screens read them: a narrow view of the knowledge store.
 */
import { knowledgeBaseDB } from '../knowledge/KnowledgeBaseDB';

export interface AgentCollection {
  id: string;
  name: string;
  description: string;
  /** 0 where the store reads one collection without its counts. */
  item_count: number;
}

export interface AgentKnowledgeLinks {
  getAgentCollectionIds(agentId: string): Promise<string[]>;
  setAgentCollectionIds(agentId: string, ids: readonly string[]): Promise<void>;
  getCollections(): Promise<AgentCollection[]>;
  getCollectionById(id: string): Promise<{ id: string } | null>;
}

export const agentKnowledgeLinks: AgentKnowledgeLinks = {
  getAgentCollectionIds: (agentId) => knowledgeBaseDB.getAgentCollectionIds(agentId),
  setAgentCollectionIds: (agentId, ids) => knowledgeBaseDB.setAgentCollectionIds(agentId, ids),
  getCollections: async () =>
    (await knowledgeBaseDB.getCollections()).map((collection) => ({
      id: collection.id,
      name: collection.name,
      description: collection.description,
      item_count: collection.item_count,
    })),
  getCollectionById: (id) => knowledgeBaseDB.getCollectionById(id),
};
