import type { SqliteConnection, SqlRow, SqlValue } from '../../../platform/sqlite/types';
import type { Patch } from '../../sql';
import { allRows, inExclusiveTransaction } from '../entityConnection';
import { libraryUpsertSql, updateLibraryRow } from './libraryRows';
import {
  ArchivableLibraryStore,
  libraryRecord,
  libraryRowValues,
  type LibraryInput,
} from './LibraryStore';

export type AgentSource = 'built_in' | 'user' | 'community' | 'imported';

/** One row of `agents`. `model_params` stays JSON text; times in ms since the epoch; flags 0/1. */
export interface Agent {
  id: string;
  title: string;
  avatar: string | null;
  description: string;
  instructions: string;
  model_id: string | null;
  model_key: string | null;
  model_params: string | null;
  source: AgentSource;
  is_readonly: number;
  created_at: number;
  updated_at: number;
  is_starred: number;
  is_archived: number;
  archived_at: number | null;
}

/** An agent as `create` takes it: columns with a default may be left out, flags may be booleans. */
export type AgentInput = LibraryInput<Agent, 'id' | 'title' | 'created_at' | 'updated_at'>;

/**
 * The ordered lists that tie an agent to other rows. The first three are always replaced; a list
 * left out of the last two leaves its table as it is.
 */
export interface AgentRelations {
  skillIds: readonly string[];
  toolIds: readonly string[];
  kbCollectionIds: readonly string[];
  mcpServerIds?: readonly string[];
  attachmentIds?: readonly string[];
}

/** The five relation tables: table and target column, fixed here so no name comes from outside. */
const RELATIONS = {
  skills: { table: 'agent_skills', column: 'skill_id' },
  tools: { table: 'agent_tools', column: 'tool_id' },
  kbCollections: { table: 'agent_kb_collections', column: 'collection_id' },
  mcpServers: { table: 'agent_mcp_servers', column: 'server_id' },
  attachments: { table: 'agent_attachments', column: 'attachment_id' },
} as const;

type Relation = (typeof RELATIONS)[keyof typeof RELATIONS];

const relationSql = (relation: Relation) => ({
  read: `SELECT ${relation.column} AS id FROM ${relation.table} WHERE agent_id = ? ORDER BY position ASC`,
  clear: `DELETE FROM ${relation.table} WHERE agent_id = ?`,
  insert: `INSERT INTO ${relation.table} (agent_id, ${relation.column}, position) VALUES (?, ?, ?)`,
});

const INSERT_ROW_SQL = libraryUpsertSql('agents');

export const AGENT_NOT_UPDATED = 'Agent was not found or could not be updated';

export function agentToRow(input: AgentInput): SqlValue[] {
  return libraryRowValues<Agent>('agents', input, {
    avatar: null,
    description: '',
    instructions: '',
    model_id: null,
    model_key: null,
    model_params: null,
    source: 'user',
    archived_at: null,
  });
}

export function rowToAgent(row: SqlRow): Agent {
  return libraryRecord<Agent>(row);
}

/** Replaces the agent's list in one table: delete, then one insert per id in list order. */
async function replaceList(
  conn: SqliteConnection,
  relation: Relation,
  agentId: string,
  ids: readonly string[],
): Promise<void> {
  const sql = relationSql(relation);
  await conn.run(sql.clear, [agentId]);
  for (let position = 0; position < ids.length; position++) {
    await conn.run(sql.insert, [agentId, ids[position] as string, position]);
  }
}

/**
 * Storage of agents and their ordered relations to skills, tools, knowledge collections, MCP
 * servers and attachments. An agent row and its lists are written in one exclusive transaction.
 * Built-in agents (`is_readonly` 1) are untouched by `update`, `updateWithRelations` and
 * `delete`; seeding, starring, archiving and the single-list setters reach them. `getAll` lists
 * newest change first; `search` matches title and description; a patch with nothing to set
 * answers false without a statement. A deleted agent's relation rows and memories go by cascade.
 */
export class AgentDB extends ArchivableLibraryStore<Agent, AgentInput> {
  constructor() {
    super({ table: 'agents', toRow: agentToRow, toRecord: rowToAgent, emptyPatch: 'skip' });
  }

  /** @internal insert-or-update of one agent row on the given connection. */
  async insertRow(conn: SqliteConnection, row: AgentInput): Promise<void> {
    await conn.run(INSERT_ROW_SQL, agentToRow(row));
  }

