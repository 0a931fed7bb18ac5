import type { SqliteConnection, SqlRow, SqlValue } from '../../platform/sqlite/types';
import { SKILLS_COLUMNS } from '../schema/columns';
import { assertKnownColumns, buildUpdate, placeholders, type Patch } from '../sql';
import { connectionFor, countOf, flag } from './entityConnection';

export type SkillSource = 'built_in' | 'user' | 'imported';

/** One row of `skills`. JSON columns stay text; times in ms since the epoch; flags 0/1. */
export interface Skill {
  id: string;
  title: string;
  description: string;
  icon: string | null;
  source: SkillSource;
  is_readonly: number;
  body: string;
  priority: number;
  conflict_group: string | null;
  /** JSON array of tool ids, as text */
  required_tool_ids: string | null;
  /** JSON array of tool ids, as text */
  suggested_tool_ids: string | null;
  created_at: number;
  updated_at: number;
  is_starred: number;
  is_archived: number;
  archived_at: number | null;
}

/** A skill as `create` takes it: columns with a default may be left out, flags may be booleans. */
export type SkillInput = Pick<Skill, 'id' | 'title' | 'created_at' | 'updated_at'> &
  Partial<Omit<Skill, 'is_readonly' | 'is_starred' | 'is_archived'>> & {
    is_readonly?: number | boolean;
    is_starred?: number | boolean;
    is_archived?: number | boolean;
  };

const TABLE = 'skills';
const UPSERT_SET = SKILLS_COLUMNS.filter((c) => c !== 'id' && c !== 'created_at')
  .map((c) => `${c} = excluded.${c}`)
  .join(', ');

const SQL = {
  create: `INSERT INTO skills (${SKILLS_COLUMNS.join(', ')}) VALUES (${placeholders(SKILLS_COLUMNS.length)})
    ON CONFLICT(id) DO UPDATE SET ${UPSERT_SET}`,
  getById: 'SELECT * FROM skills WHERE id = ?',
  getAll: 'SELECT * FROM skills ORDER BY source ASC, updated_at DESC',
  getActive: 'SELECT * FROM skills WHERE is_archived = 0 ORDER BY source ASC, updated_at DESC',
  getStarred:
    'SELECT * FROM skills WHERE is_starred = 1 AND is_archived = 0 ORDER BY updated_at DESC',
  getArchived: 'SELECT * FROM skills WHERE is_archived = 1 ORDER BY updated_at DESC',
  delete: 'DELETE FROM skills WHERE id = ? AND is_readonly = 0',
  toggleStarred:
    'UPDATE skills SET is_starred = CASE WHEN is_starred = 1 THEN 0 ELSE 1 END, updated_at = ? WHERE id = ?',
  archive: 'UPDATE skills SET is_archived = 1, archived_at = ?, updated_at = ? WHERE id = ?',
  unarchive: 'UPDATE skills SET is_archived = 0, archived_at = NULL, updated_at = ? WHERE id = ?',
  search: `SELECT * FROM skills WHERE is_archived = 0 AND (title LIKE ? OR description LIKE ? OR body LIKE ?)
    ORDER BY updated_at DESC LIMIT ?`,
  count: 'SELECT COUNT(*) AS count FROM skills WHERE is_archived = 0',
  agentUsage: 'SELECT COUNT(*) AS count FROM agent_skills WHERE skill_id = ?',
} as const;

export function skillToRow(input: SkillInput): SqlValue[] {
  const row: Skill = {
    id: input.id,
    title: input.title,
    description: input.description ?? '',
    icon: input.icon ?? null,
    source: input.source ?? 'user',
    is_readonly: flag(input.is_readonly),
    body: input.body ?? '',
    priority: input.priority ?? 0,
    conflict_group: input.conflict_group ?? null,
    required_tool_ids: input.required_tool_ids ?? null,
    suggested_tool_ids: input.suggested_tool_ids ?? null,
    created_at: input.created_at,
    updated_at: input.updated_at,
    is_starred: flag(input.is_starred),
    is_archived: flag(input.is_archived),
    archived_at: input.archived_at ?? null,
  };
  return SKILLS_COLUMNS.map((column) => row[column]);
}

export function rowToSkill(row: SqlRow): Skill {
  return {
    ...(row as unknown as Skill),
    is_readonly: flag(row.is_readonly),
    is_starred: flag(row.is_starred),
    is_archived: flag(row.is_archived),
  };
}

