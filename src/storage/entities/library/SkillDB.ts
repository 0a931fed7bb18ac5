import type { SqliteConnection, SqlRow, SqlValue } from '../../../platform/sqlite/types';
import { SKILLS_COLUMNS } from '../../schema/columns';
import { assertKnownColumns, type Patch } from '../../sql';
import { connectionFor, flag } from '../entityConnection';
import {
  archiveRow,
  countAgentUses,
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

const SQL = {
  create: libraryUpsertSql(TABLE),
  delete: libraryDeleteSql(TABLE),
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
    return getLibraryRow(TABLE, id, rowToSkill, conn);
  }

  /** By `source` ("built_in" first), then newest change; archived skills only with `includeArchived`. */
  async getAll(
    options: { includeArchived?: boolean } = {},
    conn?: SqliteConnection,
  ): Promise<Skill[]> {
    return listLibraryRows(TABLE, options.includeArchived ? 'all' : 'active', rowToSkill, conn);
  }

  async getStarred(conn?: SqliteConnection): Promise<Skill[]> {
    return listLibraryRows(TABLE, 'starred', rowToSkill, conn);
  }

  async getArchived(conn?: SqliteConnection): Promise<Skill[]> {
    return listLibraryRows(TABLE, 'archived', rowToSkill, conn);
  }

  /**
   * Sets the given columns and `updated_at` = now unless the patch sets it. A patch with nothing
   * to set answers false without a statement, as do read-only and missing skills. Unknown
   * columns throw `UnknownColumnError` before any SQL is made.
   */
  async update(id: string, patch: Patch, conn?: SqliteConnection): Promise<boolean> {
    if (!hasValues(TABLE, patch)) return false;
    return updateLibraryRow(await connectionFor(conn), TABLE, id, patch);
  }

  /** False for a read-only or missing skill; its `agent_skills` rows go by cascade. */
  async delete(id: string, conn?: SqliteConnection): Promise<boolean> {
    return (await (await connectionFor(conn)).run(SQL.delete, [id])).changes > 0;
  }

  async toggleStarred(id: string, conn?: SqliteConnection): Promise<boolean> {
    return toggleStarredRow(TABLE, id, conn);
  }

  /** Read-only skills too. */
  async archive(id: string, conn?: SqliteConnection): Promise<boolean> {
    return archiveRow(TABLE, id, conn);
  }

  async unarchive(id: string, conn?: SqliteConnection): Promise<boolean> {
    return unarchiveRow(TABLE, id, conn);
  }

  /** Skills not archived whose title, description or body contains the text (LIKE wildcards apply). */
  async search(text: string, limit = 50, conn?: SqliteConnection): Promise<Skill[]> {
    return searchLibraryRows(TABLE, text, limit, rowToSkill, conn);
  }

  async getCount(conn?: SqliteConnection): Promise<number> {
    return countLibraryRows(TABLE, conn);
  }

  async getAgentUsageCount(skillId: string, conn?: SqliteConnection): Promise<number> {
    return countAgentUses(TABLE, skillId, conn);
  }
}

/** Whether the patch sets anything; its keys are checked against the table first. */
function hasValues(table: string, patch: Patch): boolean {
  assertKnownColumns(table, SKILLS_COLUMNS, patch);
  return Object.values(patch).some((value) => value !== undefined);
}
