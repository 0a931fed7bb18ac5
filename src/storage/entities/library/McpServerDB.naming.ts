/**
 * Names shared by MCP server storage, the MCP tool sync, the MCP screens and backup restore: the
 * slug of a title or tool name, the id of a server's tool row and its function name. A slug never
 * holds two underscores in a row, so the first "__" of a function name always separates the
 * server slug from the tool slug.
 */

export const MCP_SERVER_TITLE_SLUG_ERROR =
  'MCP server title must contain at least one letter or number';
export const MCP_TOOL_NAME_SLUG_ERROR =
  'MCP tool name must contain at least one letter or number: ';

/**
 * Lower case (Unicode default mapping), every run of characters other than a–z and 0–9 as one
 * "_", no "_" at either end. Accented and non-Latin letters count as such characters; the result
 * may be empty.
 */
export function slugifyMcpName(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/_+/g, '_')
    .replace(/^_+|_+$/g, '');
}

/** The slug of a server's title; fails when it is empty. */
export function getMcpServerSlug(server: { title: string }): string {
  const slug = slugifyMcpName(server.title);
  if (!slug) throw new Error(MCP_SERVER_TITLE_SLUG_ERROR);
  return slug;
}

/** The slug of a tool name as the server reports it; fails when it is empty. */
export function getMcpToolSlug(toolName: string): string {
  const slug = slugifyMcpName(toolName);
  if (!slug) throw new Error(MCP_TOOL_NAME_SLUG_ERROR + toolName);
  return slug;
}

/** "mcp-" + the server id as stored + "-" + the tool slug. */
export function buildMcpToolId(serverId: string, toolName: string): string {
  return `mcp-${serverId}-${getMcpToolSlug(toolName)}`;
}

/** The server slug + "__" + the tool slug. */
export function buildMcpFunctionName(server: { title: string }, toolName: string): string {
  return `${getMcpServerSlug(server)}__${getMcpToolSlug(toolName)}`;
}

/** The `toolName` member of a tool row's `execution` JSON when it is text; else null. */
export function getToolNameFromExecution(execution: string | null | undefined): string | null {
  const record = parseJsonRecord(execution);
  return typeof record.toolName === 'string' ? record.toolName : null;
}

/** The parsed JSON object; an empty object for empty text, no JSON, an array or a non-object. */
export function parseJsonRecord(text: string | null | undefined): Record<string, unknown> {
  if (!text) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}
