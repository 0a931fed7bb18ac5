import type { SqliteConnection, SqlRow, SqlValue } from '../../platform/sqlite/types';
import { PROMPTS_COLUMNS } from '../schema/columns';
import { buildUpdate, placeholders, type Patch } from '../sql';
import { connectionFor, countOf, flag } from './entityConnection';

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
const UPSERT_SET = PROMPTS_COLUMNS.filter((c) => c !== 'id' && c !== 'created_at')
  .map((c) => `${c} = excluded.${c}`)
  .join(', ');

const SQL = {
  // ON CONFLICT … DO UPDATE rewrites the row in place; INSERT OR REPLACE would delete it first.
  create: `INSERT INTO prompts (${PROMPTS_COLUMNS.join(', ')}) VALUES (${placeholders(PROMPTS_COLUMNS.length)})
    ON CONFLICT(id) DO UPDATE SET ${UPSERT_SET}`,
  getById: 'SELECT * FROM prompts WHERE id = ?',
  getAll: 'SELECT * FROM prompts ORDER BY updated_at DESC',
  getActive: 'SELECT * FROM prompts WHERE is_archived = 0 ORDER BY updated_at DESC',
  delete: 'DELETE FROM prompts WHERE id = ? AND is_readonly = 0',
  toggleStarred:
    'UPDATE prompts SET is_starred = CASE WHEN is_starred = 1 THEN 0 ELSE 1 END, updated_at = ? WHERE id = ?',
  search: `SELECT * FROM prompts WHERE (title LIKE ? OR prompt LIKE ?) AND is_archived = 0
    ORDER BY updated_at DESC LIMIT ?`,
  count: 'SELECT COUNT(*) AS count FROM prompts WHERE is_archived = 0',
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
    const row = await (await connectionFor(conn)).getFirst(SQL.getById, [id]);
    return row ? rowToPrompt(row) : null;
  }

  /** Newest change first; archived prompts only with `includeArchived`. */
  async getAll(
    options: { includeArchived?: boolean } = {},
    conn?: SqliteConnection,
  ): Promise<Prompt[]> {
    const sql = options.includeArchived ? SQL.getAll : SQL.getActive;
    return (await (await connectionFor(conn)).getAll(sql)).map(rowToPrompt);
  }

  /**
   * Sets the given columns and `updated_at` = now unless the patch sets it; an empty patch still
   * moves `updated_at`. False for a read-only or missing prompt. Unknown columns throw
   * `UnknownColumnError` before any SQL is made.
   */
  async update(id: string, patch: Patch, conn?: SqliteConnection): Promise<boolean> {
    const stamped = patch.updated_at === undefined ? { ...patch, updated_at: Date.now() } : patch;
    const statement = buildUpdate(TABLE, PROMPTS_COLUMNS, stamped, {
      sql: 'id = ? AND is_readonly = 0',
      params: [id],
    });
    if (!statement) return false;
    return (await (await connectionFor(conn)).run(statement.sql, statement.params)).changes > 0;
  }

  /** False for a read-only or missing prompt. */
  async delete(id: string, conn?: SqliteConnection): Promise<boolean> {
    return (await (await connectionFor(conn)).run(SQL.delete, [id])).changes > 0;
  }

  /** Flips the star of any prompt, read-only ones included, and moves `updated_at`. */
  async toggleStarred(id: string, conn?: SqliteConnection): Promise<boolean> {
    return (await (await connectionFor(conn)).run(SQL.toggleStarred, [Date.now(), id])).changes > 0;
  }

  /** Prompts not archived whose title or text contains the text ("%" and "_" are wildcards). */
  async search(text: string, limit = 50, conn?: SqliteConnection): Promise<Prompt[]> {
    const pattern = `%${text}%`;
    return (await (await connectionFor(conn)).getAll(SQL.search, [pattern, pattern, limit])).map(
      rowToPrompt,
    );
  }

  /** Prompts that are not archived. */
  async getCount(conn?: SqliteConnection): Promise<number> {
    return countOf(await (await connectionFor(conn)).getFirst(SQL.count));
  }
}
