// Text a server chose that the app shows as one line (a tool's title, a progress message): a
// hostile or careless server must not be able to break a line, reorder what is drawn around it
// with bidirectional controls, hide characters with control codes, or fill the screen.

/** Characters a tool title keeps at most; longer ones end in "…". */
export const MCP_TITLE_LIMIT = 100;

// Line and paragraph breaks of every kind, and tabs: each becomes one space.
const BREAKS = /[\t\n\v\f\r\u0085\u2028\u2029]/g;
// C0 and C1 control codes and DEL; the bidirectional marks, embeddings, overrides and isolates.
const HIDDEN = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/**
 * The text as one clean line: breaks as spaces, controls and bidirectional formatting gone,
 * runs of spaces as one, trimmed, and at most `limit` characters (a surrogate pair is never
 * split). Empty when nothing readable is left.
 */
export function cleanMcpLabel(text: string, limit: number = MCP_TITLE_LIMIT): string {
  const line = text.replace(BREAKS, ' ').replace(HIDDEN, '').replace(/\s+/g, ' ').trim();
  if (line.length <= limit) return line;
  let end = Math.max(0, limit - 1);
  const code = line.charCodeAt(end - 1);
  if (code >= 0xd800 && code <= 0xdbff) end -= 1;
  return `${line.slice(0, end).trimEnd()}…`;
}

/**
 * "MCP <server> · <tool>", the line that names a call on the approval card. Both names come
 * from outside (a title the user typed with a stray space, a name the server chose), so each is
 * cleaned on its own: joined raw, a trailing blank on the title read as a double space, and
 * a missing name leaves no blank or separator behind.
 */
export function mcpCallLine(serverTitle: string, toolName: string): string {
  const server = cleanMcpLabel(serverTitle);
  const tool = cleanMcpLabel(toolName);
  return [server ? `MCP ${server}` : 'MCP', tool].filter(Boolean).join(' · ');
}