/**
 * Storage of skills. Built-in skills (`is_readonly` 1) are untouched by `update` and `delete`;
 * starring, archiving and the upsert of `create` reach every row. Each method takes an optional
 * `conn` so that the built-in catalog sync can call it inside its transaction.
 */
export class SkillDB {
  async getDb(): Promise<SqliteConnection> {
    return connectionFor();
  }

  /** Inserts the skill; an existing id gets every column but `id` and `created_at` rewritten. */
  async create(row: SkillInput, conn?: SqliteConnection): Promise<string> {
    await (await connectionFor(conn)).run(SQL.create, skillToRow(row));
    return row.id;
  }

  async getById(id: string, conn?: SqliteConnection): Promise<Skill | null> {
    const row = await (await connectionFor(conn)).getFirst(SQL.getById, [id]);
    return row ? rowToSkill(row) : null;
  }

  /** By `source` ("built_in" first), then newest change; archived skills only with `includeArchived`. */
  async getAll(
    options: { includeArchived?: boolean } = {},
    conn?: SqliteConnection,
  ): Promise<Skill[]> {
    const sql = options.includeArchived ? SQL.getAll : SQL.getActive;
    return (await (await connectionFor(conn)).getAll(sql)).map(rowToSkill);
  }

  async getStarred(conn?: SqliteConnection): Promise<Skill[]> {
    return (await (await connectionFor(conn)).getAll(SQL.getStarred)).map(rowToSkill);
  }

  async getArchived(conn?: SqliteConnection): Promise<Skill[]> {
    return (await (await connectionFor(conn)).getAll(SQL.getArchived)).map(rowToSkill);
  }

  /**
   * Sets the given columns and `updated_at` = now unless the patch sets it. A patch with nothing
   * to set answers false without a statement, as do read-only and missing skills. Unknown
   * columns throw `UnknownColumnError` before any SQL is made.
   */
  async update(id: string, patch: Patch, conn?: SqliteConnection): Promise<boolean> {
    if (!hasValues(TABLE, patch)) return false;
    const stamped = patch.updated_at === undefined ? { ...patch, updated_at: Date.now() } : patch;
    const statement = buildUpdate(TABLE, SKILLS_COLUMNS, stamped, {
      sql: 'id = ? AND is_readonly = 0',
      params: [id],
    });
    if (!statement) return false;
    return (await (await connectionFor(conn)).run(statement.sql, statement.params)).changes > 0;
  }

  /** False for a read-only or missing skill; its `agent_skills` rows go by cascade. */
  async delete(id: string, conn?: SqliteConnection): Promise<boolean> {
    return (await (await connectionFor(conn)).run(SQL.delete, [id])).changes > 0;
  }

  async toggleStarred(id: string, conn?: SqliteConnection): Promise<boolean> {
    return (await (await connectionFor(conn)).run(SQL.toggleStarred, [Date.now(), id])).changes > 0;
  }

  async archive(id: string, conn?: SqliteConnection): Promise<boolean> {
    const now = Date.now();
    return (await (await connectionFor(conn)).run(SQL.archive, [now, now, id])).changes > 0;
  }

  async unarchive(id: string, conn?: SqliteConnection): Promise<boolean> {
    return (await (await connectionFor(conn)).run(SQL.unarchive, [Date.now(), id])).changes > 0;
  }

  /** Skills not archived whose title, description or body contains the text (LIKE wildcards apply). */
  async search(text: string, limit = 50, conn?: SqliteConnection): Promise<Skill[]> {
    const pattern = `%${text}%`;
    const rows = await (
      await connectionFor(conn)
    ).getAll(SQL.search, [pattern, pattern, pattern, limit]);
    return rows.map(rowToSkill);
  }

  async getCount(conn?: SqliteConnection): Promise<number> {
    return countOf(await (await connectionFor(conn)).getFirst(SQL.count));
  }

  async getAgentUsageCount(skillId: string, conn?: SqliteConnection): Promise<number> {
    return countOf(await (await connectionFor(conn)).getFirst(SQL.agentUsage, [skillId]));
  }
}

/** Whether the patch sets anything; its keys are checked against the table first. */
function hasValues(table: string, patch: Patch): boolean {
  assertKnownColumns(table, SKILLS_COLUMNS, patch);
  return Object.values(patch).some((value) => value !== undefined);
}
