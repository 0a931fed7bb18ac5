import type { SqliteConnection, SqlRow, SqlValue } from '../../../platform/sqlite/types';
import { MEMORIES_COLUMNS } from '../../schema/columns';
import { memoryOwnerColumn, memoryOwnerId, type MemoryScope } from '../../schema/memoryScopes';
import { chunked, inList, placeholders, type SqlFragment } from '../../sql';
import { connectionFor, countOf, flag, inTransaction } from '../entityConnection';
import {
  cosineScores,
  encodeVector,
  escapeLikePattern,
  normalizeMemoryContentForWrite,
  runMemoryRetentionTransaction,
  type MemoryScore,
  type StoredVector,
} from './MemoryDB.rules';

export * from './MemoryDB.rules';

/** One row of `memories`. Times in ms since the epoch; `metadata` is JSON text, never parsed here. */
export interface MemoryRow {
  id: string;
  scope: MemoryScope;
  folder_id: string | null;
  thread_id: string | null;
  tab_id: string | null;
  content: string;
  metadata: string | null;
  updated_at: number;
  created_at: number | null;
  last_used_at: number | null;
  use_count: number;
  pinned: number;
  source: 'user' | 'inferred' | null;
  workspace_id: string | null;
  agent_id: string | null;
}

/** A memory as `add` takes it: id, scope, content and time required, the rest defaults. */
export type MemoryInput = Pick<MemoryRow, 'id' | 'scope' | 'content' | 'updated_at'> &
  Partial<Omit<MemoryRow, 'id' | 'scope' | 'content' | 'updated_at' | 'pinned'>> & {
    pinned?: number | boolean;
  };

export interface MemoryContextOptions {
  /** default true */
  includeGlobal?: boolean;
  folderId?: string | null;
  threadId?: string | null;
}

/** A memory whose vector for a provider and model is missing or out of date. */
export interface StaleMemory {
  id: string;
  content: string;
  updated_at: number;
}

// Summary rows ("summary-…") live in the chat scope but are not memories for counts, duplicate
// tests, eviction, vector refreshing or agent lists.
const NOT_SUMMARY = "id NOT LIKE 'summary-%'";
const NEWEST_FIRST = 'ORDER BY updated_at DESC';

const SQL = {
  add: `INSERT INTO memories (${MEMORIES_COLUMNS.join(', ')}) VALUES (${placeholders(MEMORIES_COLUMNS.length)})`,
  updateContent: 'UPDATE memories SET content = ?, updated_at = ? WHERE id = ?',
  updateContentAndMetadata:
    'UPDATE memories SET content = ?, metadata = ?, updated_at = ? WHERE id = ?',
  delete: 'DELETE FROM memories WHERE id = ?',
  deleteByFolder: "DELETE FROM memories WHERE scope = 'folder' AND folder_id = ?",
  deleteByThread: "DELETE FROM memories WHERE scope = 'chat' AND thread_id = ?",
  deleteAllGlobal: "DELETE FROM memories WHERE scope = 'global'",
  setPinned: 'UPDATE memories SET pinned = ? WHERE id = ?',
  getById: 'SELECT * FROM memories WHERE id = ?',
  getGlobal: `SELECT * FROM memories WHERE scope = 'global' ${NEWEST_FIRST}`,
  getByFolder: `SELECT * FROM memories WHERE scope = 'folder' AND folder_id = ? ${NEWEST_FIRST}`,
  getByThread: `SELECT * FROM memories WHERE scope = 'chat' AND thread_id = ? ${NEWEST_FIRST}`,
  getByAgent: `SELECT * FROM memories WHERE scope = 'agent' AND agent_id = ? AND ${NOT_SUMMARY} ${NEWEST_FIRST}`,
  getByScope: `SELECT * FROM memories WHERE scope = ? ${NEWEST_FIRST}`,
  upsertVector: `INSERT INTO memory_vectors (memory_id, provider, model, dim, mem_updated_at, vector)
    VALUES (?, ?, ?, ?, ?, ?)
    ON CONFLICT(memory_id) DO UPDATE SET provider = excluded.provider, model = excluded.model,
      dim = excluded.dim, mem_updated_at = excluded.mem_updated_at, vector = excluded.vector`,
  stale: `SELECT m.id, m.content, m.updated_at FROM memories m
    LEFT JOIN memory_vectors v ON v.memory_id = m.id AND v.provider = ? AND v.model = ?
      AND v.mem_updated_at = m.updated_at
    WHERE v.memory_id IS NULL AND m.id NOT LIKE 'summary-%'
    LIMIT ?`,
} as const;

