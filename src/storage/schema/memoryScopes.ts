import type { SqliteConnection } from '../../platform/sqlite/types';
import { readColumnNames } from '../sql';
import { CREATE_MEMORY_AGENT_INDEX_SQL, MEMORY_AGENT_COLUMN_DEFINITION } from './memorySchema';

/** Every memory scope, in the order the app lists them. */
export const MEMORY_SCOPES = ['global', 'folder', 'chat', 'workspace', 'agent'] as const;

export type MemoryScope = (typeof MEMORY_SCOPES)[number];

/** The columns of `memories` that name a memory's owner; a row fills at most the one of its scope. */
export const MEMORY_OWNER_COLUMNS = ['folder_id', 'thread_id', 'workspace_id', 'agent_id'] as const;

export type MemoryOwnerColumn = (typeof MEMORY_OWNER_COLUMNS)[number];

export type MemoryOwnerColumns = Record<MemoryOwnerColumn, string | null>;

const OWNER_COLUMN_OF_SCOPE: Readonly<Record<MemoryScope, MemoryOwnerColumn | null>> = {
  global: null,
  folder: 'folder_id',
  chat: 'thread_id',
  workspace: 'workspace_id',
  agent: 'agent_id',
};

export function isMemoryScope(value: unknown): value is MemoryScope {
  return typeof value === 'string' && (MEMORY_SCOPES as readonly string[]).includes(value);
}

/** The owner column of `scope`; null for "global" and for anything that is not a scope. */
export function memoryOwnerColumn(scope: unknown): MemoryOwnerColumn | null {
  return isMemoryScope(scope) ? OWNER_COLUMN_OF_SCOPE[scope] : null;
}

/**
 * The four owner columns of a row of `scope`: the scope's own column holds `ownerId` (NULL when
 * it is missing), the others NULL. All four NULL for "global" or a text that is no scope.
 */
export function memoryOwnerColumns(scope: unknown, ownerId?: string | null): MemoryOwnerColumns {
  const columns: MemoryOwnerColumns = {
    folder_id: null,
    thread_id: null,
    workspace_id: null,
    agent_id: null,
  };
  const column = memoryOwnerColumn(scope);
  if (column) columns[column] = ownerId ?? null;
  return columns;
}

/** The owner id of a memory row for its scope; NULL when the column is empty or the scope has none. */
export function memoryOwnerId(
  row: { scope?: unknown } & Partial<Record<MemoryOwnerColumn, unknown>>,
): string | null {
  const column = memoryOwnerColumn(row.scope);
  if (!column) return null;
  const value = row[column];
  return typeof value === 'string' && value !== '' ? value : null;
}

/** Migration step 33: memories can belong to an agent and go with it. */
export async function migrateMemoryAgentScope(conn: SqliteConnection): Promise<void> {
  const columns = await readColumnNames(conn, 'memories');
  if (!columns.includes('agent_id')) {
    await conn.exec(`ALTER TABLE memories ADD COLUMN agent_id ${MEMORY_AGENT_COLUMN_DEFINITION}`);
  }
  await conn.exec(CREATE_MEMORY_AGENT_INDEX_SQL);
}
