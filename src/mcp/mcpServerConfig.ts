// What a server row means to a connection: its address and headers with the secrets filled (in
// memory only), and errors scrubbed of those secrets before anyone stores or shows them.
import { t } from '../base/i18n';
import { parseWebUrl, type WebUrl } from '../base/net/isPublicWebUrl';
import type { McpServerRow } from './mcpTypes';
import {
  extractSecretNames,
  resolveSecretValuesForNames,
  stripSecretsFromText,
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
  if (!trimmed) throw new Error(t('MCP remote server is missing a URL'));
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

/** The error's text with every secret value of the server replaced by "[REDACTED]". */
export async function sanitizeMcpError(server: McpServerRow, error: unknown): Promise<string> {
  const text = messageOf(error);
  const values = await resolveSecretValuesForNames(server.id, secretNamesOfServer(server));
  return stripSecretsFromText(text, values);
}
