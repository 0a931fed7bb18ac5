import { logger } from '../../../log/logger';
import type { SqliteConnection, SqlRow, SqlValue } from '../../../platform/sqlite/types';
import { TOOLS_COLUMNS } from '../../schema/columns';
import { assertKnownColumns, type Patch } from '../../sql';
import { connectionFor, flag } from '../entityConnection';
import {
  countAgentUses,
  countLibraryRows,
  getLibraryRow,
  libraryDeleteSql,
  libraryUpsertSql,
  listLibraryRows,
  searchLibraryRows,
  toggleStarredRow,
  updateLibraryRow,
} from './libraryRows';
import {
  buildToolSecretPrefix,
  deleteToolSecret,
  deleteToolSecretsByPrefix,
} from './secrets/toolSecretStore';

export type ToolSource = 'built_in' | 'user' | 'mcp' | 'imported';

/** One row of `tools`. The six JSON columns stay text; times in ms since the epoch; flags 0/1. */
export interface ToolRow {
  id: string;
  title: string;
  description: string;
  icon: string | null;
  source: ToolSource;
  is_readonly: number;
  /** unique over the whole table */
  function_name: string;
  function_description: string;
  parameters: string;
  execution: string;
  /** JSON array of the names of the tool's secrets (values in the tool secret store) */
  secret_keys: string | null;
  safety: string;
  availability: string;
  behavior: string;
  created_at: number;
  updated_at: number;
  is_starred: number;
}

/** A tool as `create` takes it: columns with a default may be left out, flags may be booleans. */
export type ToolInput = Pick<
  ToolRow,
  | 'id'
  | 'title'
  | 'function_name'
  | 'parameters'
  | 'execution'
  | 'safety'
  | 'availability'
  | 'behavior'
  | 'created_at'
  | 'updated_at'
> &
  Partial<Omit<ToolRow, 'is_readonly' | 'is_starred'>> & {
    is_readonly?: number | boolean;
    is_starred?: number | boolean;
  };

/** Raised inside a tool delete when some secrets could not be removed; never leaves `delete`. */
export class ToolSecretCleanupError extends Error {
  readonly failures: unknown[];

  constructor(failures: unknown[]) {
    super('Some stored tool secrets could not be cleaned up');
    this.name = 'ToolSecretCleanupError';
    this.failures = failures;
  }
}

/**
 * The delete-then-clean step shared by the tool and MCP server deletes: the database delete is
 * what counts. When a row went, the cleanup runs; its failure goes to `onError` (whose own
 * failure is ignored) and the answer stays true.
 */
export async function finalizeAuthoritativeDelete(
  deleted: boolean,
  cleanup: () => Promise<unknown>,
  onError: (error: unknown) => void,
): Promise<boolean> {
  if (!deleted) return false;
  try {
    await cleanup();
  } catch (error) {
    try {
      onError(error);
    } catch {
      // a failing report must not turn a completed delete into a failure
    }
  }
  return true;
}

// Old files keep unused archive columns on `tools`; patches naming them are accepted and dropped.
const IGNORED_COLUMNS = ['is_archived', 'archived_at'] as const;
const PATCH_COLUMNS = [...TOOLS_COLUMNS, ...IGNORED_COLUMNS];
const TABLE = 'tools';

// Built-in tools are protected from update and delete; MCP rows are read-only for the user but
// stay writable here (the rule lives with the table in `libraryRows.ts`). No archive: a fresh
// file's `tools` has no archive columns, so searches and counts take every row.
const SQL = {
  create: libraryUpsertSql(TABLE),
  getByFunctionName: 'SELECT * FROM tools WHERE function_name = ? LIMIT 1',
  delete: libraryDeleteSql(TABLE),
} as const;

export function toolToRow(input: ToolInput): SqlValue[] {
  const row: ToolRow = {
    id: input.id,
    title: input.title,
    description: input.description ?? '',
    icon: input.icon ?? null,
    source: input.source ?? 'user',
    is_readonly: flag(input.is_readonly),
    function_name: input.function_name,
    function_description: input.function_description ?? '',
    parameters: input.parameters,
    execution: input.execution,
    secret_keys: input.secret_keys ?? null,
    safety: input.safety,
    availability: input.availability,
    behavior: input.behavior,
    created_at: input.created_at,
    updated_at: input.updated_at,
    is_starred: flag(input.is_starred),
  };
  return TOOLS_COLUMNS.map((column) => row[column]);
}

export function rowToTool(row: SqlRow): ToolRow {
  const tool = {} as Record<string, unknown>;
  // Only the current columns: an old file's unused archive columns stay out of the record.
  for (const column of TOOLS_COLUMNS) tool[column] = row[column];
  tool.is_readonly = flag(row.is_readonly);
  tool.is_starred = flag(row.is_starred);
  return tool as unknown as ToolRow;
}