  /** The agent and its lists, all or nothing. */
  async createWithRelations(
    row: AgentInput,
    relations: AgentRelations,
    conn?: SqliteConnection,
  ): Promise<string> {
    return inExclusiveTransaction(async (tx) => {
      await this.insertRow(tx, row);
      await this.replaceEditableRelations(tx, row.id, relations);
      return row.id;
    }, conn);
  }

  /**
   * The row and its lists in one exclusive transaction; a missing or read-only agent fails with
   * "Agent was not found or could not be updated" and nothing is written.
   */
  async updateWithRelations(
    id: string,
    patch: Patch,
    relations: AgentRelations,
    conn?: SqliteConnection,
  ): Promise<true> {
    return inExclusiveTransaction(async (tx) => {
      if (!(await this.updateRow(tx, id, patch))) throw new Error(AGENT_NOT_UPDATED);
      await this.replaceEditableRelations(tx, id, relations);
      return true as const;
    }, conn);
  }

  /**
   * @internal Replaces the lists inside the caller's transaction. A failed insert (an id without
   * its row, an id given twice) fails the statement and so the whole transaction.
   */
  async replaceEditableRelations(
    conn: SqliteConnection,
    agentId: string,
    relations: AgentRelations,
  ): Promise<void> {
    await replaceList(conn, RELATIONS.skills, agentId, relations.skillIds);
    await replaceList(conn, RELATIONS.tools, agentId, relations.toolIds);
    await replaceList(conn, RELATIONS.kbCollections, agentId, relations.kbCollectionIds);
    if (relations.mcpServerIds)
      await replaceList(conn, RELATIONS.mcpServers, agentId, relations.mcpServerIds);
    if (relations.attachmentIds)
      await replaceList(conn, RELATIONS.attachments, agentId, relations.attachmentIds);
  }

  /**
   * @internal Sets the given columns and `updated_at` = now unless the patch sets it, on a row
   * that is not read-only. Unknown columns throw `UnknownColumnError` before any SQL is made.
   */
  async updateRow(conn: SqliteConnection, id: string, patch: Patch): Promise<boolean> {
    return updateLibraryRow(conn, 'agents', id, patch);
  }

  getSkillIds(agentId: string, conn?: SqliteConnection): Promise<string[]> {
    return this.readList(RELATIONS.skills, agentId, conn);
  }

  setSkillIds(agentId: string, ids: readonly string[], conn?: SqliteConnection): Promise<void> {
    return this.writeList(RELATIONS.skills, agentId, ids, conn);
  }

  getToolIds(agentId: string, conn?: SqliteConnection): Promise<string[]> {
    return this.readList(RELATIONS.tools, agentId, conn);
  }

  setToolIds(agentId: string, ids: readonly string[], conn?: SqliteConnection): Promise<void> {
    return this.writeList(RELATIONS.tools, agentId, ids, conn);
  }

  getAttachmentIds(agentId: string, conn?: SqliteConnection): Promise<string[]> {
    return this.readList(RELATIONS.attachments, agentId, conn);
  }

  setAttachmentIds(
    agentId: string,
    ids: readonly string[],
    conn?: SqliteConnection,
  ): Promise<void> {
    return this.writeList(RELATIONS.attachments, agentId, ids, conn);
  }

  getMcpServerIds(agentId: string, conn?: SqliteConnection): Promise<string[]> {
    return this.readList(RELATIONS.mcpServers, agentId, conn);
  }

  setMcpServerIds(agentId: string, ids: readonly string[], conn?: SqliteConnection): Promise<void> {
    return this.writeList(RELATIONS.mcpServers, agentId, ids, conn);
  }

  private async readList(
    relation: Relation,
    agentId: string,
    conn?: SqliteConnection,
  ): Promise<string[]> {
    return allRows(relationSql(relation).read, [agentId], (row) => row.id as string, conn);
  }

  /** A whole list in one exclusive transaction; the agent row is neither read nor checked. */
  private writeList(
    relation: Relation,
    agentId: string,
    ids: readonly string[],
    conn?: SqliteConnection,
  ): Promise<void> {
    return inExclusiveTransaction((tx) => replaceList(tx, relation, agentId, ids), conn);
  }
}
