import type { UiDraftKind } from './formDraftKinds';
import { sanitizeFormDraftPayload } from './formDraftSanitizers';

/**
 * What a form's value is as a draft: its sanitised payload, its owned files in a fixed order,
 * and the fingerprint that tells two states of a form apart.
 */

export interface FormDraftSnapshot {
  kind: UiDraftKind;
  payload: Record<string, unknown>;
  files: string[];
  fingerprint: string;
  epoch: number;
}

/** Text entries once each, sorted by UTF-16 code units; an absent list is empty. */
export function normalizeOwnedFileIds(ids: readonly unknown[] | null | undefined): string[] {
  if (!Array.isArray(ids)) return [];
  const texts = [...new Set(ids.filter((id): id is string => typeof id === 'string'))];
  return texts.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/**
 * Equal fingerprints mean the same draft. The sanitisers emit their members in a fixed order, so
 * equal values give equal texts.
 */
export function fingerprintDraft(payload: unknown, ownedFileIds: readonly string[]): string {
  return JSON.stringify({ payload, ownedFileIds });
}

export function createCurrentSnapshot(
  kind: UiDraftKind,
  value: unknown,
  ownedFileIds: readonly unknown[] | null | undefined,
  epoch: number,
): FormDraftSnapshot {
  const payload = sanitizeFormDraftPayload(kind, value) as unknown as Record<string, unknown>;
  const files = normalizeOwnedFileIds(ownedFileIds);
  return { kind, payload, files, fingerprint: fingerprintDraft(payload, files), epoch };
}
