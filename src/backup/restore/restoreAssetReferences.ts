import {
  type BackupAssetKind,
  type BackupAssetReference,
  collectImageOutputAssetReferences,
  collectMessageFileAssetReferences,
  dedupeBackupAssetReferences,
  inferBackupAssetMimeType,
  isStoredBackupAssetId,
} from '../assets';
import { filterMobileRestoreGraph, type MobileRestoreGraph } from './mobileFilters';
import { type BackupRow, isNonEmptyText, isRow, listOf } from './rowValues';

/** Adds a reference only when its id is a content id; names are trimmed, types inferred. */
function pushRestoreAssetReference(
  into: BackupAssetReference[],
  id: unknown,
  kind: BackupAssetKind,
  fileName?: unknown,
  mimeType?: unknown,
): void {
  if (!isStoredBackupAssetId(id)) return;
  const name = typeof fileName === 'string' ? fileName.trim() : '';
  const reference: BackupAssetReference = { id, kind };
  if (name) reference.fileName = name;
  const type = inferBackupAssetMimeType(name, mimeType);
  if (type) reference.mimeType = type;
  into.push(reference);
}

function rowsOfMap(map: unknown): BackupRow[] {
  if (!isRow(map)) return [];
  return Object.values(map).flatMap((rows) => listOf(rows).filter(isRow));
}

/**
 * A JSON key is written as itself unless the text escapes it: content without a backslash that
 * never writes "file" names no file, and is not parsed (a restore walks every message thrice).
 */
const namesNoFile = (content: unknown): boolean =>
  typeof content === 'string' && !content.includes('"file"') && !content.includes('\\');

const messageFiles = (content: unknown): BackupAssetReference[] =>
  namesNoFile(content) ? [] : collectMessageFileAssetReferences(content);

/** The files of a graph already closed and filtered (`filterMobileRestoreGraph`). */
export function graphAssetReferencesOf({
  data,
  chats,
}: Pick<MobileRestoreGraph, 'data' | 'chats'>): BackupAssetReference[] {
  const found: BackupAssetReference[] = [];
  for (const message of rowsOfMap(chats.messages)) {
    if (isNonEmptyText(message.uuid)) found.push(...messageFiles(message.content));
  }
  for (const revision of rowsOfMap(chats.revisions)) {
    if (isNonEmptyText(revision.uuid) && isNonEmptyText(revision.message_uuid)) {
      found.push(...messageFiles(revision.content));
    }
  }
  for (const record of rowsOfMap(chats.attachments)) {
    if (isNonEmptyText(record.tab_id)) {
      pushRestoreAssetReference(found, record.uuid, 'tab_attachment', record.name, record.type);
    }
  }
  for (const image of listOf(data.images).filter(isRow)) {
    if (isNonEmptyText(image.id)) found.push(...collectImageOutputAssetReferences(image.content));
  }
  for (const record of rowsOfMap(data.imageAttachments)) {
    if (isNonEmptyText(record.thread_id)) {
      pushRestoreAssetReference(found, record.uuid, 'image_attachment', record.name, record.type);
    }
  }
  return dedupeBackupAssetReferences(found);
}

/** The files of the chat and image graph: message and revision files, attachments, outputs. */
export function collectMobileRestoreGraphAssetReferences(backup: unknown): BackupAssetReference[] {
  return graphAssetReferencesOf(filterMobileRestoreGraph(backup));
}

/** The attachments-library rows of either shape: a list, or the `rows` of a record. */
export function attachmentLibraryRowsOf(section: unknown): unknown[] {
  return Array.isArray(section) ? section : isRow(section) ? listOf(section.rows) : [];
}

/** Files no chat or image row owns: agent avatars, library files, the user's avatar. */
export function collectMobileRestoreNonGraphAssetReferences(
  backup: unknown,
): BackupAssetReference[] {
  return nonGraphAssetReferencesOf(filterMobileRestoreGraph(backup).data);
}

/** The same for data that went through `filterMobileRestoreGraph` already. */
export function nonGraphAssetReferencesOf(data: BackupRow): BackupAssetReference[] {
  const found: BackupAssetReference[] = [];
  for (const agent of listOf(data.agents).filter(isRow)) {
    if (!isNonEmptyText(agent.id)) continue;
    const name = typeof agent.title === 'string' ? `${agent.title}-avatar` : undefined;
    pushRestoreAssetReference(found, agent.avatar, 'agent_avatar', name);
  }
  for (const row of attachmentLibraryRowsOf(data.attachments).filter(isRow)) {
    if (!isStoredBackupAssetId(row.id)) continue;
    const fileName = typeof row.file_name === 'string' ? row.file_name : undefined;
    pushRestoreAssetReference(found, row.id, 'attachment_library', fileName, row.mime_type);
    pushRestoreAssetReference(
      found,
      row.extracted_text_path,
      'attachment_extracted_text',
      fileName ? `${fileName}.extracted.txt` : undefined,
      'text/plain',
    );
    pushRestoreAssetReference(
      found,
      row.preview_path,
      'attachment_preview',
      fileName ? `${fileName}.preview` : undefined,
    );
  }
  const settings = data.settings;
  const user = isRow(settings) ? settings.user : undefined;
  if (isRow(user)) pushRestoreAssetReference(found, user.avatar, 'user_avatar', 'user-avatar');
  return dedupeBackupAssetReferences(found);
}

/** Every file a restore of this backup may write, graph first. */
export function collectMobileRestoreAssetReferences(backup: unknown): BackupAssetReference[] {
  const graph = filterMobileRestoreGraph(backup);
  return dedupeBackupAssetReferences([
    ...graphAssetReferencesOf(graph),
    ...nonGraphAssetReferencesOf(graph.data),
  ]);
}
