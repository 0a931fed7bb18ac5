/**
 * Files carried inline by backups older than version 4: the `data` of a tab attachment, an
 * image attachment or a library row, put back under the record's content id. An id that is no
 * plain content id is no file at all (it would name a path outside the store).
 */
import { putFileContent } from '../../storage/files/contentStore';
import { isStoredBackupAssetId, normalizeBackupAssetData } from '../assets';
import { attachmentLibraryRowsOf } from '../restore/restoreAssetReferences';
import { isRow, listOf } from '../restore/rowValues';

export type LegacyInlineKind = 'tab_attachment' | 'image_attachment' | 'attachment_library';

export interface LegacyInlineAsset {
  id: string;
  kind: LegacyInlineKind;
  data: string;
}

const ALL_KINDS: readonly LegacyInlineKind[] = [
  'tab_attachment',
  'image_attachment',
  'attachment_library',
];

function recordsOf(backup: Record<string, unknown>, kind: LegacyInlineKind): unknown[] {
  if (kind === 'attachment_library') return attachmentLibraryRowsOf(backup.attachments);
  const map =
    kind === 'tab_attachment'
      ? isRow(backup.chats)
        ? backup.chats.attachments
        : undefined
      : backup.imageAttachments;
  return isRow(map) ? Object.values(map).flatMap(listOf) : [];
}

export function collectLegacyInlineAssets(
  backup: unknown,
  kinds: ReadonlySet<LegacyInlineKind> = new Set(ALL_KINDS),
): LegacyInlineAsset[] {
  if (!isRow(backup)) return [];
  const byId = new Map<string, LegacyInlineAsset>();
  for (const kind of ALL_KINDS) {
    if (!kinds.has(kind)) continue;
    for (const record of recordsOf(backup, kind)) {
      if (!isRow(record)) continue;
      const id = record.uuid ?? record.id;
      const data = normalizeBackupAssetData(record.data)?.data;
      if (!isStoredBackupAssetId(id) || data === undefined) continue;
      const known = byId.get(id);
      // A later record gives the data; the first keeps the place in the order.
      if (known) known.data = data;
      else byId.set(id, { id, kind, data });
    }
  }
  return [...byId.values()];
}

export async function restoreLegacyInlineAssets(
  backup: unknown,
  kinds: ReadonlySet<LegacyInlineKind>,
  put: (id: string, data: string) => Promise<boolean> = putFileContent,
): Promise<{ restored: number; failed: number }> {
  let restored = 0;
  let failed = 0;
  for (const asset of collectLegacyInlineAssets(backup, kinds)) {
    let written = false;
    try {
      written = (await put(asset.id, asset.data)) === true;
    } catch {
      written = false;
    }
    if (written) restored += 1;
    else failed += 1;
  }
  return { restored, failed };
}
