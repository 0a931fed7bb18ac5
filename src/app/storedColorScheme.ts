/**
 * Reads the user's colour scheme straight from the stored cache record, so the root layout can
 * apply it before any provider (cache, theme) has loaded. The record is the text stored under
 * "CACHE_CHAT_MOBILE_V1": `{ [namespace]: { [key]: { data, expiry, created } } }`.
 */
export type StoredScheme = 'dark' | 'light' | 'system';

/** The record's key in the key-value store; kept in step with the cache's own constant. */
export const CACHE_RECORD_KEY = 'CACHE_CHAT_MOBILE_V1';

/**
 * The scheme that the text of a cache record asks for, or null when the record, the namespace
 * "default", the entry `COLOR_SCHEME_MODE` or its `data` is missing (nothing to apply). Only the
 * numbers 0 (dark) and 1 (light) fix a scheme; any other value follows the system.
 * Damaged text yields null: restoring the scheme must never stop the app from starting.
 */
export function parseStoredColorScheme(text: string | null): StoredScheme | null {
  if (text == null) return null;
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    return null;
  }
  const entry = (record as { default?: { COLOR_SCHEME_MODE?: { data?: unknown } } } | null)?.default
    ?.COLOR_SCHEME_MODE;
  if (!entry || typeof entry !== 'object' || entry.data === undefined) return null;
  if (entry.data === 0) return 'dark';
  if (entry.data === 1) return 'light';
  return 'system';
}
