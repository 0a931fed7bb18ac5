// Credentials typed in clear into a server's address or headers are kept in the MCP secret
// store; the row keeps "{{NAME}}" placeholders. Every write of a server's address or headers
// passes through here, so a clear credential never reaches "chat.db", a draft or a backup.
import { setMcpSecret } from '../storage/entities/library/secrets/mcpSecretStore';
import { extractClearCredentials } from '../tools/http/toolVault';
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

function decoded(value: string): string {
  try {
    return decodeURIComponent(value.replace(/\+/g, ' '));
  } catch {
    return value;
  }
}

/**
 * The row with every credential typed in clear moved into the server's vault: a header named
 * like a credential (Authorization, X-Api-Key, Cookie…, a leading "Bearer" kept in the row) and
 * a query value named like one. Query values are stored decoded, since a secret goes back into
 * the address percent-encoded. A store failure rejects before the caller writes anything.
 */
export async function keepMcpCredentialsInVault<T extends VaultedColumns>(row: T): Promise<T> {
  const url = row.url ?? '';
  const fromUrl = extractClearCredentials(url, {});
  const headers = headerRecord(row.headers);
  const fromHeaders = headers
    ? extractClearCredentials(fromUrl.endpoint, headers)
    : { headers: null, secrets: new Map<string, string>() };
  if (fromUrl.secrets.size === 0 && fromHeaders.secrets.size === 0) return row;
  for (const [name, value] of fromUrl.secrets) await setMcpSecret(row.id, name, decoded(value));
  for (const [name, value] of fromHeaders.secrets) await setMcpSecret(row.id, name, value);
  const names = [
    ...new Set([
      ...namesOf(row.secret_keys),
      ...fromUrl.secrets.keys(),
      ...fromHeaders.secrets.keys(),
    ]),
  ];
  return {
    ...row,
    url: row.url === null ? null : fromUrl.endpoint,
    headers: fromHeaders.headers ? JSON.stringify(fromHeaders.headers) : row.headers,
    secret_keys: JSON.stringify(names),
  };
}
