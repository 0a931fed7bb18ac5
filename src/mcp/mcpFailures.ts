// The failures of our own that a server's connection ends in, by code. The failure's message is
// the English sentence, for the log; where it becomes a text the user reads (a server's stored
// error, a tool call's answer, a notice) the text is taken by its code, in the language of that
// moment.
import { CodedFailure, failureCodeIn, t } from '../base/i18n';

export const MCP_FAILURES = {
  not_connected: 'MCP HTTP client is not connected',
  closed_during_initialization: 'MCP transport closed during initialization',
  tool_list_without_tools: 'MCP server sent a tool list without tools',
  tool_list_page_repeated: 'MCP server repeated a tool list page',
  url_missing: 'MCP remote server is missing a URL',
  empty_response: 'MCP server returned an empty response',
  no_reply: 'MCP server sent no reply to request {{id}}',
  close_timed_out: 'MCP transport close timed out',
  reply_without_result: 'MCP reply has neither a result nor an error',
  server_not_updated: 'MCP server was not found or could not be updated.',
  server_not_found: 'MCP server not found: ',
  remote_only: 'Mobile supports remote HTTP/SSE MCP servers only',
  disabled: 'This MCP server is disabled',
  headers_not_object: 'Headers must be a JSON object',
  secret_names_not_updated: 'The secret changed, but the server metadata could not be updated.',
} as const;

export type McpFailureCode = keyof typeof MCP_FAILURES;

type Values = Readonly<Record<string, string | number>>;

const filled = (text: string, values: Values) =>
  text.replace(/\{\{(\w+)\}\}/g, (whole, name: string) =>
    name in values ? String(values[name]) : whole,
  );

/**
 * One of our own MCP failures: its code, the values its text names, the English as message.
 * `subject` (a server's id) follows the text as it is, in every language.
 */
export class McpFailure extends CodedFailure<McpFailureCode> {
  constructor(
    code: McpFailureCode,
    readonly values: Values = {},
    readonly subject = '',
  ) {
    super(code, filled(MCP_FAILURES[code], values) + subject);
    this.name = 'McpFailure';
  }
}

/** The text of one of our failures in the user's language; undefined for any other error. */
export function mcpFailureText(error: unknown): string | undefined {
  const code = failureCodeIn(error, MCP_FAILURES);
  if (!code) return undefined;
  const failure = error as McpFailure;
  return t(MCP_FAILURES[code], { ...failure.values }) + (failure.subject ?? '');
}
