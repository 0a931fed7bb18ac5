/**
 * `Skill`, the record the app hands around, and its mapping from and to a `skills` row. The
 * editor's values (`SkillFormValues`) become a new row or the columns of an edit here, so the
 * list and the detail screen store skills the same way.
 */
import { Uid } from '../../base/uid/Uid';
import type {
  SkillInput,
  Skill as SkillRow,
  SkillSource,
} from '../../storage/entities/library/SkillDB';

export type { SkillRow, SkillSource };

export interface Skill {
  id: string;
  title: string;
  description: string;
  icon?: string;
  source: SkillSource;
  isReadonly: boolean;
  body: string;
  priority: number;
  conflictGroup?: string;
  requiredToolIds: string[];
  suggestedToolIds: string[];
  addedOn: number;
  updatedOn: number;
  isStarred: boolean;
}

/** What the editor sheet hands to its opener's save. */
export interface SkillFormValues {
  title: string;
  description: string;
  icon?: string;
  body: string;
  priority: number;
  conflictGroup?: string;
  requiredToolIds: string[];
  suggestedToolIds: string[];
  /** Only for a new skill whose content came from a SKILL.md import. */
  source?: 'imported';
}

/** A JSON array of texts; anything else (NULL, broken JSON, `null`, an object) is no ids. */
export function parseToolIdList(column: string | null | undefined): string[] {
  if (!column) return [];
  try {
    const parsed: unknown = JSON.parse(column);
    return Array.isArray(parsed) ? parsed.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

export function rowToSkill(row: SkillRow): Skill {
  return {
    id: row.id,
    title: row.title,
    description: row.description ?? '',
    ...(row.icon ? { icon: row.icon } : {}),
    source: row.source,
    isReadonly: row.is_readonly === 1,
    body: row.body ?? '',
    priority: row.priority,
    ...(row.conflict_group ? { conflictGroup: row.conflict_group } : {}),
    requiredToolIds: parseToolIdList(row.required_tool_ids),
    suggestedToolIds: parseToolIdList(row.suggested_tool_ids),
    addedOn: row.created_at,
    updatedOn: row.updated_at,
    isStarred: row.is_starred === 1,
  };
}

const idListColumn = (ids: readonly string[]) => (ids.length > 0 ? JSON.stringify(ids) : null);

/** The columns an edit writes; source, flags and creation time stay. */
export function skillEditColumns(values: SkillFormValues, now: number) {
  return {
    title: values.title.trim(),
    description: values.description ?? '',
    icon: values.icon ?? null,
    body: values.body.trim(),
    priority: values.priority ?? 0,
    conflict_group: values.conflictGroup ?? null,
    required_tool_ids: idListColumn(values.requiredToolIds),
    suggested_tool_ids: idListColumn(values.suggestedToolIds),
    updated_at: now,
  };
}

export function newSkillRow(values: SkillFormValues, now: number): SkillInput {
  return {
    id: `skill-${Uid.generate()}`,
    ...skillEditColumns(values, now),
    source: values.source === 'imported' ? 'imported' : 'user',
    is_readonly: 0,
    created_at: now,
    is_starred: 0,
    is_archived: 0,
    archived_at: null,
  };
}
