import { logger } from '../../../log/logger';
import type { SqliteConnection, SqlRow, SqlValue } from '../../../platform/sqlite/types';
import { MCP_SERVERS_COLUMNS } from '../../schema/columns';
import { assertKnownColumns, type Patch } from '../../sql';
import { connectionFor, flag, inExclusiveTransaction } from '../entityConnection';
import {
  countAgentUses,
  countLibraryRows,
  getLibraryRow,
  libraryUpsertSql,
  listLibraryRows,
  searchLibraryRows,
  toggleStarredRow,
  updateLibraryRow,
} from './libraryRows';
import {
  buildMcpFunctionName,
  getMcpServerSlug,
  getToolNameFromExecution,
  parseJsonRecord,
} from './mcpServerNaming';
import { buildMcpSecretPrefix, deleteMcpSecretsByPrefix } from './secrets/mcpSecretStore';
import { finalizeAuthoritativeDelete } from './ToolDB';

export * from './mcpServerNaming';

export type McpServerSource = 'user' | 'imported';
export type McpTransport = 'http' | 'sse';

/** One row of `mcp_servers`. JSON columns stay text; times in ms since the epoch; flags 0/1. */
export interface McpServerRow {
  id: string;
  title: string;
  description: string;
  icon: string | null;
  source: McpServerSource;
  is_readonly: number;
  transport: McpTransport;
  command: string | null;
  args: string | null;
  url: string | null;
  /** JSON object of request headers; values may hold {{NAME}} secret placeholders */
  headers: string | null;
  env: string | null;
  /** JSON array of secret names (values in the MCP secret store) */
  secret_keys: string | null;
  enabled: number;
  trusted: number;
  discovered_tools: string | null;
  discovered_resources: string | null;
  last_connected_at: number | null;
  last_error: string | null;
  created_at: number;
  updated_at: number;
  is_starred: number;
  is_archived: number;
  archived_at: number | null;
}

type McpFlag = 'is_readonly' | 'enabled' | 'trusted' | 'is_starred' | 'is_archived';

/** A server as `create` takes it: columns with a default may be left out, flags may be booleans. */
export type McpServerInput = Pick<
  McpServerRow,
  'id' | 'title' | 'transport' | 'created_at' | 'updated_at'
> &
  Partial<Omit<McpServerRow, McpFlag>> &
  Partial<Record<McpFlag, number | boolean>>;

export const MCP_RENAME_THROUGH_UPDATE_ERROR =
  'Use renameServer() to rename MCP servers so synced tool names stay aligned';
export const MCP_SERVER_NOT_FOUND = 'MCP server not found: ';
export const MCP_SERVER_NOT_FOUND_AFTER_UPDATE = 'MCP server not found after update: ';

const TABLE = 'mcp_servers';
// A server's tool rows: MCP rows whose execution names it. An unreadable execution names nobody
// (json_extract alone would fail the whole statement on one damaged row).
const SERVER_TOOLS_WHERE =
  "source = 'mcp' AND (CASE WHEN json_valid(execution) THEN json_extract(execution, '$.mcpServerId') END) = ?";

const SQL = {
  create: libraryUpsertSql(TABLE),
  otherActiveTitles: 'SELECT id, title FROM mcp_servers WHERE is_archived = 0 AND id != ?',
  readonlyOf: 'SELECT is_readonly FROM mcp_servers WHERE id = ?',
  deleteServerTools: `DELETE FROM tools WHERE ${SERVER_TOOLS_WHERE}`,
  deleteServer: 'DELETE FROM mcp_servers WHERE id = ?',
  serverTools: `SELECT id, execution, safety, availability FROM tools WHERE ${SERVER_TOOLS_WHERE}`,
  rebakeTool:
    'UPDATE tools SET function_name = ?, safety = ?, availability = ?, updated_at = ? WHERE id = ?',
} as const;

export function mcpServerToRow(input: McpServerInput): SqlValue[] {
  const row: McpServerRow = {
    id: input.id,
    title: input.title,
    description: input.description ?? '',
    icon: input.icon ?? null,
    source: input.source ?? 'user',
    is_readonly: flag(input.is_readonly),
    transport: input.transport,
    command: input.command ?? null,
    args: input.args ?? null,
    url: input.url ?? null,
    headers: input.headers ?? null,
    env: input.env ?? null,
    secret_keys: input.secret_keys ?? null,
    enabled: flag(input.enabled),
    trusted: flag(input.trusted),
    discovered_tools: input.discovered_tools ?? null,
    discovered_resources: input.discovered_resources ?? null,
    last_connected_at: input.last_connected_at ?? null,
    last_error: input.last_error ?? null,
    created_at: input.created_at,
    updated_at: input.updated_at,
    is_starred: flag(input.is_starred),
    is_archived: flag(input.is_archived),
    archived_at: input.archived_at ?? null,
  };
  return MCP_SERVERS_COLUMNS.map((column) => row[column]);
}

