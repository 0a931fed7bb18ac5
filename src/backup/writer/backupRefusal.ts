/**
 * The refusal of a backup a phone could not open: about its size, each section's share, and the
 * sections to leave out so that the rest fits. Measured from the rows' text and the files' sizes
 * on disk before any file is read; a chat history past the limit is measured from SQL and the
 * other sections alone, without a row of it read.
 */
import type { BackupAssetKind } from '../assets';
import { dedupeBackupAssetReferences } from '../assets/assetReferences';
import { BackupSizeError, tooLargeMessage } from '../data/backupSizeLimits';
import type {
  BackupElement,
  BackupRowRecord,
  BackupSelection,
  BackupWriterServices,
} from '../format/backupTypes';
import { assetReader, type AssetCollector } from './assetCollector';
import { BACKUP_KEY_ORDER, collectBackupSections } from './buildBackupData';
import { noteAttachments } from './mediaSections';
import { member, spanLength } from './textSpans';
import { database } from '../../storage/database';
import { getFileContentSize } from '../../storage/files/contentStore';

/** What one section adds to the file, about its bytes (rows and the files they name). */
export interface BackupSectionSize {
  section: BackupElement;
  size: number;
}

/** A backup larger than a phone opens, refused before its files were read. */
export class BackupTooLargeError extends BackupSizeError {
  /**
   * About the file's size, as measured before its files were read (rows in code units, files in
   * bytes; a chat history past the limit as told from SQL). Always past `limit`.
   */
  readonly size: number;
  readonly limit: number;
  /** Every selected section's share, largest first. */
  readonly sections: readonly BackupSectionSize[];
  /** The sections to leave out so that the rest fits; empty when no choice of them does. */
  readonly leaveOut: readonly BackupElement[];

  constructor(size: number, limit: number, sections: readonly BackupSectionSize[]) {
    super('too_large', tooLargeMessage('mobile', limit));
    this.name = 'BackupTooLargeError';
    this.size = size;
    this.limit = limit;
    this.sections = sections;
    this.leaveOut = sectionsToLeaveOut(size, limit, sections);
  }
}

// Which selection element each key of the file belongs to.
const SECTION_OF_KEY: Readonly<Record<(typeof BACKUP_KEY_ORDER)[number], BackupElement>> = {
  chats: 'chats',
  memories: 'memories',
  noteFolders: 'notes',
  notes: 'notes',
  imageFolders: 'images',
  images: 'images',
  imageAttachments: 'images',
  prompts: 'prompts',
  models: 'models',
  agents: 'agents',
  agentRelations: 'agents',
  skills: 'skills',
  tools: 'tools',
  mcpServers: 'mcpServers',
  attachments: 'attachments',
  knowledge: 'knowledge',
  settings: 'settings',
};

const SECTION_OF_ASSET: Readonly<Record<BackupAssetKind, BackupElement>> = {
  tab_attachment: 'chats',
  message_file: 'chats',
  image_output: 'images',
  image_attachment: 'images',
  attachment_library: 'attachments',
  attachment_extracted_text: 'attachments',
  attachment_preview: 'attachments',
  agent_avatar: 'agents',
  user_avatar: 'settings',
};

// An embedded entry's fields other than its data, with their indentation: an id, a kind, a
// name, a type, the encoding, a length and a 64-digit hash come to well over this.
export const ENTRY_OVERHEAD = 200;

/**
 * The smallest single section whose leaving out makes the file fit, else the largest ones
 * until it fits. Settings are never suggested: they are small and hold the user's set-up.
 */
export function sectionsToLeaveOut(
  size: number,
  limit: number,
  sections: readonly BackupSectionSize[],
): BackupElement[] {
  const over = size - limit;
  if (over <= 0) return [];
  const candidates = sections.filter((entry) => entry.section !== 'settings' && entry.size > 0);
  const single = candidates
    .filter((entry) => entry.size >= over)
    .sort((a, b) => a.size - b.size)[0];
  if (single) return [single.section];
  const chosen: BackupElement[] = [];
  let saved = 0;
  for (const entry of [...candidates].sort((a, b) => b.size - a.size)) {
    chosen.push(entry.section);
    saved += entry.size;
    if (saved >= over) return chosen;
  }
  return [];
}

