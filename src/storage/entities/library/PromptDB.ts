import type { SqlRow, SqlValue } from '../../../platform/sqlite/types';
import { LibraryStore, libraryRecord, libraryRowValues, type LibraryInput } from './LibraryStore';

export type PromptSource = 'built_in' | 'user' | 'community' | 'imported';
export type PromptOutputMode = 'plain' | 'markdown' | 'code' | 'json';

/** One row of `prompts`. Times in ms since the epoch; flags 0/1. */
export interface Prompt {
  id: string;
  title: string;
  description: string;
  icon: string | null;
  prompt: string;
  /** JSON schema of the prompt's inputs, as text */
  input_schema: string | null;
  output_mode: PromptOutputMode | null;
  source: PromptSource;
  is_readonly: number;
  created_at: number;
  updated_at: number;
  is_starred: number;
  is_archived: number;
  archived_at: number | null;
}

/** A prompt as `create` takes it: columns with a default may be left out, flags may be booleans. */
export type PromptInput = LibraryInput<
  Prompt,
  'id' | 'title' | 'prompt' | 'created_at' | 'updated_at'
>;

export function promptToRow(input: PromptInput): SqlValue[] {
  return libraryRowValues<Prompt>('prompts', input, {
    description: '',
    icon: null,
    input_schema: null,
    output_mode: null,
    source: 'user',
    archived_at: null,
  });
}

export function rowToPrompt(row: SqlRow): Prompt {
  return libraryRecord<Prompt>(row);
}

/**
 * Storage of the prompt library. Read-only rows (seeded by the built-in catalog sync) are
 * untouched by `update` and `delete`; `create` (the sync's insert-or-update) and `toggleStarred`
 * still reach them. `getAll` lists newest change first; `search` matches title and text. An
 * empty patch still moves `updated_at`. Each method takes an optional `conn`: the catalog sync
 * runs its `create` calls inside its own transaction and passes that transaction's connection.
 */
export class PromptDB extends LibraryStore<Prompt, PromptInput> {
  constructor() {
    super({ table: 'prompts', toRow: promptToRow, toRecord: rowToPrompt, emptyPatch: 'stamp' });
  }
}
