/**
 * What counts as a secret in a tool's or an MCP server's row, and which literal values may
 * travel in a backup anyway. Real secrets live in the secure store and the rows refer to them
 * as {{NAME}} placeholders; a value typed straight into a header, an address or an argument is
 * taken for a secret unless it is one of the harmless kinds listed here.
 */

/** The counts of one cleaning: values removed or blanked, and rows dropped whole. */
export interface RedactionTally {
  redactedCount: number;
  skippedCount: number;
}

export const newTally = (): RedactionTally => ({ redactedCount: 0, skippedCount: 0 });

const PLACEHOLDER = /\{\{[A-Za-z0-9_.:-]+\}\}/g;
const SECRET_NAME = /^[A-Za-z0-9_.:-]+$/;
const AUTH_SCHEME = /^(bearer|basic|token|apikey|digest)\s*$/i;

export const isSecretName = (name: string): boolean => SECRET_NAME.test(name);

/** The placeholders of a text, left to right. */
export const placeholdersOf = (text: string): string[] => text.match(PLACEHOLDER) ?? [];

/**
 * Whether a value refers to stored secrets only: one placeholder or more and nothing else but
 * white space, or (where `allowScheme`, for headers) an authorisation scheme word before them.
 */
export function isPlaceholderBackedValue(text: string, allowScheme: boolean): boolean {
  if (placeholdersOf(text).length === 0) return false;
  const rest = text.replace(PLACEHOLDER, '').trim();
  return rest === '' || (allowScheme && AUTH_SCHEME.test(rest));
}

/** Record keys that would reach an object's prototype; dropped from every copied record. */
export const RESERVED_KEYS = new Set(['__proto__', 'prototype', 'constructor']);

const EXACT_SENSITIVE = new Set([
  'authorization',
  'proxy-authorization',
  'proxy-auth',
  'cookie',
  'set-cookie',
]);
const SENSITIVE_PARTS = [
  'apikey',
  'accesskey',
  'secretkey',
  'subscriptionkey',
  'authkey',
  'signingkey',
  'clientsecret',
  'privatekey',
  'credentialkey',
  'licensekey',
  'databaseurl',
  'connectionstring',
];
const SENSITIVE_WORDS = new Set(['key', 'dsn', 'pat', 'auth']);
const SENSITIVE_ENDINGS = ['auth', 'token', 'secret', 'password', 'credential', 'credentials'];

/** Whether a header, variable or option name is one that holds a secret (X-API-Key, GITHUB_TOKEN). */
export function isSensitiveKey(name: string): boolean {
  const normal = name
    .trim()
    .replace(/([a-z0-9])([A-Z])/g, '$1-$2')
    .toLowerCase();
  const compact = normal.replace(/[^a-z0-9]/g, '');
  const words = normal.split(/[^a-z0-9]+/).filter((word) => word !== '');
  return (
    EXACT_SENSITIVE.has(normal) ||
    SENSITIVE_PARTS.some((part) => compact.includes(part)) ||
    words.some((word) => SENSITIVE_WORDS.has(word)) ||
    SENSITIVE_ENDINGS.some((ending) => compact.endsWith(ending))
  );
}

const SAFE_HEADERS = new Set([
  'accept',
  'accept-encoding',
  'accept-language',
  'cache-control',
  'content-language',
  'content-type',
  'pragma',
  'user-agent',
]);

export const isSafeLiteralHeader = (name: string): boolean =>
  SAFE_HEADERS.has(name.trim().toLowerCase());

export const SAFE_QUERY_PARAMETERS = new Set([
  'api-version',
  'version',
  'v',
  'format',
  'mode',
  'lang',
  'language',
  'locale',
  'page',
  'limit',
  'offset',
  'sort',
  'order',
  'transport',
]);

const SAFE_ENV: Record<string, RegExp> = {
  NODE_ENV: /^(development|production|test)$/,
  LOG_LEVEL: /^(trace|debug|info|warn|error|fatal|silent)$/,
  NO_COLOR: /^(0|1|true|false)$/i,
  FORCE_COLOR: /^(0|1|true|false)$/i,
};

/** Whether an environment variable's literal value may travel (NODE_ENV=production). */
export function isSafeLiteralEnv(name: string, value: string): boolean {
  if (isSensitiveKey(name)) return false;
  const pattern = SAFE_ENV[name.trim().toUpperCase()];
  return pattern !== undefined && pattern.test(value);
}

/** What a column holds: JSON, or a text holding JSON. */
export type ReadColumn = { readable: true; value: unknown } | { readable: false };

/** A column's value: taken as it is unless a text; a blank text is null, other texts JSON. */
export function readColumn(value: unknown): ReadColumn {
  if (typeof value !== 'string') return { readable: true, value };
  if (value.trim() === '') return { readable: true, value: null };
  try {
    return { readable: true, value: JSON.parse(value) as unknown };
  } catch {
    return { readable: false };
  }
}

export const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A shallow copy without the reserved keys. */
export function copySafeRecord(record: Record<string, unknown>): Record<string, unknown> {
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) {
    if (!RESERVED_KEYS.has(key)) copy[key] = value;
  }
  return copy;
}
