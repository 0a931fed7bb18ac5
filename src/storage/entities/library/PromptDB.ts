import type { SqliteConnection, SqlRow, SqlValue } from '../../../platform/sqlite/types';
import { PROMPTS_COLUMNS } from '../../schema/columns';
import type { Patch } from '../../sql';
import { connectionFor, flag } from '../entityConnection';
import {
  countLibraryRows,
  getLibraryRow,
  libraryDeleteSql,
  libraryUpsertSql,
  listLibraryRows,
  searchLibraryRows,
  toggleStarredRow,
  updateLibraryRow,
} from './libraryRows';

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
export type PromptInput = Pick<Prompt, 'id' | 'title' | 'prompt' | 'created_at' | 'updated_at'> &
  Partial<Omit<Prompt, 'is_readonly' | 'is_starred' | 'is_archived'>> & {
    is_readonly?: number | boolean;
    is_starred?: number | boolean;
    is_archived?: number | boolean;
  };

const TABLE = 'prompts';

const SQL = {
  create: libraryUpsertSql(TABLE),
  delete: libraryDeleteSql(TABLE),
} as const;

export function promptToRow(input: PromptInput): SqlValue[] {
  const row: Prompt = {
    id: input.id,
    title: input.title,
    description: input.description ?? '',
    icon: input.icon ?? null,
    prompt: input.prompt,
    input_schema: input.input_schema ?? null,
    output_mode: input.output_mode ?? null,
    source: input.source ?? 'user',
    is_readonly: flag(input.is_readonly),
    created_at: input.created_at,
    updated_at: input.updated_at,
    is_starred: flag(input.is_starred),
    is_archived: flag(input.is_archived),
    archived_at: input.archived_at ?? null,
  };
  return PROMPTS_COLUMNS.map((column) => row[column]);
}

export function rowToPrompt(row: SqlRow): Prompt {
  return {
    ...(row as unknown as Prompt),
    is_readonly: flag(row.is_readonly),
    is_starred: flag(row.is_starred),
    is_archived: flag(row.is_archived),
  };
}

/**
 * Storage of the prompt library. Read-only rows (seeded by the built-in catalog sync) are
 * untouched by `update` and `delete`; `create` (the sync's insert-or-update) and `toggleStarred`
 * still reach them. Each method takes an optional `conn`: the catalog sync runs its `create`
 * calls inside its own transaction and passes that transaction's connection.
 */
export class PromptDB {
  async getDb(): Promise<SqliteConnection> {
    return connectionFor();
  }

  /** Inserts the prompt; an existing id gets every column but `id` and `created_at` rewritten. */
  async create(row: PromptInput, conn?: SqliteConnection): Promise<string> {
    await (await connectionFor(conn)).run(SQL.create, promptToRow(row));
    return row.id;
  }

  async getById(id: string, conn?: SqliteConnection): Promise<Prompt | null> {
    return getLibraryRow(TABLE, id, rowToPrompt, conn);
  }

  /** Newest change first; archived prompts only with `includeArchived`. */
  async getAll(
    options: { includeArchived?: boolean } = {},
    conn?: SqliteConnection,
  ): Promise<Prompt[]> {
    return listLibraryRows(TABLE, options.includeArchived ? 'all' : 'active', rowToPrompt, conn);
  }

  /**
   * Sets the given columns and `updated_at` = now unless the patch sets it; an empty patch still
   * moves `updated_at`. False for a read-only or missing prompt. Unknown columns throw
   * `UnknownColumnError` before any SQL is made.
   */
  async update(id: string, patch: Patch, conn?: SqliteConnection): Promise<boolean> {
    return updateLibraryRow(await connectionFor(conn), TABLE, id, patch);
  }

  /** False for a read-only or missing prompt. */
  async delete(id: string, conn?: SqliteConnection): Promise<boolean> {
    return (await (await connectionFor(conn)).run(SQL.delete, [id])).changes > 0;
  }

  /** Flips the star of any prompt, read-only ones included, and moves `updated_at`. */
  async toggleStarred(id: string, conn?: SqliteConnection): Promise<boolean> {
    return toggleStarredRow(TABLE, id, conn);
  }

  /** Prompts not archived whose title or text contains the text ("%" and "_" are wildcards). */
  async search(text: string, limit = 50, conn?: SqliteConnection): Promise<Prompt[]> {
    return searchLibraryRows(TABLE, text, limit, rowToPrompt, conn);
  }

  /** Prompts that are not archived. */
  async getCount(conn?: SqliteConnection): Promise<number> {
    return countLibraryRows(TABLE, conn);
  }
}
