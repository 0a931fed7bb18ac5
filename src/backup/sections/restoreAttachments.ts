/**
 * The attachments library of a restore: rows first (an older file's paths through the path
 * guard, the current version's reset to content ids), then the links whose attachment and one
 * owner were both restored.
 */
import { restoreDatabase as database } from '../restore/restoreStore';
import { normalizeBackupDbRow } from '../rows/backupRows';
import type { RestorePathGuard } from '../restore/restorePaths';
import {
  isRetainedAttachmentLink,
  normalizeAttachmentLibraryBackupRow,
  upsertBackupRow,
} from '../restore/rowPolicies';
import { type BackupRow, isNonEmptyText, isRow, listOf } from '../restore/rowValues';

type Answer = Promise<unknown>;

export async function restoreAttachments(
  section: unknown,
  version: number,
  threadIds: ReadonlySet<string>,
  messageIds: ReadonlySet<string>,
  guard?: RestorePathGuard,
  onRowFailed: () => void = () => undefined,
): Promise<{ restoredIds: Set<string>; skippedLinks: number }> {
  const restoredIds = new Set<string>();
  // A row the store does not take is reported and the next follows; its links are skipped.
  const writeRow = async (raw: unknown) => {
    const normalized = normalizeAttachmentLibraryBackupRow(raw, version === 4, guard);
    const row = normalizeBackupDbRow(normalized, 'attachmentLibrary');
    if (!row) return;
    let written = false;
    try {
      written = await upsertBackupRow(
        (r) => database.attachmentLibraryCreate(r as never) as Answer,
        (id, fields) => database.attachmentLibraryUpdate(id, fields as never) as Answer,
        row,
        'id',
        (id) => database.attachmentLibraryGetById(id),
      );
    } catch {
      written = false;
    }
    if (!written) onRowFailed();
    else if (isNonEmptyText(row.id)) restoredIds.add(row.id);
  };
  if (Array.isArray(section)) {
    for (const raw of section) await writeRow(raw);
    return { restoredIds, skippedLinks: 0 };
  }
  if (!isRow(section)) return { restoredIds, skippedLinks: 0 };
  for (const raw of listOf(section.rows)) await writeRow(raw);
  let skippedLinks = 0;
  for (const raw of listOf(section.links)) {
    const link = normalizeBackupDbRow(raw, 'attachmentLink');
    if (!link || !isRetainedAttachmentLink(link, restoredIds, threadIds, messageIds)) {
      skippedLinks += 1;
      continue;
    }
    try {
      await database.attachmentLibraryAddLink(link as BackupRow as never);
    } catch {
      skippedLinks += 1;
    }
  }
  return { restoredIds, skippedLinks };
}
