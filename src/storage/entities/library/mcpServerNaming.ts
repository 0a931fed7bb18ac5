/**
 * Names shared by MCP server storage, the MCP tool sync, the MCP screens and backup restore: the
 * slug of a title or tool name, the id of a server's tool row and its function name. A slug never
 * holds two underscores in a row, so the first "__" of a function name always separates the
 * server slug (or its start) from the tool slug.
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

/**
 * The longest function name every provider takes: OpenAI, Anthropic and Gemini all refuse a
 * request whose tools carry a name past 64 characters, and Gemini one that starts with a digit.
 */
export const MCP_FUNCTION_NAME_LIMIT = 64;
const HASH_LENGTH = 8;
const SERVER_PART_LIMIT = 24;

// FNV-1a over the UTF-16 units: a short, stable tag that keeps two long names apart once cut.
function nameHash(text: string): string {
  let hash = 0x811c9dc5;
  for (let index = 0; index < text.length; index += 1) {
    hash ^= text.charCodeAt(index);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(HASH_LENGTH, '0');
}

const cutSlug = (slug: string, length: number) => slug.slice(0, length).replace(/_+$/, '');

/**
 * The server slug + "__" + the tool slug, at most 64 characters, starting with a letter ("mcp_"
 * before a slug that starts with a digit). A longer name keeps the start of both slugs and ends
 * in "_" and a hash of the whole name, so that names cut to the same start stay apart; a name
 * that fits and starts with a letter is the same as it always was.
 */
export function buildMcpFunctionName(server: { title: string }, toolName: string): string {
  const serverSlug = getMcpServerSlug(server);
  const toolSlug = getMcpToolSlug(toolName);
  const lead = /^[0-9]/.test(serverSlug) ? 'mcp_' : '';
  const whole = `${lead}${serverSlug}__${toolSlug}`;
  if (whole.length <= MCP_FUNCTION_NAME_LIMIT) return whole;
  const room = MCP_FUNCTION_NAME_LIMIT - HASH_LENGTH - 1 - lead.length - 2;
  // The server part takes what a short tool slug leaves, and at least its own share.
  const serverPart = cutSlug(serverSlug, Math.max(SERVER_PART_LIMIT, room - toolSlug.length));
  const toolPart = cutSlug(toolSlug, room - serverPart.length);
  return `${lead}${serverPart}__${toolPart}_${nameHash(whole)}`;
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