/** The size on disk of the file an asset reference is read from (its first stored alias). */
async function storedSize(collector: AssetCollector, id: string): Promise<number> {
  for (const candidate of collector.aliases.get(id) ?? [id]) {
    const size = await getFileContentSize(candidate);
    if (size > 0) return size;
  }
  return 0;
}

export interface Measured {
  size: number;
  /** The files' share of `size`, as sizes on disk. */
  stored: number;
  sections: BackupSectionSize[];
}

export async function measure(
  collector: AssetCollector,
  keys: readonly { key: (typeof BACKUP_KEY_ORDER)[number]; length: number }[],
  fixed: number,
): Promise<Measured> {
  const bySection = new Map<BackupElement, number>();
  const add = (section: BackupElement, size: number) =>
    bySection.set(section, (bySection.get(section) ?? 0) + size);
  let size = fixed;
  let storedTotal = 0;
  for (const { key, length } of keys) {
    add(SECTION_OF_KEY[key], length);
    size += length;
  }
  for (const reference of dedupeBackupAssetReferences(collector.references)) {
    const stored = await storedSize(collector, reference.id);
    if (stored === 0) continue;
    add(SECTION_OF_ASSET[reference.kind], stored + ENTRY_OVERHEAD);
    size += stored + ENTRY_OVERHEAD;
    storedTotal += stored;
  }
  const sections = [...bySection].map(([section, bytes]) => ({ section, size: bytes }));
  return { size, stored: storedTotal, sections: sections.sort((a, b) => b.size - a.size) };
}

/**
 * Whether the measure's excess is certain before the files are written: past the limit even at
 * a third of the files' sizes, or once their texts, read one at a time and holding none, sum
 * past it. A file that passes here may still pass the limit in bytes as it is written; the
 * writing refuses it then.
 */
export async function confirmTooLarge(
  collector: AssetCollector,
  rows: number,
  stored: number,
  limit: number,
): Promise<boolean> {
  if (rows + stored / 3 > limit) return true;
  const read = assetReader(collector);
  let size = rows;
  for (const reference of dedupeBackupAssetReferences(collector.references)) {
    const text = await read(reference.id);
    if (text === '') continue;
    size += text.length + ENTRY_OVERHEAD;
    if (size > limit) return true;
  }
  return false;
}

/** The chats step of a refusal's measure: its threads, tabs and folders, and its tab attachments. */
async function shallowChats(collector: AssetCollector, size: { length: number }) {
  const threads = (await database.chatGetAll()) as unknown as BackupRowRecord[];
  const tabs = await database.tabGetAll();
  const folders = await database.folderGetAll();
  size.length += [threads, tabs, folders].reduce(
    (sum, rows) => sum + spanLength(member('rows', rows, ['chats'])),
    0,
  );
  for (const tab of tabs) {
    const linked = (await database.tabGetAttachments(String(tab.tab_id))) as unknown[];
    if (linked.length > 0)
      noteAttachments(collector, 'tab_attachment', linked as BackupRowRecord[]);
  }
  return { threads };
}

/**
 * The refusal of a backup whose chat history alone is past the limit (or went past it as it was
 * written): every other section is read and measured as for any refusal, the history counted
 * at `history`, so the figure and the sections to leave out stay those of the whole backup.
 * Quiet: the progress the screen shows is of the backup, not of this measure.
 */
export async function refusalByHistory(
  selection: Partial<BackupSelection>,
  services: BackupWriterServices,
  limit: number,
  history: number,
  fixed: number,
): Promise<BackupTooLargeError> {
  const chats = { length: history };
  const { body, collector } = await collectBackupSections(
    selection,
    { ...services, onProgress: undefined },
    (notes) => shallowChats(notes, chats),
  );
  const keys: { key: (typeof BACKUP_KEY_ORDER)[number]; length: number }[] = [
    { key: 'chats', length: chats.length },
  ];
  for (const key of BACKUP_KEY_ORDER) {
    if (key === 'chats' || body[key] === undefined) continue;
    keys.push({ key, length: spanLength(member(key, body[key])) });
  }
  const measured = await measure(collector, keys, fixed);
  return new BackupTooLargeError(Math.max(measured.size, limit + 1), limit, measured.sections);
}
