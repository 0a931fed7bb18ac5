import type { SqliteConnection, SqlRow, SqlValue } from '../../../platform/sqlite/types';
import { AGENTS_COLUMNS } from '../../schema/columns';
import { assertKnownColumns, type Patch } from '../../sql';
import { connectionFor, flag, inExclusiveTransaction } from '../entityConnection';
import {
  archiveRow,
  countLibraryRows,
  getLibraryRow,
  libraryDeleteSql,
  libraryUpsertSql,
  listLibraryRows,
  searchLibraryRows,
  toggleStarredRow,
  unarchiveRow,
  updateLibraryRow,
} from './libraryRows';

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
export type AgentInput = Pick<Agent, 'id' | 'title' | 'created_at' | 'updated_at'> &
  Partial<Omit<Agent, 'is_readonly' | 'is_starred' | 'is_archived'>> & {
    is_readonly?: number | boolean;
    is_starred?: number | boolean;
    is_archived?: number | boolean;
  };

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

const TABLE = 'agents';

const SQL = {
  insertRow: libraryUpsertSql(TABLE),
  delete: libraryDeleteSql(TABLE),
} as const;

export const AGENT_NOT_UPDATED = 'Agent was not found or could not be updated';

export function agentToRow(input: AgentInput): SqlValue[] {
  const row: Agent = {
    id: input.id,
    title: input.title,
    avatar: input.avatar ?? null,
    description: input.description ?? '',
    instructions: input.instructions ?? '',
    model_id: input.model_id ?? null,
    model_key: input.model_key ?? null,
    model_params: input.model_params ?? null,
    source: input.source ?? 'user',
    is_readonly: flag(input.is_readonly),
    created_at: input.created_at,
    updated_at: input.updated_at,
    is_starred: flag(input.is_starred),
    is_archived: flag(input.is_archived),
    archived_at: input.archived_at ?? null,
  };
  return AGENTS_COLUMNS.map((column) => row[column]);
}

export function rowToAgent(row: SqlRow): Agent {
  return {
    ...(row as unknown as Agent),
    is_readonly: flag(row.is_readonly),
    is_starred: flag(row.is_starred),
    is_archived: flag(row.is_archived),
  };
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
 * `delete`; seeding, starring, archiving and the single-list setters reach them.
 */
export class AgentDB {
  async getDb(): Promise<SqliteConnection> {
    return connectionFor();
  }

  /** Inserts the agent; an existing id gets every column but `id` and `created_at` rewritten. */
  async create(row: AgentInput, conn?: SqliteConnection): Promise<string> {
    await this.insertRow(await connectionFor(conn), row);
    return row.id;
  }

  /** @internal insert-or-update of one agent row on the given connection. */
  async insertRow(conn: SqliteConnection, row: AgentInput): Promise<void> {
    await conn.run(SQL.insertRow, agentToRow(row));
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

  async getById(id: string, conn?: SqliteConnection): Promise<Agent | null> {
    return getLibraryRow(TABLE, id, rowToAgent, conn);
  }

  /** Newest change first; archived agents only with `includeArchived`. */
  async getAll(
    options: { includeArchived?: boolean } = {},
    conn?: SqliteConnection,
  ): Promise<Agent[]> {
    return listLibraryRows(TABLE, options.includeArchived ? 'all' : 'active', rowToAgent, conn);
  }

  async getStarred(conn?: SqliteConnection): Promise<Agent[]> {
    return listLibraryRows(TABLE, 'starred', rowToAgent, conn);
  }

  async getArchived(conn?: SqliteConnection): Promise<Agent[]> {
    return listLibraryRows(TABLE, 'archived', rowToAgent, conn);
  }

  /** Nothing to set: false without a statement; else `updateRow`. */
  async update(id: string, patch: Patch, conn?: SqliteConnection): Promise<boolean> {
    assertKnownColumns(TABLE, AGENTS_COLUMNS, patch);
    if (!Object.values(patch).some((value) => value !== undefined)) return false;
    return this.updateRow(await connectionFor(conn), id, patch);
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
    return updateLibraryRow(conn, TABLE, id, patch);
  }

  /** False for a missing or read-only agent; relation rows and agent memories go by cascade. */
  async delete(id: string, conn?: SqliteConnection): Promise<boolean> {
    return (await (await connectionFor(conn)).run(SQL.delete, [id])).changes > 0;
  }

  async toggleStarred(id: string, conn?: SqliteConnection): Promise<boolean> {
    return toggleStarredRow(TABLE, id, conn);
  }

  /** Agents not archived whose title or description contains the text (LIKE wildcards apply). */
  async search(text: string, limit = 50, conn?: SqliteConnection): Promise<Agent[]> {
    return searchLibraryRows(TABLE, text, limit, rowToAgent, conn);
  }

  /** Read-only agents too; `archived_at` and `updated_at` get one and the same time. */
  async archive(id: string, conn?: SqliteConnection): Promise<boolean> {
    return archiveRow(TABLE, id, conn);
  }

  async unarchive(id: string, conn?: SqliteConnection): Promise<boolean> {
    return unarchiveRow(TABLE, id, conn);
  }

  async getCount(conn?: SqliteConnection): Promise<number> {
    return countLibraryRows(TABLE, conn);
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
    const rows = await (
      await connectionFor(conn)
    ).getAll<{ id: string }>(relationSql(relation).read, [agentId]);
    return rows.map((row) => row.id);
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
