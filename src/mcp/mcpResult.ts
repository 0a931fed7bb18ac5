// A tools/call result as the model reads it: the content parts as text, scrubbed of the server's
// secrets and cut to a size a model's context can take.
import type { McpToolResult } from './mcpTypes';
import { cleanMcpLabel } from './mcpText';
import { MCP_REDACTED, stripSecretsFromText } from './secretPlaceholders';

/**
 * Characters of a tool result handed on to the model. Of the order of an HTTP tool's answer
 * (4,000), twice that: an MCP server shapes its results for a model, where an HTTP body is
 * whatever the endpoint sends, markup and all.
 */
export const MCP_TOOL_RESULT_LIMIT = 8_000;

/** The note after a cut result, so that the model knows it did not see everything. */
export const mcpTruncationNote = (total: number): string =>
  `\n...(truncated: the tool returned ${total} characters; only the first ${MCP_TOOL_RESULT_LIMIT} are given here)`;

const str = (value: unknown) => (typeof value === 'string' ? value : undefined);

/** A link the server hands instead of the content: the model gets its name and its address. */
function linkText(part: Record<string, unknown>): string {
  const uri = str(part.uri)?.trim() ?? '';
  const name = cleanMcpLabel(str(part.title) ?? str(part.name) ?? '');
  const description = cleanMcpLabel(str(part.description) ?? '', 300);
  const head = `[resource link] ${name || uri}${name && uri ? `: ${uri}` : ''}`;
  return description ? `${head}\n${description}` : head;
}

function partText(part: unknown): string {
  const p = (part ?? {}) as Record<string, unknown>;
  switch (p.type) {
    case 'text':
      return str(p.text) ?? '';
    case 'image':
    case 'audio':
      return `[${p.type}${str(p.mimeType) ? `: ${str(p.mimeType)}` : ''}]`;
    case 'resource': {
      // The embedded resource's text is inside `resource`; a binary one is named by its address.
      const resource = (p.resource ?? {}) as Record<string, unknown>;
      const text = str(resource.text) ?? str(p.text);
      if (text !== undefined) return text;
      const uri = str(resource.uri);
      return uri ? `[resource: ${uri}]` : '[resource]';
    }
    case 'resource_link':
      return linkText(p);
    default:
      return str(p.text) ?? str(p.data) ?? '';
  }
}

/** The result's content parts as lines of text; a result without content as its JSON. */
export function normalizeMcpResult(result: unknown): McpToolResult {
  const record = (result ?? {}) as { content?: unknown; isError?: unknown };
  const isError = record.isError === true;
  if (!Array.isArray(record.content)) return { text: JSON.stringify(result) ?? '', isError };
  const texts = record.content.map(partText);
  return { text: texts.filter((text) => text !== '').join('\n'), isError };
}

// Percent-encoding turns one UTF-16 unit into at most 9 characters ("%E2%80%A8"), more than
// JSON escaping (6) or form encoding: a secret that starts inside the limit ends inside this.
const LONGEST_FORM_PER_CHAR = 9;

/**
 * The text with every secret value replaced (as typed, percent-, form- and JSON-escaped), at
 * most `MCP_TOOL_RESULT_LIMIT` characters and the note when cut. Only a head of the text is
 * scrubbed, so a huge result costs little more than a small one. A secret that the head's end
 * cuts in two stays as typed there, so the head is taken long enough that what it scrubs to
 * reaches past that end's reach: replaced secrets shrink it, and it grows until it does.
 */
export function scrubAndCapMcpText(text: string, secrets: readonly string[]): string {
  const longest = secrets.reduce((max, value) => Math.max(max, value.length), 0);
  const reach = longest * LONGEST_FORM_PER_CHAR;
  // What the last `reach` characters of a head may scrub to: each a replacement at most.
  const tailImage = reach * (MCP_REDACTED.length + 1);
  let window = MCP_TOOL_RESULT_LIMIT + reach;
  let scrubbed = stripSecretsFromText(text.length > window ? text.slice(0, window) : text, secrets);
  while (text.length > window && scrubbed.length < MCP_TOOL_RESULT_LIMIT + tailImage) {
    window *= 2;
    scrubbed = stripSecretsFromText(text.length > window ? text.slice(0, window) : text, secrets);
  }
  if (text.length <= window && scrubbed.length <= MCP_TOOL_RESULT_LIMIT) return scrubbed;
  let end = MCP_TOOL_RESULT_LIMIT;
  const last = scrubbed.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${scrubbed.slice(0, end)}${mcpTruncationNote(text.length)}`;
}

/** What the model is handed of a tools/call result. */
export function finishMcpResult(result: unknown, secrets: readonly string[]): McpToolResult {
  const { text, isError } = normalizeMcpResult(result);
  return { text: scrubAndCapMcpText(text, secrets), isError };
}
