// A server's listed tools as rows of `tools` (source "mcp"), and the way back: putting a
// server's earlier rows and agent links back when a sync belonged to a connection that has since
// been revoked. Each operation is one exclusive transaction, applied whole or not at all.
import type { SqliteConnection } from '../platform/sqlite/types';
import { inExclusiveTransaction } from '../storage/entities/entityConnection';
import { libraryUpsertSql } from '../storage/entities/library/libraryRows';
import {
  buildMcpFunctionName,
  buildMcpToolId,
  getMcpToolSlug,
  getToolNameFromExecution,
  parseJsonRecord,
  rowToMcpServer,
} from '../storage/entities/library/McpServerDB';
import { rowToTool, toolToRow, type ToolRow } from '../storage/entities/library/ToolDB';
import { McpClientInvalidatedError, type McpServerRow, type McpToolDescriptor } from './mcpTypes';
import { cleanMcpLabel } from './mcpText';

export interface AgentToolLink {
  agent_id: string;
  tool_id: string;
  position: number;
}

/** The state of a server's catalog before a sync changed anything. */
export interface McpCatalogSnapshot {
  /**
   * The stored text itself, not a parsed list, so that a restore writes back exactly what was
   * there; null if none was stored.
   */
  discoveredTools: string | null;
  toolRows: ToolRow[];
  agentToolLinks: AgentToolLink[];
}

/**
 * `assertCanMutate` stops a sync by throwing. It runs inside the transaction, once before the
 * first write and once after the last. `onMutationStarted` receives the snapshot a later restore
 * needs, and `onMutationRolledBack` is called only for a sync that got past that point. Without
 * `persistDiscovery` the server row is not written.
 */
export interface SyncOptions {
  persistDiscovery?: boolean;
  assertCanMutate?: () => void;
  onMutationStarted?: (snapshot: McpCatalogSnapshot) => void;
  onMutationRolledBack?: () => void;
}

export interface SyncResult {
  serializedTools: string;
  toolRows: ToolRow[];
  agentToolLinks: AgentToolLink[];
}

/**
 * `json_extract` raises an error on malformed JSON, so a single unreadable `execution` would fail
 * the whole query. The CASE turns such a row into NULL, which equals no id, and the row is passed
 * over.
 */
const SERVER_TOOLS_WHERE =
  "t.source = 'mcp' AND (CASE WHEN json_valid(t.execution) THEN json_extract(t.execution, '$.mcpServerId') END) = ?";

const SQL = {
  server: 'SELECT * FROM mcp_servers WHERE id = ?',
  toolRows: `SELECT t.* FROM tools t WHERE ${SERVER_TOOLS_WHERE}`,
  links: `SELECT a.agent_id, a.tool_id, a.position FROM agent_tools a JOIN tools t ON t.id = a.tool_id WHERE ${SERVER_TOOLS_WHERE}`,
  upsertTool: libraryUpsertSql('tools'),
  deleteTool: 'DELETE FROM tools WHERE id = ?',
  deleteServerTools: `DELETE FROM tools WHERE id IN (SELECT t.id FROM tools t WHERE ${SERVER_TOOLS_WHERE})`,
  persistDiscovery:
    'UPDATE mcp_servers SET discovered_tools = ?, last_connected_at = ?, last_error = NULL WHERE id = ?',
  setDiscovered: 'UPDATE mcp_servers SET discovered_tools = ? WHERE id = ?',
  agentExists: 'SELECT 1 AS one FROM agents WHERE id = ?',
  toolExists: 'SELECT 1 AS one FROM tools WHERE id = ?',
  linkExists: 'SELECT 1 AS one FROM agent_tools WHERE agent_id = ? AND tool_id = ?',
  insertLink: 'INSERT INTO agent_tools (agent_id, tool_id, position) VALUES (?, ?, ?)',
  setLinkPosition: 'UPDATE agent_tools SET position = ? WHERE agent_id = ? AND tool_id = ?',
  rebakeTool:
    'UPDATE tools SET function_name = ?, safety = ?, availability = ?, updated_at = ? WHERE id = ?',
} as const;

/** Equal `transport`, `url`, `headers` and `enabled`, texts compared as stored. */
export function hasSameConnectionSettings(a: McpServerRow, b: McpServerRow): boolean {
  // Title and trust are not compared: a sync whose server was renamed or trusted meanwhile still
  // goes ahead, and builds its rows from the stored values.
  return (
    a.transport === b.transport &&
    a.url === b.url &&
    a.headers === b.headers &&
    a.enabled === b.enabled
  );
}

