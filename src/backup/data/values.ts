/**
 * Readers of untrusted backup values: each takes anything a parsed file may hold and gives a
 * value of the wanted kind within its bounds, or a fallback. Nothing here throws.
 */
import { isPlainObject } from '../rows/secretValues';

export { isPlainObject };

/** The platforms that write backups; some settings travel only between the same platform. */
export type BackupPlatform = 'desktop' | 'mobile';

// Keys that would reach an object's prototype when used as a property name.
const RESERVED_IDENTIFIERS = new Set(['__proto__', 'prototype', 'constructor']);

export const isReservedIdentifier = (value: string): boolean => RESERVED_IDENTIFIERS.has(value);

/** The largest whole number a double holds exactly: the upper bound of stored times (ms). */
export const MAX_SAFE_TIME = Number.MAX_SAFE_INTEGER;

/** A trimmed, non-empty text of at most `maxLength` characters that is not a reserved key. */
export function boundedIdentifier(value: unknown, maxLength: number): string | undefined {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  if (trimmed === '' || trimmed.length > maxLength || isReservedIdentifier(trimmed)) {
    return undefined;
  }
  return trimmed;
}

/** A text cut to `maxLength` characters (UTF-16 code units), or undefined when not a text. */
export function boundedText(value: unknown, maxLength: number): string | undefined {
  return typeof value === 'string' ? value.slice(0, maxLength) : undefined;
}

export const isWholeNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value);

/** A whole number from `min` to `max` (inclusive), else the fallback. */
export function safeInteger(value: unknown, fallback: number, min: number, max: number): number {
  return isWholeNumber(value) && value >= min && value <= max ? value : fallback;
}

/** Whether a value is a finite number in the bounds, and a whole one when `whole`. */
export function isBoundedNumber(value: unknown, min: number, max: number, whole = false): boolean {
  if (typeof value !== 'number' || !Number.isFinite(value)) return false;
  if (whole && !Number.isInteger(value)) return false;
  return value >= min && value <= max;
}

/** A time in ms since the epoch as a row stores it, or undefined when it is none. */
export const validTime = (value: unknown): number | undefined =>
  isWholeNumber(value) && value >= 0 && value <= MAX_SAFE_TIME ? value : undefined;

/**
 * A JSON object given as an object or as JSON text. `readable` is false for anything else,
 * blank text included, so the caller can count what it had to drop.
 */
export function parseRecord(
  value: unknown,
): { readable: true; value: Record<string, unknown> } | { readable: false } {
  if (isPlainObject(value)) return { readable: true, value };
  if (typeof value !== 'string' || value.trim() === '') return { readable: false };
  try {
    const parsed: unknown = JSON.parse(value);
    return isPlainObject(parsed) ? { readable: true, value: parsed } : { readable: false };
  } catch {
    return { readable: false };
  }
}

/**
 * Sets an own property even for a key like "__proto__", which plain assignment would turn into
 * a change of the object's prototype. Keys from a file (owner ids, page keys) go through here.
 */
export function setOwn<T>(record: Record<string, T>, key: string, value: T): void {
  Object.defineProperty(record, key, {
    value,
    enumerable: true,
    writable: true,
    configurable: true,
  });
}

export const hasOwn = (record: object, key: string): boolean =>
  Object.prototype.hasOwnProperty.call(record, key);

/** A shallow copy of a JSON object (an empty record for anything else), own keys kept as own. */
export function copyRecord(value: unknown): Record<string, unknown> {
  const copy: Record<string, unknown> = {};
  if (!isPlainObject(value)) return copy;
  for (const [key, entry] of Object.entries(value)) setOwn(copy, key, entry);
  return copy;
}
