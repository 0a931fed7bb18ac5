// The secrets vault of user HTTP tools. Secret values live in the secure store (the tool family
// of the storage layer's secret stores, the same secure store port that keeps provider API
// keys, encrypted with a WebCrypto key in the browser); rows, drafts and backups hold only
// "{{NAME}}" placeholders, filled in memory when a request is made.
import {
  getToolSecret,
  listToolSecretNames,
  setToolSecret,
} from '../../storage/entities/library/secrets/toolSecretStore';
import type { ToolRow } from '../../storage/entities/library/ToolDB';
import { replaceSecretForms } from '../../base/credentials/secretForms';
import { extractClearCredentials } from '../../base/credentials/clearCredentials';
import { t } from '../../base/i18n';
import { SECRET_PLACEHOLDER } from './httpEndpoint';

export const REDACTED = '[redacted]';

/** Thrown when a placeholder names a secret the vault does not hold. */
export class MissingToolSecretError extends Error {
  constructor(readonly secretName: string) {
    super(`${t('Missing tool secret: ')}${secretName}`);
    this.name = 'MissingToolSecretError';
  }
}

/** The secret names "{{NAME}}" placeholders in `texts` refer to, first use first. */
export function referencedSecretNames(texts: readonly string[]): string[] {
  const names: string[] = [];
  for (const text of texts) {
    for (const match of text.matchAll(SECRET_PLACEHOLDER)) {
      if (!names.includes(match[1])) names.push(match[1]);
    }
  }
  return names;
}

/**
 * The values of the named secrets. A missing secret fails with `MissingToolSecretError`; a
 * failure of the secure store passes through.
 */
export async function collectToolSecrets(
  toolId: string,
  names: readonly string[],
): Promise<Map<string, string>> {
  const values = new Map<string, string>();
  for (const name of names) {
    const value = await getToolSecret(toolId, name);
    if (value === null) throw new MissingToolSecretError(name);
    values.set(name, value);
  }
  return values;
}

/** Every stored secret value of the tool (the vault's index plus `alsoNames`), for scrubbing. */
export async function allToolSecretValues(
  toolId: string,
  alsoNames: readonly string[] = [],
): Promise<string[]> {
  const names = new Set([...(await listToolSecretNames(toolId)), ...alsoNames]);
  const values: string[] = [];
  for (const name of names) {
    const value = await getToolSecret(toolId, name);
    if (value) values.push(value);
  }
  return values;
}

/** Replaces every "{{NAME}}" whose secret is in `secrets`; others stay as written. */
export function fillSecrets(text: string, secrets: ReadonlyMap<string, string>): string {
  return text.replace(SECRET_PLACEHOLDER, (whole, name: string) => secrets.get(name) ?? whole);
}

/**
 * `text` with every secret value replaced by "[redacted]", in the forms a server or an error
 * echoes it: as typed, percent-encoded (a query or a URL in an error) and JSON-escaped (a body
 * that reflects the request's headers).
 */
export function redactSecrets(text: string, secrets: readonly string[]): string {
  return replaceSecretForms(text, secrets, REDACTED);
}

function parseObject(text: string | null | undefined): Record<string, unknown> | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

function secretKeysOf(row: ToolRow): string[] {
  try {
    const list: unknown = JSON.parse(row.secret_keys ?? '[]');
    return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * The row as it may be written: credentials typed in clear into an HTTP tool's endpoint or
 * headers (by the shared rule of `base/credentials`) are stored in the tool's vault first and
 * replaced by placeholders, and their names join `secret_keys`. Values are stored as they were
 * written: `fillSecrets` puts them back where they stood, path and query alike, unencoded. Every path that writes a user tool row passes through here, so a clear
 * credential never reaches the database, and so never a backup. A store failure rejects
 * before anything is written.
 */
export async function keepCredentialsInVault(row: ToolRow): Promise<ToolRow> {
  const execution = parseObject(row.execution);
  if (!execution || execution.type !== 'http' || typeof execution.endpoint !== 'string') {
    return row;
  }
  const headers: Record<string, string> = {};
  const storedHeaders = execution.headers;
  if (storedHeaders && typeof storedHeaders === 'object' && !Array.isArray(storedHeaders)) {
    for (const [name, value] of Object.entries(storedHeaders)) {
      headers[name] = typeof value === 'string' ? value : String(value);
    }
  }
  const moved = extractClearCredentials(execution.endpoint, headers);
  if (moved.secrets.size === 0) return row;
  for (const [name, value] of moved.secrets) await setToolSecret(row.id, name, value);
  const names = [...new Set([...secretKeysOf(row), ...moved.secrets.keys()])];
  return {
    ...row,
    execution: JSON.stringify({ ...execution, endpoint: moved.endpoint, headers: moved.headers }),
    secret_keys: JSON.stringify(names),
  };
}
