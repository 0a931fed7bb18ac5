/**
 * What a file holds, counted per section for the restore dialog. Any record is read without
 * throwing: a section of an unexpected kind counts 0 or gives no count.
 */
import { sanitizeBackupModelMap, countBackupModelRows } from '../data/backupModels';
import { normalizeBackupKnowledge } from '../data/backupKnowledge';
import type { BackupPreview } from '../format/backupTypes';
import { filterMobileCompatibleChats } from '../restore/mobileFilters';
import { type BackupRow, isRow } from '../restore/rowValues';
import { sanitizeSensitiveConfigForRestore } from './sensitiveConfig';

/**
 * An empty list or object still passes, so `notes: []` shows a count of 0, while `notes: ''` or
 * `notes: null` leaves the key out.
 */
const isPresent = (value: unknown): boolean =>
  value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
const lengthOf = (value: unknown): number => (Array.isArray(value) ? value.length : 0);
/**
 * Some sections may be a list or a map keyed by id: `{ a: {}, b: {} }` counts 2. A string or
 * number gives 0.
 */
const listOrKeys = (value: unknown): number =>
  Array.isArray(value) ? value.length : isRow(value) ? Object.keys(value).length : 0;

export function previewBackupData(backup: unknown): BackupPreview {
  const top: BackupRow = isRow(backup) ? backup : {};
  const preview: BackupPreview = {};
  // Chats get a number even when the section is missing. The count is taken after the mobile
  // filter, which is called only once `threads` is known to be a list.
  preview.chats =
    isRow(top.chats) && Array.isArray(top.chats.threads)
      ? lengthOf(filterMobileCompatibleChats(top.chats).chats.threads)
      : 0;
  if (isPresent(top.notes)) preview.notes = lengthOf(top.notes);
  if (isPresent(top.images)) preview.images = lengthOf(top.images);
  if (isPresent(top.prompts)) preview.prompts = listOrKeys(top.prompts);
  if (isPresent(top.models)) {
    preview.models = countBackupModelRows(sanitizeBackupModelMap(top.models).models);
  }
  if (isPresent(top.agents)) preview.agents = listOrKeys(top.agents);
  if (isPresent(top.skills) && Array.isArray(top.skills)) preview.skills = top.skills.length;
  // Tools and servers go through the clean-up together, because a tool is dropped when its server
  // is not kept. The counts are of the rows that remain.
  if (isPresent(top.tools) || isPresent(top.mcpServers)) {
    const sensitive = sanitizeSensitiveConfigForRestore(top);
    if (isPresent(top.tools)) preview.tools = sensitive.tools.length;
    if (isPresent(top.mcpServers)) preview.mcpServers = sensitive.mcpServers.length;
  }
  if (Array.isArray(top.attachments)) preview.attachments = top.attachments.length;
  else if (isRow(top.attachments) && Object.hasOwn(top.attachments, 'rows')) {
    preview.attachments = lengthOf(top.attachments.rows);
  }
  const innerMemories = isRow(top.chats) ? top.chats.memories : undefined;
  // A top-level `memories` wins even when empty: `[]` gives 0 and the list inside `chats` is not
  // consulted.
  if (isPresent(top.memories)) preview.memories = lengthOf(top.memories);
  else if (Array.isArray(innerMemories) && innerMemories.length > 0) {
    preview.memories = innerMemories.length;
  }
  if (isPresent(top.settings)) preview.settings = 1;
  // Counts collections, not their sources; data that cannot be normalized gives no count.
  if (isPresent(top.knowledge)) {
    const knowledge = normalizeBackupKnowledge(top.knowledge);
    if (knowledge) preview.knowledge = knowledge.data.collections.length;
  }
  return preview;
}
