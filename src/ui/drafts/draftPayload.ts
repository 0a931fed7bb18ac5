import { CodedFailure } from '../../base/i18n/failures';
import { isSafeOwnedFileId, uniqueIds } from './fileIds';

/**
 * Checks of what a draft record may hold: the payload's size, value count, depth and JSON
 * shape, and the lists of file ids. They bound the work of one store operation and the size of
 * the draft database.
 */

/**
 * The error of every refused draft request and invalid stored value. Only a draft too large is
 * the user's to mend ("tooLarge"); every other refusal is "invalid". The message is log detail.
 */
export class UiDraftValidationError extends CodedFailure<'tooLarge' | 'invalid'> {
  constructor(message: string, code: 'tooLarge' | 'invalid' = 'invalid') {
    super(code, message);
    this.name = 'UiDraftValidationError';
  }
}

/** Payload size limit: UTF-8 bytes of the payload's compact JSON text (512 KiB). */
export const UI_DRAFT_MAX_PAYLOAD_BYTES = 524_288;
/** Values in one payload, the payload object itself included. */
export const UI_DRAFT_MAX_PAYLOAD_VALUES = 50_000;
/** Deepest level of a value below the payload object (level 0). */
export const UI_DRAFT_MAX_PAYLOAD_DEPTH = 64;
/** Owned file ids per draft. */
export const UI_DRAFT_MAX_OWNED_FILES = 32;
/** Pending deletions per draft; also owned and pending ids together. */
export const UI_DRAFT_MAX_PENDING_FILES = 1024;

/** UTF-8 length of a text; an unpaired surrogate counts three bytes, as its replacement would. */
export function utf8ByteLength(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i += 1;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

/** An object whose prototype is Object's or none: what JSON.parse makes. */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function fail(message: string): never {
  throw new UiDraftValidationError(message);
}

function assertJsonCompatible(root: Record<string, unknown>): void {
  let count = 0;
  const open = new Set<object>();
  const visit = (value: unknown, level: number): void => {
    count += 1;
    if (count > UI_DRAFT_MAX_PAYLOAD_VALUES) fail('Draft payload is too complex');
    if (level > UI_DRAFT_MAX_PAYLOAD_DEPTH) fail('Draft payload nesting is too deep');
    if (value === null || typeof value === 'string' || typeof value === 'boolean') return;
    if (typeof value === 'number') {
      if (!Number.isFinite(value)) fail('Draft payload numbers must be finite');
      return;
    }
    if (typeof value !== 'object') fail('Draft payload must contain only JSON-compatible values');
    if (open.has(value)) fail('Draft payload must not contain circular references');
    if (Array.isArray(value)) {
      open.add(value);
      // Index loop: holes are values too (undefined), and are refused like any undefined.
      for (let i = 0; i < value.length; i += 1) visit(value[i], level + 1);
      open.delete(value);
      return;
    }
    if (!isPlainObject(value)) fail('Draft payload must contain only plain objects');
    if (Object.getOwnPropertySymbols(value).length > 0) {
      fail('Draft payload must not contain symbol properties');
    }
    open.add(value);
    for (const key of Object.keys(value)) visit(value[key], level + 1);
    open.delete(value);
  };
  visit(root, 0);
}

/** The payload's compact JSON text, after every check of its shape and size. */
export function serializeBoundedPayload(payload: unknown): string {
  if (!isPlainObject(payload)) fail('Draft payload must be a plain object');
  assertJsonCompatible(payload);
  const text = JSON.stringify(payload);
  if (utf8ByteLength(text) > UI_DRAFT_MAX_PAYLOAD_BYTES) {
    throw new UiDraftValidationError('Draft payload exceeds the 512 KiB limit', 'tooLarge');
  }
  return text;
}

/**
 * A checked list of file ids without duplicates. The length limit counts entries before
 * duplicates go, so a caller cannot push the work of one operation past it.
 */
export function normalizeFileIds(value: unknown, limit: number, memberName: string): string[] {
  if (value === undefined) return [];
  if (!Array.isArray(value) || value.length > limit) {
    fail(`Draft ${memberName} must contain at most ${limit} ids`);
  }
  for (const id of value) {
    if (!isSafeOwnedFileId(id)) fail(`Draft ${memberName} contains an invalid file id`);
  }
  return uniqueIds(value as string[]);
}

export const normalizeOwnedFileIds = (value: unknown): string[] =>
  normalizeFileIds(value, UI_DRAFT_MAX_OWNED_FILES, 'ownedFileIds');

export const normalizePendingCleanupFileIds = (value: unknown): string[] =>
  normalizeFileIds(value, UI_DRAFT_MAX_PENDING_FILES, 'pendingCleanupFileIds');