function rowToMemory(row: SqlRow): MemoryRow {
  return { ...(row as unknown as MemoryRow), pinned: flag(row.pinned) };
}

export function memoryToRow(input: MemoryInput): SqlValue[] {
  const row: MemoryRow = {
    id: input.id,
    scope: input.scope,
    folder_id: input.folder_id ?? null,
    thread_id: input.thread_id ?? null,
    tab_id: input.tab_id ?? null,
    content: normalizeMemoryContentForWrite(input.content),
    metadata: input.metadata ?? null,
    updated_at: input.updated_at,
    created_at: input.created_at ?? input.updated_at,
    last_used_at: input.last_used_at ?? null,
    use_count: input.use_count ?? 0,
    pinned: flag(input.pinned),
    source: input.source ?? null,
    workspace_id: input.workspace_id ?? null,
    agent_id: input.agent_id ?? null,
  };
  return MEMORIES_COLUMNS.map((column) => row[column]);
}

/**
 * `AND <owner column> = ?` when an owner id is given and the scope has an owner column (never for
 * "global"); the column name comes from the fixed scope table, never from the caller.
 */
function ownerFilter(scope: string, ownerId?: string | null): SqlFragment {
  const column = memoryOwnerColumn(scope);
  return column && ownerId
    ? { sql: ` AND ${column} = ?`, params: [ownerId] }
    : { sql: '', params: [] };
}

function excludeFilter(excludeId?: string | null): SqlFragment {
  return excludeId ? { sql: ' AND id != ?', params: [excludeId] } : { sql: '', params: [] };
}

/**
 * Storage of memories (scoped facts, plus the chat engine's rolling summaries as chat-scope rows)
 * and of their embedding vectors. Methods that `addWithRetention` runs inside its transaction
 * take an optional `conn`.
 */
export class MemoryDB {
  /** Inserts the memory with the content rule applied; an existing id fails. Returns the id. */
  async add(row: MemoryInput, conn?: SqliteConnection): Promise<string> {
    await (await connectionFor(conn)).run(SQL.add, memoryToRow(row));
    return row.id;
  }

  /** `add`, then evictions until the scope (under the row's owner) holds at most `limit`. */
  async addWithRetention(row: MemoryInput, limit: number): Promise<string> {
    const owner = memoryOwnerId(row);
    return runMemoryRetentionTransaction<SqliteConnection>({
      limit,
      transaction: (fn) => inTransaction(fn),
      add: (conn) => this.add(row, conn),
      getCount: (conn) => this.getCount(row.scope, owner, conn),
      deleteOldestExisting: (conn, spareId) =>
        this.deleteOldestExcept(row.scope, owner, spareId, conn),
    });
  }

  /**
   * New content (content rule) and `updated_at` = now, which makes the vector stale. Metadata
   * changes only when passed; null clears it.
   */
  async update(
    id: string,
    content: string,
    metadata?: string | null,
    conn?: SqliteConnection,
  ): Promise<boolean> {
    const text = normalizeMemoryContentForWrite(content);
    const db = await connectionFor(conn);
    const result =
      metadata === undefined
        ? await db.run(SQL.updateContent, [text, Date.now(), id])
        : await db.run(SQL.updateContentAndMetadata, [text, metadata, Date.now(), id]);
    return result.changes > 0;
  }

  /** `update` with the row's content and metadata when the id exists, else `add`. Not atomic. */
  async upsert(row: MemoryInput, conn?: SqliteConnection): Promise<string> {
    if (await this.getById(row.id, conn)) {
      await this.update(row.id, row.content, row.metadata, conn);
      return row.id;
    }
    return this.add(row, conn);
  }

  /** Its vector goes with it. */
  async delete(id: string, conn?: SqliteConnection): Promise<boolean> {
    return (await (await connectionFor(conn)).run(SQL.delete, [id])).changes > 0;
  }

  async deleteByFolder(folderId: string, conn?: SqliteConnection): Promise<number> {
    return (await (await connectionFor(conn)).run(SQL.deleteByFolder, [folderId])).changes;
  }

  /** The chat's memories, summary rows included. */
  async deleteByThread(threadId: string, conn?: SqliteConnection): Promise<number> {
    return (await (await connectionFor(conn)).run(SQL.deleteByThread, [threadId])).changes;
  }