export function rowToMcpServer(row: SqlRow): McpServerRow {
  return {
    ...(row as unknown as McpServerRow),
    is_readonly: flag(row.is_readonly),
    enabled: flag(row.enabled),
    trusted: flag(row.trusted),
    is_starred: flag(row.is_starred),
    is_archived: flag(row.is_archived),
  };
}

/** Present entries of a patch, after the table's column check. */
function presentEntries(patch: Patch): Record<string, Patch[string]> {
  assertKnownColumns(TABLE, MCP_SERVERS_COLUMNS, patch);
  return Object.fromEntries(Object.entries(patch).filter(([, value]) => value !== undefined));
}

/**
 * Storage of remote MCP servers. Keeps the MCP rows of `tools` in step with their server: the
 * function name follows the title, the confirmation policy `trusted`, the availability `enabled`.
 * Every change that touches tool rows runs in one exclusive transaction. No two active servers
 * share a title slug.
 */
export class McpServerDB {
  async getDb(): Promise<SqliteConnection> {
    return connectionFor();
  }

  /**
   * Checks the title slug (not for an archived row), then inserts; an existing id gets every
   * column but `id` and `created_at` rewritten. Tool rows are not touched.
   */
  async create(row: McpServerInput, conn?: SqliteConnection): Promise<string> {
    const db = await connectionFor(conn);
    await this.assertTitleSlugAvailable(row.id, row.title, row.is_archived ?? 0, db);
    await db.run(SQL.create, mcpServerToRow(row));
    return row.id;
  }

  async getById(id: string, conn?: SqliteConnection): Promise<McpServerRow | null> {
    return getLibraryRow(TABLE, id, rowToMcpServer, conn);
  }

  async getAll(
    options: { includeArchived?: boolean } = {},
    conn?: SqliteConnection,
  ): Promise<McpServerRow[]> {
    const list = options.includeArchived ? 'all' : 'active';
    return listLibraryRows(TABLE, list, rowToMcpServer, conn);
  }

  async getStarred(conn?: SqliteConnection): Promise<McpServerRow[]> {
    return listLibraryRows(TABLE, 'starred', rowToMcpServer, conn);
  }

  async getArchived(conn?: SqliteConnection): Promise<McpServerRow[]> {
    return listLibraryRows(TABLE, 'archived', rowToMcpServer, conn);
  }

  /**
   * Sets the given columns of a server that is not read-only, with `updated_at` = now unless
   * named. A patch naming `title` fails (renames go through `renameServer`); nothing to set
   * answers false. Tool rows are not touched.
   */
  async update(id: string, patch: Patch, conn?: SqliteConnection): Promise<boolean> {
    if (Object.keys(patch).length === 0) return false;
    if ('title' in patch) throw new Error(MCP_RENAME_THROUGH_UPDATE_ERROR);
    const present = presentEntries(patch);
    if (Object.keys(present).length === 0) return false;
    return updateLibraryRow(await connectionFor(conn), TABLE, id, present);
  }

  /**
   * Title and columns together, after the slug check, with the server's tool rows rebaked in the
   * same exclusive transaction. False for a read-only server; a missing one fails.
   */
  async updateEditable(
    id: string,
    title: string,
    patch: Patch,
    conn?: SqliteConnection,
  ): Promise<boolean> {
    // The title is checked for its slug; a second, unchecked one in the patch would slip past.
    if ('title' in patch) throw new Error(MCP_RENAME_THROUGH_UPDATE_ERROR);
    const present = presentEntries(patch);
    const stored = await this.getById(id, conn);
    if (!stored) throw new Error(MCP_SERVER_NOT_FOUND + id);
    if (stored.is_readonly === 1) return false;
    await this.assertTitleSlugAvailable(id, title, stored.is_archived, conn);

    // Stamped before the transaction: the time is the one the caller asked at.
    const assignments: Record<string, Patch[string]> = { title, ...present };
    if (assignments.updated_at === undefined) assignments.updated_at = Date.now();

    return inExclusiveTransaction(async (tx) => {
      if (!(await updateLibraryRow(tx, TABLE, id, assignments))) return false;
      const updated = await getLibraryRow(TABLE, id, rowToMcpServer, tx);
      if (!updated) throw new Error(MCP_SERVER_NOT_FOUND_AFTER_UPDATE + id);
      await this.rebakeToolRows(tx, updated);
      return true;
    }, conn);
  }

  async renameServer(id: string, title: string, conn?: SqliteConnection): Promise<boolean> {
    const stored = await this.getById(id, conn);
    if (!stored) throw new Error(MCP_SERVER_NOT_FOUND + id);
    return this.updateEditable(id, title, { updated_at: Date.now() }, conn);
  }

  async setEnabled(id: string, enabled: boolean, conn?: SqliteConnection): Promise<boolean> {
    const stored = await this.getById(id, conn);
    if (!stored) throw new Error(MCP_SERVER_NOT_FOUND + id);
    return this.updateEditable(
      id,
      stored.title,
      { enabled: enabled ? 1 : 0, updated_at: Date.now() },
      conn,
    );
  }

