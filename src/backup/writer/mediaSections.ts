/**
 * The writer's chat and image steps: every row as stored, children in maps keyed by their
 * parent, and the content files those rows name noted for the manifest.
 */
import { database } from '../../storage/database';
import {
  collectImageOutputAssetReferences,
  collectMessageFileAssetReferences,
  isStoredBackupAssetId,
} from '../assets';
import type { BackupChatsSection, BackupRowRecord } from '../format/backupTypes';
import { setOwn } from '../data/values';
import { type AssetCollector, addAssetReference } from './assetCollector';

type Row = BackupRowRecord;
/**
 * A cast for the compiler only; nothing is checked or copied at run time.
 */
const asRow = (value: unknown): Row => value as Row;

/** A tab or image attachment record as written: no inline data, the path is the uuid. */
function attachmentRecord(record: Row): Row | null {
  if (!isStoredBackupAssetId(record.uuid)) return null;
  // `data` is removed and `path` replaced on a copy, so the record read from storage keeps its own
  // values.
  const copy: Row = { ...record };
  delete copy.data;
  copy.path = record.uuid;
  return copy;
}

/**
 * Files are noted from the records as stored, with their original path, before the written form
 * replaces it. The result keeps length and order: three records whose second has no stored id give
 * row, null, row.
 */
export function noteAttachments(
  collector: AssetCollector,
  kind: 'tab_attachment' | 'image_attachment',
  records: readonly Row[],
): (Row | null)[] {
  for (const record of records) {
    addAssetReference(collector, record.uuid, kind, record.name, record.type, [record.path]);
  }
  return records.map(attachmentRecord);
}

function noteContentFiles(collector: AssetCollector, content: unknown): void {
  for (const reference of collectMessageFileAssetReferences(content)) {
    addAssetReference(
      collector,
      reference.id,
      'message_file',
      reference.fileName,
      reference.mimeType,
    );
  }
}

/** Step 2: threads, tabs, their messages and attachments, revisions, folders. */
export async function writeChatsSection(collector: AssetCollector): Promise<BackupChatsSection> {
  // `putChatsText` must produce the same text and note files in the same order, so a change to the
  // order of steps here has to be made there too.
  const threads = (await database.chatGetAll()).map(asRow);
  const tabs = (await database.tabGetAll()).map(asRow);
  const folders = (await database.folderGetAll()).map(asRow);
  const messages: Record<string, Row[]> = {};
  const attachments: Record<string, (Row | null)[]> = {};
  const uuids: string[] = [];
  for (const tab of tabs) {
    const tabId = String(tab.tab_id);
    // A tab without history still gets a key with an empty list, whereas `attachments` holds only
    // tabs that have some.
    const rows = ((await database.messageGetByTab(tabId)) ?? []).map(asRow);
    setOwn(messages, tabId, rows);
    for (const message of rows) {
      // Gathered over all tabs so that one call below fetches every revision.
      uuids.push(String(message.uuid));
      noteContentFiles(collector, message.content);
    }
    const linked = (await database.tabGetAttachments(tabId)).map(asRow);
    if (linked.length > 0)
      setOwn(attachments, tabId, noteAttachments(collector, 'tab_attachment', linked));
  }
  const revisions: Record<string, Row[]> = {};
  // Files are noted in the order of the batch, not of the groups. Revisions A1, B1, A2 note their
  // files in just that order, though the map holds A1 and A2 together.
  for (const revision of (await database.messageGetRevisionsBatch(uuids)).map(asRow)) {
    const key = String(revision.message_uuid);
    // Checks own keys only, so an inherited name such as `constructor` is not mistaken for an
    // existing list.
    if (!Object.hasOwn(revisions, key)) setOwn(revisions, key, []);
    revisions[key].push(revision);
    noteContentFiles(collector, revision.content);
  }
  return { threads, tabs, messages, revisions, attachments, folders };
}

/** Step 4: note folders and every note in full, in the list's order. */
export async function writeNotesSection(): Promise<{ noteFolders: Row[]; notes: Row[] }> {
  const noteFolders = (await database.noteFolderGetAll()).map(asRow);
  const list = await database.noteGetAllMetadata();
  // `Promise.all` keeps the list's order whichever read ends first, and one failed read rejects
  // the whole section. A note gone since the list was read comes back empty and is filtered out
  // below.
  const full = await Promise.all(list.map((note) => database.noteGetById(note.id)));
  return {
    noteFolders,
    notes: full.filter((note) => note !== null && note !== undefined).map(asRow),
  };
}

/** Step 5: image threads in full with their generated files and attachments, image folders. */
export async function writeImagesSection(collector: AssetCollector): Promise<{
  imageFolders: Row[];
  images: Row[];
  imageAttachments: Record<string, (Row | null)[]>;
}> {
  const list = await database.imageGetAllMetadata();
  // Read by id like the notes, because the list carries metadata only and the generated files are
  // named in `content`.
  const full = await Promise.all(list.map((image) => database.imageGetById(image.id)));
  const images = full.filter((image) => image !== null && image !== undefined).map(asRow);
  const imageAttachments: Record<string, (Row | null)[]> = {};
  // One image after another, so the references reach the collector in list order: an image's
  // generated files first, then its attachments.
  for (const image of images) {
    for (const reference of collectImageOutputAssetReferences(image.content)) {
      addAssetReference(
        collector,
        reference.id,
        'image_output',
        reference.fileName,
        reference.mimeType,
      );
    }
    const id = String(image.id);
    const linked = (await database.imageGetAttachments(id)).map(asRow);
    // Images without attachments get no key, as with tabs in the chats section.
    if (linked.length > 0) {
      setOwn(imageAttachments, id, noteAttachments(collector, 'image_attachment', linked));
    }
  }
  const imageFolders = (await database.imageFolderGetAll()).map(asRow);
  return { imageFolders, images, imageAttachments };
}