  async deleteAllGlobal(conn?: SqliteConnection): Promise<number> {
    return (await (await connectionFor(conn)).run(SQL.deleteAllGlobal)).changes;
  }

  /**
   * Evicts one unpinned memory of the scope (under the owner, sparing `spareId`): never-used ones
   * first, then the least recently used, then the one whose content changed longest ago.
   */
  async deleteOldestExcept(
    scope: string,
    ownerId?: string | null,
    spareId?: string | null,
    conn?: SqliteConnection,
  ): Promise<boolean> {
    const db = await connectionFor(conn);
    const owner = ownerFilter(scope, ownerId);
    const spare = excludeFilter(spareId);
    const victim = await db.getFirst<{ id: string }>(
      `SELECT id FROM memories WHERE scope = ? AND pinned = 0 AND ${NOT_SUMMARY}${owner.sql}${spare.sql}
       ORDER BY COALESCE(last_used_at, 0) ASC, updated_at ASC LIMIT 1`,
      [scope, ...owner.params, ...spare.params],
    );
    return victim ? this.delete(victim.id, db) : false;
  }

  async deleteOldest(
    scope: string,
    ownerId?: string | null,
    conn?: SqliteConnection,
  ): Promise<boolean> {
    return this.deleteOldestExcept(scope, ownerId, null, conn);
  }

  /** `last_used_at` = now and `use_count` + 1 for each listed memory; `updated_at` stays. */
  async markUsed(ids: readonly string[], conn?: SqliteConnection): Promise<number> {
    if (ids.length === 0) return 0;
    const db = await connectionFor(conn);
    const now = Date.now();
    let changed = 0;
    for (const chunk of chunked(ids)) {
      const list = inList(chunk);
      const sql = `UPDATE memories SET last_used_at = ?, use_count = use_count + 1 WHERE id IN ${list.sql}`;
      changed += (await db.run(sql, [now, ...list.params])).changes;
    }
    return changed;
  }

  /** `updated_at` stays. */
  async setPinned(id: string, pinned: boolean, conn?: SqliteConnection): Promise<boolean> {
    return (await (await connectionFor(conn)).run(SQL.setPinned, [pinned ? 1 : 0, id])).changes > 0;
  }

  async getById(id: string, conn?: SqliteConnection): Promise<MemoryRow | null> {
    const row = await (await connectionFor(conn)).getFirst(SQL.getById, [id]);
    return row ? rowToMemory(row) : null;
  }

  async getGlobal(conn?: SqliteConnection): Promise<MemoryRow[]> {
    return (await (await connectionFor(conn)).getAll(SQL.getGlobal)).map(rowToMemory);
  }

  async getByFolder(folderId: string, conn?: SqliteConnection): Promise<MemoryRow[]> {
    return (await (await connectionFor(conn)).getAll(SQL.getByFolder, [folderId])).map(rowToMemory);
  }

  /** The chat's memories, summary rows included. */
  async getByThread(threadId: string, conn?: SqliteConnection): Promise<MemoryRow[]> {
    return (await (await connectionFor(conn)).getAll(SQL.getByThread, [threadId])).map(rowToMemory);
  }

  /** The agent's memories without summary rows. */
  async getByAgent(agentId: string, conn?: SqliteConnection): Promise<MemoryRow[]> {
    return (await (await connectionFor(conn)).getAll(SQL.getByAgent, [agentId])).map(rowToMemory);
  }

  async getByScope(scope: string, conn?: SqliteConnection): Promise<MemoryRow[]> {
    return (await (await connectionFor(conn)).getAll(SQL.getByScope, [scope])).map(rowToMemory);
  }

  /** By scope, then newest first; repeated scopes count once, an empty list reads nothing. */
  async getByScopes(scopes: readonly string[], conn?: SqliteConnection): Promise<MemoryRow[]> {
    const unique = [...new Set(scopes)];
    if (unique.length === 0) return [];
    const list = inList(unique);
    const sql = `SELECT * FROM memories WHERE scope IN ${list.sql} ORDER BY scope ASC, updated_at DESC`;
    return (await (await connectionFor(conn)).getAll(sql, list.params)).map(rowToMemory);
  }

  /** Memories of the scope without summary rows, under the owner when one is given. */
  async getCount(scope: string, ownerId?: string | null, conn?: SqliteConnection): Promise<number> {
    const owner = ownerFilter(scope, ownerId);
    const sql = `SELECT COUNT(*) AS count FROM memories WHERE scope = ? AND ${NOT_SUMMARY}${owner.sql}`;
    return countOf(await (await connectionFor(conn)).getFirst(sql, [scope, ...owner.params]));
  }

