import {
  isPlainObject,
  normalizeOwnedFileIds,
  normalizePendingCleanupFileIds,
  serializeBoundedPayload,
  UiDraftValidationError,
  UI_DRAFT_MAX_PENDING_FILES,
  utf8ByteLength,
} from './draftPayload';
import { uniqueIds } from './fileIds';
import { isUiDraftKind, type UiDraftKind } from './formDraftKinds';
import { sanitizeFormDraftPayload } from './formDraftSanitizers';

/**
 * The stored form of a draft: request checks, payload normalisation, and reading a stored text
 * back into a valid record or nothing.
 */

/** Life of a draft after its last save: 30 days, in ms. */
export const UI_DRAFT_TTL_MS = 2_592_000_000;
/** A stored text longer than this (UTF-8 bytes, 2,110 KiB) is unreadable. */
export const UI_DRAFT_MAX_STORED_TEXT_BYTES = 2_160_640;
/** The only slot: each kind keeps at most one draft. */
export const UI_DRAFT_SLOT = 'create';
export type UiDraftSlot = typeof UI_DRAFT_SLOT;

/** A draft as load and save hand it out. */
export interface UiDraftRecord {
  kind: UiDraftKind;
  slot: UiDraftSlot;
  schemaVersion: number;
  payload: Record<string, unknown>;
  ownedFileIds: string[];
  /** Time of the last save, ms since the epoch. */
  updatedAt: number;
  /** `updatedAt` + `UI_DRAFT_TTL_MS`. */
  expiresAt: number;
}

/** The record as stored, with the bookkeeping that stays inside the store. */
export interface StoredUiDraftRecord extends UiDraftRecord {
  pendingCleanupFileIds: string[];
  deleting: boolean;
}

/** The key of a kind's draft. */
export function draftKey(kind: UiDraftKind, slot: UiDraftSlot = UI_DRAFT_SLOT): string {
  return `drafts.${kind}.${slot}`;
}

function fail(message: string): never {
  throw new UiDraftValidationError(message);
}

export function assertKind(kind: unknown): asserts kind is UiDraftKind {
  if (!isUiDraftKind(kind)) fail('Unsupported UI draft kind');
}

export function assertSlot(slot: unknown): asserts slot is UiDraftSlot {
  if (slot !== UI_DRAFT_SLOT) fail('Unsupported UI draft slot');
}

export function assertSchemaVersion(version: unknown): asserts version is number {
  if (!Number.isSafeInteger(version) || (version as number) < 1) {
    fail('Draft schemaVersion must be a positive safe integer');
  }
}

export function assertTimestamp(value: unknown, label: string): asserts value is number {
  if (!Number.isSafeInteger(value) || (value as number) < 0) {
    fail(`${label} must be a non-negative safe integer`);
  }
}

/**
 * The payload as the record holds it: the given payload checked, its JSON copy sanitised for
 * the kind, and the sanitised form checked again. Checking the given payload first keeps a huge
 * value from being handed to the sanitiser at all.
 */
export function normalizePayload(kind: UiDraftKind, payload: unknown): Record<string, unknown> {
  const given = JSON.parse(serializeBoundedPayload(payload)) as unknown;
  const sanitized = sanitizeFormDraftPayload(kind, given);
  return JSON.parse(serializeBoundedPayload(sanitized)) as Record<string, unknown>;
}

/** Compact JSON with the members in their fixed order: the only text the store writes. */
export function canonicalText(record: StoredUiDraftRecord): string {
  return JSON.stringify({
    kind: record.kind,
    slot: record.slot,
    schemaVersion: record.schemaVersion,
    payload: record.payload,
    ownedFileIds: record.ownedFileIds,
    pendingCleanupFileIds: record.pendingCleanupFileIds,
    deleting: record.deleting,
    updatedAt: record.updatedAt,
    expiresAt: record.expiresAt,
  });
}

/** A deep copy of what load and save hand out. */
export function publicCopy(record: StoredUiDraftRecord): UiDraftRecord {
  return {
    kind: record.kind,
    slot: record.slot,
    schemaVersion: record.schemaVersion,
    payload: JSON.parse(JSON.stringify(record.payload)) as Record<string, unknown>,
    ownedFileIds: [...record.ownedFileIds],
    updatedAt: record.updatedAt,
    expiresAt: record.expiresAt,
  };
}

function readRecord(text: string, kind: UiDraftKind, slot: UiDraftSlot): StoredUiDraftRecord {
  if (utf8ByteLength(text) > UI_DRAFT_MAX_STORED_TEXT_BYTES) fail('Draft record is too large');
  const value = JSON.parse(text) as unknown;
  if (!isPlainObject(value)) fail('Draft record must be an object');
  assertKind(value.kind);
  assertSlot(value.slot);
  assertSchemaVersion(value.schemaVersion);
  if (value.kind !== kind || value.slot !== slot) fail('Draft record belongs to another key');
  const payload = normalizePayload(kind, value.payload);
  let owned = normalizeOwnedFileIds(value.ownedFileIds);
  let pending = normalizePendingCleanupFileIds(value.pendingCleanupFileIds);
  if (value.deleting !== undefined && typeof value.deleting !== 'boolean') {
    fail('Draft deleting must be a boolean');
  }
  const deleting = value.deleting === true;
  assertTimestamp(value.updatedAt, 'Draft updatedAt');
  assertTimestamp(value.expiresAt, 'Draft expiresAt');
  const { updatedAt, expiresAt } = value;
  if (
    updatedAt > Number.MAX_SAFE_INTEGER - UI_DRAFT_TTL_MS ||
    expiresAt < updatedAt ||
    expiresAt > updatedAt + UI_DRAFT_TTL_MS
  ) {
    fail('Draft times are out of range');
  }
  if (deleting) {
    pending = uniqueIds([...pending, ...owned]);
    owned = [];
  } else {
    const ownedSet = new Set(owned);
    pending = pending.filter((id) => !ownedSet.has(id));
  }
  if (uniqueIds([...owned, ...pending]).length > UI_DRAFT_MAX_PENDING_FILES) {
    fail('Draft file cleanup ownership is full');
  }
  return {
    kind,
    slot,
    schemaVersion: value.schemaVersion,
    payload,
    ownedFileIds: owned,
    pendingCleanupFileIds: pending,
    deleting,
    updatedAt,
    expiresAt,
  };
}

/**
 * The stored text as a valid record of the key's kind and slot, or null when it is unreadable
 * in any way. Never throws: an unreadable record is dropped by the caller, not reported.
 */
export function parseStoredRecord(
  text: string,
  kind: UiDraftKind,
  slot: UiDraftSlot,
): StoredUiDraftRecord | null {
  try {
    return readRecord(text, kind, slot);
  } catch {
    return null;
  }
}