/** A `discovered_tools` text as a list; anything unreadable is none. */
export function parseDiscoveredTools(text: string | null | undefined): McpToolDescriptor[] {
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    // Only the outer array is checked; the entries are taken as they are.
    return Array.isArray(parsed) ? (parsed as McpToolDescriptor[]) : [];
  } catch {
    return [];
  }
}

async function readServer(conn: SqliteConnection, id: string): Promise<McpServerRow | null> {
  const row = await conn.getFirst(SQL.server, [id]);
  return row ? rowToMcpServer(row) : null;
}

async function readCatalog(
  conn: SqliteConnection,
  serverId: string,
): Promise<{ toolRows: ToolRow[]; agentToolLinks: AgentToolLink[] }> {
  const toolRows = (await conn.getAll(SQL.toolRows, [serverId])).map(rowToTool);
  const agentToolLinks = (await conn.getAll<AgentToolLink>(SQL.links, [serverId])).map((link) => ({
    agent_id: link.agent_id,
    tool_id: link.tool_id,
    position: Number(link.position),
  }));
  return { toolRows, agentToolLinks };
}

function upsertToolRow(conn: SqliteConnection, row: ToolRow): Promise<unknown> {
  return conn.run(SQL.upsertTool, toolToRow(row));
}

/**
 * `base` is spread first, so its other keys survive while the three set here win. Only a `trusted`
 * of exactly 1 drops the confirmation.
 */
function safetyFor(server: McpServerRow, base: Record<string, unknown> = {}) {
  return {
    ...base,
    permissions: ['mcp'],
    requiresConfirmation: server.trusted !== 1,
    riskLevel: 'medium',
  };
}

/**
 * The name the screens, the approval card and the model's cancellation texts show: the server's
 * title (else its name) as one clean, bounded line, else the slug the function name holds.
 */
function toolTitle(tool: McpToolDescriptor): string {
  // The title is the server's own data, so its type is tested at run time. One that cleans to
  // nothing counts as absent, and the tool name is tried next.
  const title = typeof tool.title === 'string' ? cleanMcpLabel(tool.title) : '';
  return title || cleanMcpLabel(tool.name) || getMcpToolSlug(tool.name);
}

/** The row of one listed tool, keeping what the user set on an existing row. */
export function buildToolRow(
  server: McpServerRow,
  tool: McpToolDescriptor,
  existing: ToolRow | null,
  now: number,
): ToolRow {
  const description = typeof tool.description === 'string' ? tool.description : '';
  // Arrays are excluded by name because `typeof` reports them as objects too. Anything but a plain
  // object becomes a schema without properties.
  const schema = tool.inputSchema;
  const parameters =
    schema && typeof schema === 'object' && !Array.isArray(schema)
      ? schema
      : { type: 'object', properties: {} };
  // `enabled` is the tool's own switch and `serverEnabled` mirrors the server. An existing boolean
  // switch is kept, so a tool turned off stays at false with `serverEnabled` true; a new tool
  // starts with the server's state.
  const existingAvailability = parseJsonRecord(existing?.availability);
  const serverEnabled = server.enabled === 1;
  return {
    id: buildMcpToolId(server.id, tool.name),
    title: toolTitle(tool),
    description,
    icon: existing?.icon ?? server.icon ?? 'plug',
    source: 'mcp',
    is_readonly: 1,
    function_name: buildMcpFunctionName(server, tool.name),
    function_description: description || `Call MCP tool ${cleanMcpLabel(tool.name)}`,
    parameters: JSON.stringify(parameters),
    execution: JSON.stringify({ type: 'mcp', mcpServerId: server.id, toolName: tool.name }),
    secret_keys: existing?.secret_keys ?? null,
    safety: JSON.stringify(safetyFor(server)),
    availability: JSON.stringify({
      enabled:
        typeof existingAvailability.enabled === 'boolean'
          ? existingAvailability.enabled
          : serverEnabled,
      serverEnabled,
      core: false,
      panelSupported: false,
      showInPicker: true,
    }),
    behavior: JSON.stringify({ parallel: false, stickyOnUse: false, contextTriggers: [] }),
    created_at: existing?.created_at ?? now,
    updated_at: now,
    is_starred: existing?.is_starred ?? 0,
  };
}