/** The secret names a row lists; anything unreadable gives none, non-text members are skipped. */
function secretNamesOf(row: ToolRow | null): string[] {
  if (!row?.secret_keys) return [];
  try {
    const parsed: unknown = JSON.parse(row.secret_keys);
    return Array.isArray(parsed)
      ? parsed.filter((name): name is string => typeof name === 'string')
      : [];
  } catch {
    return [];
  }
}

/**
 * Storage of tools: built-in, HTTP, imported and the rows of MCP servers. Deleting a tool also
 * removes its secrets from the tool secret store; the database delete is what counts.
 */
export class ToolDB {
  async getDb(): Promise<SqliteConnection> {
    return connectionFor();
  }

  /**
   * Inserts the tool; an existing id gets every column but `id` and `created_at` rewritten. A
   * `function_name` held by another id fails with the database's unique-constraint error.
   */
  async create(row: ToolInput, conn?: SqliteConnection): Promise<string> {
    await (await connectionFor(conn)).run(SQL.create, toolToRow(row));
    return row.id;
  }

  async getById(id: string, conn?: SqliteConnection): Promise<ToolRow | null> {
    return getLibraryRow(TABLE, id, rowToTool, conn);
  }

  async getByFunctionName(functionName: string, conn?: SqliteConnection): Promise<ToolRow | null> {
    const row = await (await connectionFor(conn)).getFirst(SQL.getByFunctionName, [functionName]);
    return row ? rowToTool(row) : null;
  }

  /** By `source` ("built_in", "imported", "mcp", "user"), then newest change. */
  async getAll(conn?: SqliteConnection): Promise<ToolRow[]> {
    return listLibraryRows(TABLE, 'all', rowToTool, conn);
  }

  async getStarred(conn?: SqliteConnection): Promise<ToolRow[]> {
    return listLibraryRows(TABLE, 'starred', rowToTool, conn);
  }

  /**
   * Sets the given columns and `updated_at` = now unless the patch sets it. `is_archived` and
   * `archived_at` are dropped; nothing left to set answers false without a statement. Built-in
   * read-only rows answer false; MCP rows stay writable. Unknown columns throw
   * `UnknownColumnError` before any SQL is made.
   */
  async update(id: string, patch: Patch, conn?: SqliteConnection): Promise<boolean> {
    assertKnownColumns(TABLE, PATCH_COLUMNS, patch);
    const kept = Object.fromEntries(
      Object.entries(patch).filter(
        ([column, value]) =>
          value !== undefined && !(IGNORED_COLUMNS as readonly string[]).includes(column),
      ),
    );
    if (Object.keys(kept).length === 0) return false;
    return updateLibraryRow(await connectionFor(conn), TABLE, id, kept);
  }

  /**
   * Deletes the tool (not a built-in one), then its secrets: the names its row lists, then every
   * indexed secret under its prefix. A failed cleanup is logged as a warning and the answer
   * stays true. Not for use inside a transaction: the secrets go before a rollback could happen.
   */
  async delete(id: string): Promise<boolean> {
    const conn = await connectionFor();
    const row = await this.getById(id, conn);
    const { changes } = await conn.run(SQL.delete, [id]);
    return finalizeAuthoritativeDelete(
      changes > 0,
      async () => {
        const failures: unknown[] = [];
        const results = await Promise.allSettled(
          secretNamesOf(row).map((name) => deleteToolSecret(id, name)),
        );
        for (const result of results)
          if (result.status === 'rejected') failures.push(result.reason);
        // Only after every single deletion has settled, so it also sweeps entries they left.
        try {
          await deleteToolSecretsByPrefix(buildToolSecretPrefix(id));
        } catch (error) {
          failures.push(error);
        }
        if (failures.length > 0) throw new ToolSecretCleanupError(failures);
      },
      (error) => {
        const errors = error instanceof ToolSecretCleanupError ? error.failures : error;
        const failureCount = error instanceof ToolSecretCleanupError ? error.failures.length : 1;
        logger.warn(`Tool ${id} was deleted, but some stored secrets could not be cleaned up.`, {
          failureCount,
          errors,
        });
      },
    );
  }

  async toggleStarred(id: string, conn?: SqliteConnection): Promise<boolean> {
    return toggleStarredRow(TABLE, id, conn);
  }

  /** Tools whose title, description or function name contains the text (LIKE wildcards apply). */
  async search(text: string, limit = 50, conn?: SqliteConnection): Promise<ToolRow[]> {
    return searchLibraryRows(TABLE, text, limit, rowToTool, conn);
  }

  async getCount(conn?: SqliteConnection): Promise<number> {
    return countLibraryRows(TABLE, conn);
  }

  async getAgentUsageCount(toolId: string, conn?: SqliteConnection): Promise<number> {
    return countAgentUses(TABLE, toolId, conn);
  }
}
