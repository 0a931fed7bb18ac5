import { FORM_DRAFT_SCHEMA_VERSIONS, type UiDraftKind } from './formDraftKinds';
import { sanitizeFormDraftPayload } from './formDraftSanitizers';
import { fingerprintDraft, normalizeOwnedFileIds } from './formDraftSnapshot';
import type { PersistentFormDraftDeps } from './persistentFormDraftTypes';

/** A stored create draft as a form takes it: sanitised again, its files checked. */
export interface StoredDraft {
  payload: unknown;
  files: string[];
  fingerprint: string;
  /** ms since the epoch. */
  updatedAt: number;
}

/** Reads the create draft of `kind` at its current schema version; null when there is none. */
export async function readStoredDraft(
  load: PersistentFormDraftDeps['load'],
  kind: UiDraftKind,
): Promise<StoredDraft | null> {
  const record = await load({
    kind,
    slot: 'create',
    schemaVersion: FORM_DRAFT_SCHEMA_VERSIONS[kind],
  });
  if (!record) return null;
  const payload = sanitizeFormDraftPayload(kind, record.payload);
  const files = normalizeOwnedFileIds(record.ownedFileIds);
  return {
    payload,
    files,
    fingerprint: fingerprintDraft(payload, files),
    updatedAt: record.updatedAt,
  };
}