  /**
   * Deletes a server that is not read-only together with its tool rows (agent relations go by
   * cascade), then every indexed secret under "library.mcp.<id>.". A failed secret cleanup is
   * logged as a warning; the answer stays true.
   */
  async delete(id: string): Promise<boolean> {
    const deleted = await inExclusiveTransaction(async (tx) => {
      const row = await tx.getFirst<{ is_readonly: unknown }>(SQL.readonlyOf, [id]);
      if (!row || flag(row.is_readonly) === 1) return false;
      await tx.run(SQL.deleteServerTools, [id]);
      return (await tx.run(SQL.deleteServer, [id])).changes > 0;
    });
    return finalizeAuthoritativeDelete(
      deleted,
      () => deleteMcpSecretsByPrefix(buildMcpSecretPrefix(id)),
      (error) => {
        logger.warn(
          `MCP server ${id} was deleted, but stored secrets could not be cleaned up.`,
          error,
        );
      },
    );
  }

  /** Rebakes the tool rows of every server, archived ones included, in one exclusive transaction. */
  async rebakeAllToolRows(conn?: SqliteConnection): Promise<void> {
    await inExclusiveTransaction(async (tx) => {
      const servers = await listLibraryRows(TABLE, 'all', rowToMcpServer, tx);
      for (const server of servers) await this.rebakeToolRows(tx, server);
    }, conn);
  }

  /** Through `update`, unlike the other library tables: a read-only server stays as it is. */
  async archive(id: string, conn?: SqliteConnection): Promise<boolean> {
    const now = Date.now();
    return this.update(id, { is_archived: 1, archived_at: now, updated_at: now }, conn);
  }

  /** No slug check: an unarchived server may share its slug until its next rename. */
  async unarchive(id: string, conn?: SqliteConnection): Promise<boolean> {
    return this.update(id, { is_archived: 0, archived_at: null, updated_at: Date.now() }, conn);
  }

  async toggleStarred(id: string, conn?: SqliteConnection): Promise<boolean> {
    return toggleStarredRow(TABLE, id, conn);
  }

  /** Active servers whose title, description or address contains the text (LIKE wildcards apply). */
  async search(text: string, limit = 50, conn?: SqliteConnection): Promise<McpServerRow[]> {
    return searchLibraryRows(TABLE, text, limit, rowToMcpServer, conn);
  }

  async getCount(conn?: SqliteConnection): Promise<number> {
    return countLibraryRows(TABLE, conn);
  }

  async getAgentUsageCount(serverId: string, conn?: SqliteConnection): Promise<number> {
    return countAgentUses(TABLE, serverId, conn);
  }

  /**
   * Fails when another active server's title has the slug of `title` (or when either has no
   * slug). Nothing is checked for an archived server.
   */
  async assertTitleSlugAvailable(
    id: string,
    title: string,
    archived: number | boolean,
    conn?: SqliteConnection,
  ): Promise<void> {
    if (flag(archived) === 1) return;
    const slug = getMcpServerSlug({ title });
    const others = await (
      await connectionFor(conn)
    ).getAll<{ id: string; title: string }>(SQL.otherActiveTitles, [id]);
    const clash = others.find((other) => getMcpServerSlug(other) === slug);
    if (clash) {
      throw new Error(
        `MCP server title conflicts with "${clash.title}". Choose a title with a unique normalized name.`,
      );
    }
  }

  getToolNameFromExecution(execution: string | null | undefined): string | null {
    return getToolNameFromExecution(execution);
  }

  parseJsonRecord(text: string | null | undefined): Record<string, unknown> {
    return parseJsonRecord(text);
  }

  /**
   * @internal Rewrites the function name, safety and availability of the server's tool rows on
   * the running exclusive transaction's connection; rows without a tool name are left alone. Any
   * failure (an empty slug, a function name another row holds) fails the transaction.
   */
  async rebakeToolRows(conn: SqliteConnection, server: McpServerRow): Promise<void> {
    const now = Date.now();
    const rows = await conn.getAll<{
      id: string;
      execution: string;
      safety: string;
      availability: string;
    }>(SQL.serverTools, [server.id]);
    for (const row of rows) {
      const toolName = getToolNameFromExecution(row.execution);
      if (!toolName) continue;
      const safety = {
        ...parseJsonRecord(row.safety),
        permissions: ['mcp'],
        requiresConfirmation: server.trusted !== 1,
        riskLevel: 'medium',
      };
      const availability = {
        ...parseJsonRecord(row.availability),
        serverEnabled: server.enabled === 1,
      };
      await conn.run(SQL.rebakeTool, [
        buildMcpFunctionName(server, toolName),
        JSON.stringify(safety),
        JSON.stringify(availability),
        now,
        row.id,
      ]);
    }
  }
}
