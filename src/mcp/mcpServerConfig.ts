// What a server row means to a connection: its address and headers with the secrets filled (in
// memory only), and the values that results and errors are scrubbed of before anyone stores or
// shows them.
import { McpFailure, mcpFailureText } from './mcpFailures';
import { parseWebUrl, type WebUrl } from '../base/net/isPublicWebUrl';
import { shortenMcpErrorText } from './mcpErrorText';
import type { McpServerRow } from './mcpTypes';
import {
  extractSecretNames,
  resolveSecretValuesForNames,
  stripSecretsFromText,
  substituteSecrets,
  substituteSecretsInRecord,
  substituteSecretsInUrl,
} from './secretPlaceholders';

export interface McpHttpConfig {
  /** parsed by the WHATWG parser: the phone's own URL class is not one */
  url: WebUrl;
  headers: Record<string, string>;
}

// Node's and some browsers' fetch say only "fetch failed" and keep the reason in `cause`.
const messageOf = (error: unknown): string => {
  if (!(error instanceof Error)) return typeof error === 'string' ? error : String(error);
  const cause = (error as { cause?: unknown }).cause;
  return cause instanceof Error && cause.message && !error.message.includes(cause.message)
    ? `${error.message} (${cause.message})`
    : error.message;
};

function parseStringRecord(text: string | null | undefined): Record<string, string> {
  if (!text || text.trim() === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return {};
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
  const record: Record<string, string> = {};
  for (const [name, value] of Object.entries(parsed as Record<string, unknown>)) {
    if (value === null || value === undefined) continue;
    record[name] = typeof value === 'string' ? value : String(value);
  }
  return record;
}

function parseStringList(text: string | null | undefined): string[] {
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

/** The server's URL and headers with their secrets filled (in memory only). */
export async function resolveMcpHttpConfig(server: McpServerRow): Promise<McpHttpConfig> {
  const trimmed = (server.url ?? '').trim();
  if (!trimmed) throw new McpFailure('url_missing');
  const filled = await substituteSecretsInUrl(server.id, trimmed);
  const parsed = parseWebUrl(filled);
  if (!parsed) throw new TypeError(`Invalid URL: ${filled}`);
  const headers = await substituteSecretsInRecord(server.id, parseStringRecord(server.headers));
  return { url: parsed, headers };
}

/** Every secret name the row can fill or has stored, each once. */
export function secretNamesOfServer(server: McpServerRow): string[] {
  return [
    ...new Set([
      ...extractSecretNames(server.url),
      ...extractSecretNames(server.headers),
      ...parseStringList(server.secret_keys),
    ]),
  ];
}

// Headers whose values describe the request rather than grant anything; their values ("en",
// "application/json") would otherwise be scrubbed out of every result that names them.
const DESCRIPTIVE_HEADERS: ReadonlySet<string> = new Set([
  'accept',
  'accept-encoding',
  'accept-language',
  'cache-control',
  'content-type',
  'mcp-protocol-version',
  'pragma',
  'user-agent',
]);
// A header value typed in the clear is scrubbed from this length on: shorter ones ("1", "true",
// "eu") are settings that would leave holes all over a result, and no credential is that short.
const CLEAR_VALUE_MIN_LENGTH = 8;
const AUTH_SCHEME = /^(?:bearer|basic|token|bot|digest|apikey|api-key)\s+/i;

/**
 * Every value a result or an error of the server must not carry back: the stored value of each
 * secret the row names, and the value of every header the row sends (after an auth scheme word
 * such as "Bearer", the credential alone), placeholders filled. A server that echoes its request
 * would otherwise hand a credential typed in the clear, under any header name, to the model.
 */
export async function scrubValuesOfServer(server: McpServerRow): Promise<string[]> {
  const values = new Set(await resolveSecretValuesForNames(server.id, secretNamesOfServer(server)));
  for (const [name, value] of Object.entries(parseStringRecord(server.headers))) {
    if (DESCRIPTIVE_HEADERS.has(name.trim().toLowerCase())) continue;
    const credential = (await substituteSecrets(server.id, value)).trim().replace(AUTH_SCHEME, '');
    if (credential.length >= CLEAR_VALUE_MIN_LENGTH) values.add(credential);
  }
  return [...values];
}

/**
 * The error's text as it may be stored and shown: every secret and header value of the server
 * replaced by "[REDACTED]" first, then an HTML page in it reduced to its title and the whole
 * bounded (`shortenMcpErrorText`).
 */
export async function sanitizeMcpError(server: McpServerRow, error: unknown): Promise<string> {
  const text = mcpFailureText(error) ?? messageOf(error);
  return shortenMcpErrorText(stripSecretsFromText(text, await scrubValuesOfServer(server)));
}