  async getCountByScopes(scopes: readonly string[], conn?: SqliteConnection): Promise<number> {
    const unique = [...new Set(scopes)];
    if (unique.length === 0) return 0;
    const list = inList(unique);
    const sql = `SELECT COUNT(*) AS count FROM memories WHERE scope IN ${list.sql} AND ${NOT_SUMMARY}`;
    return countOf(await (await connectionFor(conn)).getFirst(sql, list.params));
  }

  /** Global memories (unless `includeGlobal` is false), then the folder's, then the chat's. */
  async getContextMemories(
    options: MemoryContextOptions = {},
    conn?: SqliteConnection,
  ): Promise<MemoryRow[]> {
    const parts: MemoryRow[][] = [];
    if (options.includeGlobal !== false) parts.push(await this.getGlobal(conn));
    if (options.folderId) parts.push(await this.getByFolder(options.folderId, conn));
    if (options.threadId) parts.push(await this.getByThread(options.threadId, conn));
    return parts.flat();
  }

  /**
   * Whether the scope already holds the text, a memory that contains it, or a memory it contains
   * (letter case and surrounding white space aside; summary rows never count).
   */
  async isDuplicate(
    scope: string,
    content: string,
    ownerId?: string | null,
    excludeId?: string | null,
    conn?: SqliteConnection,
  ): Promise<boolean> {
    const db = await connectionFor(conn);
    const needle = content.toLowerCase().trim();
    const owner = ownerFilter(scope, ownerId);
    const exclude = excludeFilter(excludeId);
    const where = `scope = ? AND ${NOT_SUMMARY}${owner.sql}${exclude.sql}`;
    const params = [scope, ...owner.params, ...exclude.params];

    const exact = await db.getFirst(
      `SELECT 1 AS found FROM memories WHERE ${where} AND LOWER(TRIM(content)) = ? LIMIT 1`,
      [...params, needle],
    );
    if (exact) return true;

    const containing = await db.getFirst(
      `SELECT 1 AS found FROM memories WHERE ${where} AND LOWER(content) LIKE ? ESCAPE '\\' LIMIT 1`,
      [...params, `%${escapeLikePattern(needle)}%`],
    );
    if (containing) return true;

    const shorter = await db.getAll<{ content: string }>(
      `SELECT content FROM memories WHERE ${where} AND LENGTH(content) <= ?`,
      [...params, needle.length],
    );
    return shorter.some((row) => needle.includes(row.content.toLowerCase().trim()));
  }

  /** Stores the vector for the memory, replacing one of any provider or model. */
  async upsertVector(
    memoryId: string,
    provider: string,
    model: string,
    memUpdatedAt: number,
    vector: readonly number[],
    conn?: SqliteConnection,
  ): Promise<void> {
    await (
      await connectionFor(conn)
    ).run(SQL.upsertVector, [
      memoryId,
      provider,
      model,
      vector.length,
      memUpdatedAt,
      encodeVector(vector),
    ]);
  }

  /** Memories (no summaries) without a current vector for the provider and model, at most `limit`. */
  async getVectorStale(
    provider: string,
    model: string,
    limit: number,
    conn?: SqliteConnection,
  ): Promise<StaleMemory[]> {
    return (await connectionFor(conn)).getAll<StaleMemory>(SQL.stale, [provider, model, limit]);
  }

  /** Cosine similarity of the query with the current vectors of the listed memories. */
  async semanticScores(
    query: readonly number[],
    provider: string,
    model: string,
    ids: readonly string[],
    conn?: SqliteConnection,
  ): Promise<MemoryScore[]> {
    if (ids.length === 0) return [];
    const db = await connectionFor(conn);
    const rows: StoredVector[] = [];
    for (const chunk of chunked([...new Set(ids)])) {
      const list = inList(chunk);
      rows.push(
        ...(await db.getAll<StoredVector>(
          `SELECT m.id, v.vector, v.dim FROM memories m
           JOIN memory_vectors v ON v.memory_id = m.id AND v.provider = ? AND v.model = ?
             AND v.mem_updated_at = m.updated_at
           WHERE m.id IN ${list.sql}`,
          [provider, model, ...list.params],
        )),
      );
    }
    return cosineScores(query, rows);
  }
}

/** The shared instance through which agent memories are read. */
export const memoryDB = new MemoryDB();
