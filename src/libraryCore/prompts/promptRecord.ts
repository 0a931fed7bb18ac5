/*
 * Converts between the table's rows and the prompts the app works with. Reading a row turns its
 * number flags into booleans and gives absent columns a default; writing goes the other way and
 * completes a new user prompt from whatever fields are given.
 */
import type {
  Prompt as PromptRow,
  PromptInput,
  PromptOutputMode,
  PromptSource,
} from '../../storage/entities/library/PromptDB';

export type { PromptRow, PromptSource, PromptOutputMode };

export interface PromptAuthor {
  name: string;
  url?: string;
}

export interface Prompt {
  id: string;
  title: string;
  description: string;
  icon: string | null;
  prompt: string;
  inputSchema: string | null;
  outputMode: PromptOutputMode | null;
  source: PromptSource;
  isReadonly: boolean;
  addedOn: number;
  updatedOn: number;
  archivedAt: number | null;
  isStarred: boolean;
  /** Community prompts: the catalog entry's author. */
  author?: PromptAuthor;
}

/** A community catalog entry as the start-up payload holds it; only the author is read here. */
export interface CommunityPromptEntry {
  author?: PromptAuthor;
  [field: string]: unknown;
}

/**
 * Only the number 1 counts as true for the flags. Absent columns become an empty text, null or the
 * user source, and the author key is left out entirely when there is none.
 */
export function rowToPrompt(row: PromptRow, author?: PromptAuthor): Prompt {
  return {
    id: row.id,
    title: row.title,
    description: row.description ?? '',
    icon: row.icon ?? null,
    prompt: row.prompt,
    inputSchema: row.input_schema ?? null,
    outputMode: row.output_mode ?? null,
    source: row.source ?? 'user',
    isReadonly: row.is_readonly === 1,
    addedOn: row.created_at,
    updatedOn: row.updated_at,
    archivedAt: row.archived_at ?? null,
    isStarred: row.is_starred === 1,
    ...(author ? { author } : {}),
  };
}

export type NewPromptFields = Partial<
  Pick<
    Prompt,
    'title' | 'prompt' | 'description' | 'icon' | 'inputSchema' | 'outputMode' | 'isStarred'
  >
>;

/**
 * Both times get the same value, so a new prompt starts with equal creation and update times. Only
 * a literal true sets the star; with no fields at all, the result is an unstarred prompt with
 * empty texts.
 */
export function newPromptRow(id: string, fields: NewPromptFields, now: number): PromptInput {
  return {
    id,
    title: fields.title || '',
    description: fields.description ?? '',
    icon: fields.icon ?? null,
    prompt: fields.prompt || '',
    input_schema: fields.inputSchema ?? null,
    output_mode: fields.outputMode ?? null,
    source: 'user',
    is_readonly: 0,
    created_at: now,
    updated_at: now,
    is_starred: fields.isStarred === true ? 1 : 0,
    is_archived: 0,
    archived_at: null,
  };
}