/** Two names with one slug would share a row and a function name: refused before writing. */
export function assertUniqueToolSlugs(tools: readonly McpToolDescriptor[]): void {
  // Maps each slug to the name that first used it. The same name listed twice passes: both entries
  // build the same row id, so the later one overwrites the earlier.
  const bySlug = new Map<string, string>();
  for (const tool of tools) {
    const slug = getMcpToolSlug(tool.name);
    const earlier = bySlug.get(slug);
    if (earlier !== undefined && earlier !== tool.name) {
      throw new Error(
        `MCP server exposes tools with duplicate normalized names: "${earlier}" and "${tool.name}"`,
      );
    }
    if (earlier === undefined) bySlug.set(slug, tool.name);
  }
}

/**
 * Writes the listed tools as the server's rows and removes the rows of tools no longer listed.
 * The list must be the server's whole listing: a row missing from it is deleted with its agent
 * links.
 */
export async function syncMcpToolsForServer(
  server: McpServerRow,
  tools: readonly McpToolDescriptor[],
  options: SyncOptions = {},
): Promise<SyncResult> {
  // Runs before the transaction opens, so a refused listing writes nothing and calls none of the
  // callbacks.
  assertUniqueToolSlugs(tools);
  // Tells the catch block whether the start was reported. It is set after `onMutationStarted`
  // returns, so if that callback throws, no rollback is reported.
  let started = false;
  try {
    return await inExclusiveTransaction(async (tx) => {
      const stored = await readServer(tx, server.id);
      // The listing was fetched with the caller's copy of the settings. If the stored row has
      // since been deleted, disabled or pointed elsewhere, the tools may not be this server's any
      // more.
      if (!stored || !hasSameConnectionSettings(stored, server)) {
        throw new McpClientInvalidatedError();
      }
      const now = Date.now();
      // Read before any write: it serves as the caller's snapshot, as the source of the user's
      // settings and as the list of rows that may have to go.
      const snapshot = await readCatalog(tx, server.id);
      options.assertCanMutate?.();
      options.onMutationStarted?.({
        discoveredTools: stored.discovered_tools,
        toolRows: snapshot.toolRows,
        agentToolLinks: snapshot.agentToolLinks,
      });
      started = true;
      const existingById = new Map(snapshot.toolRows.map((row) => [row.id, row]));
      const kept = new Set<string>();
      for (const tool of tools) {
        // Built from `stored` and not from the caller's copy, so a title, icon or trust changed
        // meanwhile is the one that counts.
        const row = buildToolRow(
          stored,
          tool,
          existingById.get(buildMcpToolId(stored.id, tool.name)) ?? null,
          now,
        );
        kept.add(row.id);
        await upsertToolRow(tx, row);
      }
      // Whatever was there before and was not written again is no longer listed. An empty listing
      // therefore deletes every row of the server.
      for (const row of snapshot.toolRows) {
        if (!kept.has(row.id)) await tx.run(SQL.deleteTool, [row.id]);
      }
      const serializedTools = JSON.stringify(tools);
      if (options.persistDiscovery) {
        const changed = await tx.run(SQL.persistDiscovery, [serializedTools, now, stored.id]);
        // Throwing here, and not just returning, is what takes back the tool rows already written.
        if (changed.changes === 0) throw new McpClientInvalidatedError();
      }
      // Read again after the writes, so the result holds only the links of tools that are still
      // there.
      const after = await readCatalog(tx, server.id);
      // Still inside the transaction: if the caller's right to write ended during the sync, the
      // throw undoes all of it.
      options.assertCanMutate?.();
      return { serializedTools, ...after };
    });
  } catch (error) {
    // Outside the transaction, so the caller hears of the rollback after it has happened. The
    // error is passed on either way.
    if (started) options.onMutationRolledBack?.();
    throw error;
  }
}

