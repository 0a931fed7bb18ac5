// "{{NAME}}" placeholders in a server's address and header values, filled from the MCP secret
// store only in the memory of a live connection, and the scrubbing of error texts that could
// echo a filled value.
import { replaceSecretForms } from '../base/credentials/secretForms';
import { getMcpSecret } from '../storage/entities/library/secrets/mcpSecretStore';

export const MCP_REDACTED = '[REDACTED]';

const PLACEHOLDER = /\{\{([A-Za-z0-9_.:-]+)\}\}/g;

/** The distinct placeholder names of the text, first appearance first. */
export function extractSecretNames(text: string | null | undefined): string[] {
  if (!text) return [];
  const names: string[] = [];
  for (const match of text.matchAll(PLACEHOLDER)) {
    if (!names.includes(match[1])) names.push(match[1]);
  }
  return names;
}

async function valuesOf(serverId: string, names: readonly string[]): Promise<Map<string, string>> {
  const entries = await Promise.all(
    names.map(async (name) => [name, (await getMcpSecret(serverId, name)) ?? ''] as const),
  );
  return new Map(entries);
}

function fill(text: string, values: ReadonlyMap<string, string>, encode: boolean): string {
  // One pass: a value that itself looks like a placeholder is not filled again.
  return text.replace(PLACEHOLDER, (_whole, name: string) => {
    const value = values.get(name) ?? '';
    return encode ? encodeURIComponent(value) : value;
  });
}

/**
 * The text with every placeholder replaced by the server's stored value, as stored (a missing
 * one by nothing). A text without placeholders comes back without a store read.
 */
export async function substituteSecrets(serverId: string, text: string): Promise<string> {
  const names = extractSecretNames(text);
  if (names.length === 0) return text;
  return fill(text, await valuesOf(serverId, names), false);
}

/**
 * As `substituteSecrets`, for an address: each value is percent-encoded where it lands, so a
 * secret holding "/", "?", "#", "&" or "@" fills one component and cannot reshape the address
 * (another host, a cut-off query).
 */
export async function substituteSecretsInUrl(serverId: string, url: string): Promise<string> {
  const names = extractSecretNames(url);
  if (names.length === 0) return url;
  return fill(url, await valuesOf(serverId, names), true);
}

export async function substituteSecretsInRecord(
  serverId: string,
  record: Readonly<Record<string, string>>,
): Promise<Record<string, string>> {
  const entries = await Promise.all(
    Object.entries(record).map(
      async ([key, value]) => [key, await substituteSecrets(serverId, value)] as const,
    ),
  );
  return Object.fromEntries(entries);
}

/** The stored values of the names, in list order, leaving out missing and empty ones. */
export async function resolveSecretValuesForNames(
  serverId: string,
  names: readonly string[],
): Promise<string[]> {
  const values = await Promise.all(names.map((name) => getMcpSecret(serverId, name)));
  return values.filter((value): value is string => typeof value === 'string' && value !== '');
}

/**
 * The text with every occurrence of each value replaced by "[REDACTED]", longest first so that
 * nothing of a value survives when a shorter value occurs inside it. Each value is also scrubbed
 * in the forms an error echoes it: percent-encoded (an address in an error), form-encoded and
 * JSON-escaped (a body that reflects the request).
 */
export function stripSecretsFromText(text: string, values: readonly string[]): string {
  return replaceSecretForms(text, values, MCP_REDACTED);
}
