// Credentials typed in clear into a server's address or headers are kept in the MCP secret
// store; the row keeps "{{NAME}}" placeholders. Every write of a server's address or headers
// passes through here, so a clear credential never reaches "chat.db", a draft or a backup.
import {
  extractClearCredentials,
  type CredentialLocation,
} from '../base/credentials/clearCredentials';
import { setMcpSecret } from '../storage/entities/library/secrets/mcpSecretStore';
import type { McpServerRow } from './mcpTypes';

type VaultedColumns = Pick<McpServerRow, 'id' | 'url' | 'headers' | 'secret_keys'>;

function headerRecord(text: string | null): Record<string, string> | null {
  if (!text) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
    const record: Record<string, string> = {};
    for (const [name, value] of Object.entries(parsed as Record<string, unknown>)) {
      if (value !== null && value !== undefined) record[name] = String(value);
    }
    return record;
  } catch {
    return null;
  }
}

function namesOf(text: string | null): string[] {
  try {
    const parsed: unknown = JSON.parse(text ?? '[]');
    return Array.isArray(parsed) ? parsed.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

/** A value taken from the address as the connection will encode it again: decoded once. */
function decoded(value: string, where: CredentialLocation | undefined): string {
  try {
    // "+" is a space in a query or a fragment of pairs, itself in a path.
    return decodeURIComponent(where === 'path' ? value : value.replace(/\+/g, ' '));
  } catch {
    return value;
  }
}

/**
 * The row with every credential typed in clear moved into the server's vault, by the rule the
 * HTTP tools use (`extractClearCredentials`): headers named like a credential or holding a
 * scheme value or a vendor token (a leading "Bearer" kept in the row), query and fragment pairs,
 * webhook path segments. Values from the address are stored decoded, since a secret goes back
 * into the address percent-encoded, one component each. A store failure rejects before the
 * caller writes anything.
 */
export async function keepMcpCredentialsInVault<T extends VaultedColumns>(row: T): Promise<T> {
  const headers = headerRecord(row.headers);
  // One reading of address and headers together: a name that either already uses is never
  // given to another value, so a secret the headers name is never overwritten by one typed
  // into the address.
  const moved = extractClearCredentials(row.url ?? '', headers ?? {});
  if (moved.secrets.size === 0) return row;
  for (const [name, value] of moved.secrets) {
    const where = moved.locations.get(name);
    await setMcpSecret(row.id, name, where === 'header' ? value : decoded(value, where));
  }
  // The address's names before the headers', as the form lists them.
  const byPlace = [...moved.secrets.keys()].sort(
    (a, b) =>
      Number(moved.locations.get(a) === 'header') - Number(moved.locations.get(b) === 'header'),
  );
  const names = [...new Set([...namesOf(row.secret_keys), ...byPlace])];
  return {
    ...row,
    url: row.url === null ? null : moved.endpoint,
    headers: headers ? JSON.stringify(moved.headers) : row.headers,
    secret_keys: JSON.stringify(names),
  };
}
