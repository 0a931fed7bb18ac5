/**
 * The knowledge collections an agent searches, and the collections themselves, read straight
 * from their tables. The knowledge subsystem owns those tables; this is the small part of them
 * the agent screens and the agent context need.
 */
import { connectionFor, inExclusiveTransaction } from '../storage/entities/entityConnection';

export interface AgentCollection {
  id: string;
  name: string;
  description: string;
  item_count: number;
}

export interface AgentKnowledgeLinks {
  getAgentCollectionIds(agentId: string): Promise<string[]>;
  setAgentCollectionIds(agentId: string, ids: readonly string[]): Promise<void>;
  getCollections(): Promise<AgentCollection[]>;
  getCollectionById(id: string): Promise<AgentCollection | null>;
}

const COLLECTIONS = `SELECT c.id, c.name, c.description,
  (SELECT COUNT(*) FROM kb_collection_items i WHERE i.collection_id = c.id) AS item_count
  FROM kb_collections c`;

const toCollection = (row: Record<string, unknown>): AgentCollection => ({
  id: String(row.id),
  name: String(row.name ?? ''),
  description: String(row.description ?? ''),
  item_count: Number(row.item_count ?? 0),
});

export const agentKnowledgeLinks: AgentKnowledgeLinks = {
  async getAgentCollectionIds(agentId) {
    const rows = await (
      await connectionFor()
    ).getAll<{ id: string }>(
      'SELECT collection_id AS id FROM agent_kb_collections WHERE agent_id = ? ORDER BY position ASC',
      [agentId],
    );
    return rows.map((row) => row.id);
  },
  setAgentCollectionIds(agentId, ids) {
    return inExclusiveTransaction(async (tx) => {
      await tx.run('DELETE FROM agent_kb_collections WHERE agent_id = ?', [agentId]);
      for (let position = 0; position < ids.length; position++) {
        await tx.run(
          'INSERT INTO agent_kb_collections (agent_id, collection_id, position) VALUES (?, ?, ?)',
          [agentId, ids[position] as string, position],
        );
      }
    });
  },
  async getCollections() {
    const rows = await (
      await connectionFor()
    ).getAll<Record<string, unknown>>(`${COLLECTIONS} ORDER BY c.updated_at DESC`);
    return rows.map(toCollection);
  },
  async getCollectionById(id) {
    const row = await (
      await connectionFor()
    ).getFirst<Record<string, unknown>>(`${COLLECTIONS} WHERE c.id = ?`, [id]);
    return row ? toCollection(row) : null;
  },
};
