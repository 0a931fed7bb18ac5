import type { SqliteConnection, SqlRow, SqlValue } from '../../../platform/sqlite/types';
import { countAgentUses } from './libraryRows';
import {
  ArchivableLibraryStore,
  libraryRecord,
  libraryRowValues,
  type LibraryInput,
} from './LibraryStore';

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
export type SkillInput = LibraryInput<Skill, 'id' | 'title' | 'created_at' | 'updated_at'>;

export function skillToRow(input: SkillInput): SqlValue[] {
  return libraryRowValues<Skill>('skills', input, {
    description: '',
    icon: null,
    source: 'user',
    body: '',
    priority: 0,
    conflict_group: null,
    required_tool_ids: null,
    suggested_tool_ids: null,
    archived_at: null,
  });
}

export function rowToSkill(row: SqlRow): Skill {
  return libraryRecord<Skill>(row);
}

/**
 * Storage of skills. Built-in skills (`is_readonly` 1) are untouched by `update` and `delete`;
 * starring, archiving and the upsert of `create` reach every row. `getAll` lists by `source`
 * ("built_in" first), then newest change; `search` matches title, description and body. A patch
 * with nothing to set answers false without a statement. A deleted skill's `agent_skills` rows
 * go by cascade. Each method takes an optional `conn` so that the built-in catalog sync can call
 * it inside its transaction.
 */
export class SkillDB extends ArchivableLibraryStore<Skill, SkillInput> {
  constructor() {
    super({ table: 'skills', toRow: skillToRow, toRecord: rowToSkill, emptyPatch: 'skip' });
  }

  async getAgentUsageCount(skillId: string, conn?: SqliteConnection): Promise<number> {
    return countAgentUses('skills', skillId, conn);
  }
}