/** Puts a server's catalog back as the snapshot had it, unless `shouldRestore` says no by then. */
export async function restoreMcpToolCatalog(
  serverId: string,
  discoveredTools: string | null,
  toolRows: readonly ToolRow[],
  agentToolLinks: readonly AgentToolLink[],
  options: { shouldRestore?: () => boolean } = {},
): Promise<void> {
  await inExclusiveTransaction(async (tx) => {
    // Asked inside the transaction, so the answer counts at the moment of writing and not when the
    // restore was requested.
    if (options.shouldRestore && !options.shouldRestore()) return;
    const server = await readServer(tx, serverId);
    // Without a server the snapshot's rows would belong to nothing, so what is left is deleted and
    // nothing is put back.
    if (!server) {
      await tx.run(SQL.deleteServerTools, [serverId]);
      return;
    }
    const now = Date.now();
    // Rows that name another server or no tool are not restored. The non-null assertion on the
    // tool name below relies on this.
    const keptRows = toolRows.filter((row) => {
      const execution = parseJsonRecord(row.execution);
      return execution.mcpServerId === serverId && typeof execution.toolName === 'string';
    });
    const keptIds = new Set(keptRows.map((row) => row.id));
    const current = await readCatalog(tx, serverId);
    const currentById = new Map(current.toolRows.map((row) => [row.id, row]));
    // Rows added since the snapshot go first. With `a` and `b` in the snapshot and `b` and `c`
    // present, `c` is deleted here, then `a` is made again and `b` overwritten.
    for (const row of current.toolRows) {
      if (!keptIds.has(row.id)) await tx.run(SQL.deleteTool, [row.id]);
    }
    for (const row of keptRows) {
      // The row as it is now, if it still exists. Its star and its `enabled` switch win over the
      // snapshot, so what the user set since then is not lost.
      const now_ = currentById.get(row.id);
      const toolName = getToolNameFromExecution(row.execution)!;
      const availability = parseJsonRecord(row.availability);
      const currentAvailability = parseJsonRecord(now_?.availability);
      // The content comes from the snapshot, but the function name, trust and `serverEnabled`
      // follow the server as it is stored now, since it may have been changed in between.
      await upsertToolRow(tx, {
        ...row,
        is_starred: now_ ? now_.is_starred : row.is_starred,
        function_name: buildMcpFunctionName(server, toolName),
        safety: JSON.stringify(safetyFor(server, parseJsonRecord(row.safety))),
        availability: JSON.stringify({
          ...availability,
          ...(typeof currentAvailability.enabled === 'boolean'
            ? { enabled: currentAvailability.enabled }
            : {}),
          serverEnabled: server.enabled === 1,
        }),
        updated_at: now,
      });
    }
    // Comes after the rows, because a link is only inserted when its tool exists. A link still
    // present just gets its old position, and one whose agent has been deleted is skipped. Links
    // made since the snapshot are not removed here.
    for (const link of agentToolLinks) {
      if (!keptIds.has(link.tool_id)) continue;
      if (await tx.getFirst(SQL.linkExists, [link.agent_id, link.tool_id])) {
        await tx.run(SQL.setLinkPosition, [link.position, link.agent_id, link.tool_id]);
      } else if (
        (await tx.getFirst(SQL.agentExists, [link.agent_id])) &&
        (await tx.getFirst(SQL.toolExists, [link.tool_id]))
      ) {
        await tx.run(SQL.insertLink, [link.agent_id, link.tool_id, link.position]);
      }
    }
    // Sets the listing alone; `last_connected_at` and `last_error` keep what they hold.
    await tx.run(SQL.setDiscovered, [discoveredTools, serverId]);
  });
}

/** The server's rows made again from its stored listing (names, trust and availability). */
export async function rebakeMcpToolRowsForServer(server: McpServerRow): Promise<void> {
  const listed = parseDiscoveredTools(server.discovered_tools);
  // With a listing this is a full sync, so it also deletes rows that are not listed and throws if
  // the connection settings have changed.
  if (listed.length > 0) {
    await syncMcpToolsForServer(server, listed);
    return;
  }
  // Syncing an empty list would delete every row, so without a readable listing the existing rows
  // are updated in place. Titles and schemas stay as they are, and a server that is gone is passed
  // over without an error.
  await inExclusiveTransaction(async (tx) => {
    const stored = await readServer(tx, server.id);
    if (!stored) return;
    const now = Date.now();
    const { toolRows } = await readCatalog(tx, stored.id);
    for (const row of toolRows) {
      const toolName = getToolNameFromExecution(row.execution);
      // The function name cannot be built without a tool name, so such a row is left untouched.
      if (!toolName) continue;
      await tx.run(SQL.rebakeTool, [
        buildMcpFunctionName(stored, toolName),
        JSON.stringify(safetyFor(stored, parseJsonRecord(row.safety))),
        JSON.stringify({
          ...parseJsonRecord(row.availability),
          serverEnabled: stored.enabled === 1,
        }),
        now,
        row.id,
      ]);
    }
  });
}

/**
 * Reads rows and links in one transaction, so a sync cannot come between the two queries and leave
 * links without their rows.
 */
export async function loadMcpToolCatalog(
  serverId: string,
): Promise<{ toolRows: ToolRow[]; agentToolLinks: AgentToolLink[] }> {
  return inExclusiveTransaction((tx) => readCatalog(tx, serverId));
}
