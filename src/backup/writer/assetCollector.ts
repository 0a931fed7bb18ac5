/**
 * The files one backup run refers to, gathered while the rows are read, and the reader that
 * embeds them. A file may be stored under another content id than the one its row names (a tab
 * attachment stored under its storage path): the alias list says where to look, in order.
 */
import { getFileContent } from '../../storage/files/contentStore';
import {
  type BackupAssetKind,
  type BackupAssetReference,
  inferBackupAssetMimeType,
  isStoredBackupAssetId,
} from '../assets';

export interface AssetCollector {
  references: BackupAssetReference[];
  aliases: Map<string, string[]>;
}

export const newAssetCollector = (): AssetCollector => ({ references: [], aliases: new Map() });

const trimmed = (value: unknown): string | undefined => {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  return text === '' ? undefined : text;
};

/** Notes one file reference; ids that are no content id are no reference at all. */
export function addAssetReference(
  collector: AssetCollector,
  id: unknown,
  kind: BackupAssetKind,
  fileName?: unknown,
  mimeType?: unknown,
  otherIds: readonly unknown[] = [],
): void {
  if (!isStoredBackupAssetId(id)) return;
  const name = trimmed(fileName);
  const type = inferBackupAssetMimeType(name ?? '', trimmed(mimeType));
  const reference: BackupAssetReference = { id, kind };
  if (name) reference.fileName = name;
  if (type) reference.mimeType = type;
  collector.references.push(reference);
  const list = collector.aliases.get(id) ?? [];
  for (const candidate of [id, ...otherIds]) {
    if (isStoredBackupAssetId(candidate) && !list.includes(candidate)) list.push(candidate);
  }
  collector.aliases.set(id, list);
}

/** The reader the manifest embeds through: the first non-empty text under the id's aliases. */
export function assetReader(collector: AssetCollector): (id: string) => Promise<string> {
  return async (id) => {
    for (const candidate of collector.aliases.get(id) ?? [id]) {
      let text: unknown;
      try {
        text = await getFileContent(candidate);
      } catch {
        text = undefined;
      }
      if (typeof text === 'string' && text !== '') return text;
    }
    return '';
  };
}
