/*
 * Keeps image generation threads, their folders and their attachment links in SQLite, building on
 * the shared thread operations inherited from `ThreadStore`. Removals with file cleanup run in an
 * exclusive transaction: candidate file ids are worked out, the rows are changed, and
 * `finalizeFileCleanupCandidates` then turns the candidates into the file ids handed back to the
 * caller. Simple edits of flags, lists and content go through the inherited `update` and report
 * only whether it succeeded. Recovery after an interrupted run uses its own SQL and a separate
 * planner that decides what each thread should look like.
 */
import type { SqliteConnection, SqlRow, SqlValue } from '../../../platform/sqlite/types';
import { isPlausibleStoredFileId } from '../../files/contentWalks';
import {
  collectFileCandidatesForImageThreads,
  finalizeFileCleanupCandidates,
} from '../../files/fileCleanup';
import { planInterruptedImageGenerationRecovery } from '../../files/imageGenerationRecovery';
import { upsertAttachmentFromLegacyShape } from '../library/AttachmentLibraryDB';
import { flag, inExclusiveTransaction, inTransaction } from '../entityConnection';
import {
  IMAGE_FOLDERS_COLUMNS,
  IMAGE_METADATA_COLUMNS,
  IMAGE_THREADS_COLUMNS,
  imageFolderToRow,
  imageThreadToRow,
  rowToImageAttachment,
  rowToImageFolder,
  rowToImageMetadata,
  rowToImageThread,
  type ImageAttachmentInput,
  type ImageAttachmentRow,
  type ImageFolderInput,
  type ImageFolderRow,
  type ImageThreadInput,
  type ImageThreadMetadata,
  type ImageThreadRow,
} from './imageRows';
import { updateLinkedAttachment } from '../chat/TabDB';
import { ANY_RECOVERY_SQL, APPLY_RECOVERY_SQL, SELECT_RECOVERY_SQL } from './imageRecoverySql';
import { getThreadPage } from '../threadRows';
import { ThreadStore } from './ThreadStore';

export type {
  ImageAttachmentInput,
  ImageAttachmentRow,
  ImageFolderInput,
  ImageFolderRow,
  ImageThreadInput,
  ImageThreadMetadata,
  ImageThreadRow,
};

const DELETE_SQL = 'DELETE FROM image_threads WHERE id = ?';
const CLEAR_LOADING_SQL = 'UPDATE image_threads SET is_loading = 0';
const SELECT_CONTENT_SQL = 'SELECT content FROM image_threads WHERE id = ?';
/**
 * Writes only while the stored content still equals the text read earlier. NULL and '' are folded
 * to '[]' here just as `removeContentWithFileCleanup` folds them after its read, so both sides
 * compare the same form; a bare `content = ?` would never match a NULL.
 */
const REPLACE_CONTENT_SQL = `UPDATE image_threads SET content = ?, updated_at = ?
  WHERE id = ? AND COALESCE(NULLIF(content, ''), '[]') = ?`;

const FOLDER_EXISTS_SQL = 'SELECT 1 AS found FROM image_folders WHERE id = ?';
const SELECT_FOLDER_THREAD_IDS_SQL = 'SELECT id FROM image_threads WHERE folder_id = ?';
const DELETE_FOLDER_THREADS_SQL = 'DELETE FROM image_threads WHERE folder_id = ?';
const DELETE_FOLDER_SQL = 'DELETE FROM image_folders WHERE id = ?';

/**
 * File fields come from the library row, while `created_at` and `is_selected` belong to the link,
 * so one attachment can be selected in one thread and not in another. `rowid` settles the order of
 * links with equal `created_at`.
 */
const SELECT_ATTACHMENTS_SQL = `SELECT a.id AS uuid, ia.thread_id AS thread_id, a.file_name AS name,
  a.mime_type AS type, a.size_bytes AS size, a.storage_path AS path, a.checksum AS checksum,
  ia.created_at AS created_at, ia.is_selected AS is_selected
  FROM image_attachments ia JOIN attachments a ON a.id = ia.attachment_id
  WHERE ia.thread_id = ? ORDER BY ia.created_at ASC, ia.rowid ASC`;
/**
 * A link that breaks a uniqueness rule of the table is skipped without an error, and the row
 * already there keeps its `is_selected` and `created_at`.
 */
const LINK_SQL =
  'INSERT OR IGNORE INTO image_attachments (thread_id, attachment_id, is_selected, created_at) VALUES (?, ?, ?, ?)';
const DELETE_LINK_SQL = 'DELETE FROM image_attachments WHERE thread_id = ? AND attachment_id = ?';
const SELECT_LINKED_IDS_SQL =
  'SELECT attachment_id FROM image_attachments WHERE thread_id = ? ORDER BY created_at ASC, rowid ASC';
const DELETE_LINKS_SQL = 'DELETE FROM image_attachments WHERE thread_id = ?';
/**
 * Flips the flag inside one statement, with no prior read. A stored 1 becomes 0; everything else,
 * NULL included, becomes 1.
 */
const TOGGLE_LINK_SQL = `UPDATE image_attachments SET is_selected = CASE WHEN is_selected = 1 THEN 0 ELSE 1 END
  WHERE thread_id = ? AND attachment_id = ?`;

export interface ImageDeleteResult {
  deleted: boolean;
  /**
   * What the cleanup step returned; empty when nothing was deleted or the caller asked to keep the
   * file.
   */
  fileIds: string[];
}

export interface ImageRemoveResult {
  removed: boolean;
  fileIds: string[];
}

export interface ImageFolderClearResult {
  /**
   * Threads found in the folder before the delete; empty for an empty or unknown folder.
   */
  threadIds: string[];
  fileIds: string[];
}

export interface ImageFolderDeleteResult extends ImageFolderClearResult {
  deleted: boolean;
}

export interface ImageUnlinkAllResult {
  /**
   * Links deleted, including those whose files were preserved, so it can be larger than the number
   * of `fileIds`.
   */
  count: number;
  fileIds: string[];
}

export interface ImagePageOptions {
  archived?: boolean;
  starred?: boolean;
  limit?: number;
  offset?: number;
}

/**
 * Returns null for broken JSON and for JSON that is not an array, so a caller can tell unreadable
 * content from an empty list: '' gives [], while '{"a":1}' gives null. Values that are not strings
 * count as empty.
 */
function parseList(text: unknown): unknown[] | null {
  const source = typeof text === 'string' && text !== '' ? text : '[]';
  try {
    const value: unknown = JSON.parse(source);
    return Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

/** Reference images as stored; a parse failure reaches the caller. */
function parseReferenceImages(id: string, text: string | null): unknown[] {
  // Null and '' mean no images. Throwing on anything unreadable stops `addReferenceImage` and
  // `removeReferenceImage` before they write, so damaged data is not replaced by a fresh short
  // list.
  const value: unknown = JSON.parse(text ? text : '[]');
  if (!Array.isArray(value))
    throw new Error(`reference_images of image thread ${id} is not a list`);
  return value;
}

/**
 * Shared by clearing and deleting a folder. It opens no transaction itself: `tx` has to be the
 * caller's, so that the id list, the candidates and the delete all refer to the same set of
 * threads.
 */
async function deleteFolderThreads(
  tx: SqliteConnection,
  folderId: string,
): Promise<ImageFolderClearResult> {
  const threadIds = (await tx.getAll<{ id: string }>(SELECT_FOLDER_THREAD_IDS_SQL, [folderId])).map(
    (r) => r.id,
  );
  // Collected first: the delete takes the rows that name the files.
  const candidates =
    threadIds.length > 0
      ? await collectFileCandidatesForImageThreads(tx, threadIds)
      : new Set<string>();
  await tx.run(DELETE_FOLDER_THREADS_SQL, [folderId]);
  // Runs after the delete on the same connection, so whatever it reads no longer includes the
  // deleted threads.
  return { threadIds, fileIds: await finalizeFileCleanupCandidates(tx, candidates) };
}

/**
 * The record shapes `ThreadStore` is parameterised with, which give the inherited methods their
 * image types.
 */
interface ImageKinds {
  row: ImageThreadRow;
  input: ImageThreadInput;
  metadata: ImageThreadMetadata;
  folder: ImageFolderRow;
  folderInput: ImageFolderInput;
}

/**
 * Storage of image generation threads, their folders and their attachment links. A thread's
 * content is its items as JSON text, which `search` matches as it is stored.
 */
export class ImageDB extends ThreadStore<ImageKinds> {
  constructor() {
    super({
      table: 'image_threads',
      columns: IMAGE_THREADS_COLUMNS,
      metadataColumns: IMAGE_METADATA_COLUMNS,
      toRow: imageThreadToRow,
      toRecord: rowToImageThread,
      toMetadata: rowToImageMetadata,
      folderTable: 'image_folders',
      folderColumns: IMAGE_FOLDERS_COLUMNS,
      folderToRow: imageFolderToRow,
      toFolder: rowToImageFolder,
    });
  }

  /**
   * Removes the placeholders of generations that were running when the app stopped, puts the
   * last placeholder's prompt back into a blank composer and clears the loading flag; all or
   * nothing. Returns the number of rows changed; `updated_at` stays.
   */
  async recoverInterruptedGenerations(conn?: SqliteConnection): Promise<number> {
    // Most starts have nothing to recover: a plain read says so without the exclusive
    // transaction and its own connection.
    if (!(await (await this.getDb(conn)).getFirst<SqlRow>(ANY_RECOVERY_SQL))) return 0;
    // Rows are selected again in here because the check above ran outside the transaction, and
    // another writer may have changed them since.
    return inExclusiveTransaction(async (tx) => {
      const rows = await tx.getAll<SqlRow>(SELECT_RECOVERY_SQL);
      let changed = 0;
      for (const row of rows) {
        // Column values are normalised for the planner: absent content becomes null, and composer
        // text that is not a string becomes ''.
        const plan = planInterruptedImageGenerationRecovery({
          content: (row.content ?? null) as string | null,
          textAreaContent: typeof row.text_area_content === 'string' ? row.text_area_content : '',
          isLoading: flag(row.is_loading),
        });
        // No plan means the thread needs no change; it is neither written nor counted.
        if (!plan) continue;
        // The order has to match the placeholders of `APPLY_RECOVERY_SQL`, with the thread id
        // last.
        const params: SqlValue[] = [
          plan.content,
          plan.textAreaContent,
          flag(plan.isLoading),
          row.id as string,
        ];
        // Three selected rows of which one has no plan, with the other two updates changing one
        // row each, add up to 2.
        changed += (await tx.run(APPLY_RECOVERY_SQL, params)).changes;
      }
      return changed;
    }, conn);
  }

  async getPaginated(
    options: ImagePageOptions = {},
    conn?: SqliteConnection,
  ): Promise<{ threads: ImageThreadRow[]; total: number }> {
    // Image threads have no folder filter: every folder's threads are on the page.
    const { archived = false, starred, limit = 50, offset = 0 } = options;
    // `starred` has no default: left undefined, it does not narrow the page. With the default
    // limit of 50, the second page starts at offset 50.
    const filter = { archived, starred, limit, offset };
    const { rows, total } = await getThreadPage('image_threads', filter, rowToImageThread, conn);
    return { threads: rows, total };
  }

  /**
   * Deletes one thread and reports the files that can go with it. For an unknown id the result is
   * `deleted: false` with no file ids.
   */
  async deleteWithFileCleanup(id: string, conn?: SqliteConnection): Promise<ImageDeleteResult> {
    return inExclusiveTransaction(async (tx) => {
      // Has to come before the delete, since the thread's rows are what lead to its files.
      const candidates = await collectFileCandidatesForImageThreads(tx, [id]);
      if ((await tx.run(DELETE_SQL, [id])).changes === 0) return { deleted: false, fileIds: [] };
      return { deleted: true, fileIds: await finalizeFileCleanupCandidates(tx, candidates) };
    }, conn);
  }

  /**
   * Drops every item with `itemUuid` from the thread's content and writes `updatedAt` (ms).
   * Compare-and-set on the content read, so a change by another writer in between wins.
   */
  async removeContentWithFileCleanup(
    threadId: string,
    itemUuid: string,
    updatedAt: number,
    conn?: SqliteConnection,
  ): Promise<ImageRemoveResult> {
    // The common answer whenever nothing is written: the thread is missing, its content is not a
    // readable list, no item matches, or the content changed after the read.
    const none: ImageRemoveResult = { removed: false, fileIds: [] };
    return inExclusiveTransaction(async (tx) => {
      const row = await tx.getFirst<{ content: string | null }>(SELECT_CONTENT_SQL, [threadId]);
      if (!row) return none;
      // This exact text is the comparison value of the write below, so it must stay as read apart
      // from the blank case.
      const read = row.content ? row.content : '[]';
      const items = parseList(read);
      if (!items) return none;
      // Entries that are not objects, or have no matching `uuid`, are kept as they are. Items with
      // uuids a, b, a and an `itemUuid` of a leave only b.
      const kept = items.filter(
        (item) =>
          !(
            typeof item === 'object' &&
            item !== null &&
            (item as { uuid?: unknown }).uuid === itemUuid
          ),
      );
      // Equal lengths mean no item matched. Leaving here avoids a write that would move
      // `updated_at` for nothing.
      if (kept.length === items.length) return none;
      // Compares against the raw text and not a re-serialised list, because `JSON.stringify` may
      // format the same items differently from what is stored.
      const written = await tx.run(REPLACE_CONTENT_SQL, [
        JSON.stringify(kept),
        updatedAt,
        threadId,
        read,
      ]);
      // Zero changes means the stored text no longer equals `read`; the other writer's content
      // stays and no file is offered for cleanup.
      if (written.changes !== 1) return none;
      // An item id that could name a path outside the content store is never offered for removal.
      if (!isPlausibleStoredFileId(itemUuid)) return { removed: true, fileIds: [] };
      return {
        removed: true,
        fileIds: await finalizeFileCleanupCandidates(tx, new Set([itemUuid])),
      };
    }, conn);
  }

  setLoading(id: string, loading: boolean | number, conn?: SqliteConnection): Promise<boolean> {
    return this.update(id, { is_loading: flag(loading) }, conn);
  }

  /** Clears every loading flag without touching `updated_at`. */
  async clearAllLoadingStates(conn?: SqliteConnection): Promise<number> {
    // The statement has no WHERE clause, so the count covers each thread in the table, including
    // those whose flag was already 0.
    return (await (await this.getDb(conn)).run(CLEAR_LOADING_SQL)).changes;
  }

  /**
   * Replaces the whole list; `addReferenceImage` and `removeReferenceImage` change a single id
   * instead.
   */
  updateReferenceImages(
    id: string,
    contentIds: readonly string[],
    conn?: SqliteConnection,
  ): Promise<boolean> {
    return this.update(id, { reference_images: JSON.stringify(contentIds) }, conn);
  }

  /** Appends a content id (duplicates allowed); false for a missing thread. */
  async addReferenceImage(
    id: string,
    contentId: string,
    conn?: SqliteConnection,
  ): Promise<boolean> {
    const thread = await this.getById(id, conn);
    if (!thread) return false;
    // The new id goes last and is not checked against the list: ["a"] plus "a" is stored as
    // ["a","a"].
    const list = [...parseReferenceImages(id, thread.reference_images), contentId];
    return this.update(id, { reference_images: JSON.stringify(list) }, conn);
  }

  /** Removes every entry equal to the content id; false for a missing thread. */
  async removeReferenceImage(
    id: string,
    contentId: string,
    conn?: SqliteConnection,
  ): Promise<boolean> {
    const thread = await this.getById(id, conn);
    if (!thread) return false;
    // Strict comparison drops repeated entries together: ["a","b","a"] without "a" leaves ["b"].
    // If nothing matches, the same entries are written back.
    const list = parseReferenceImages(id, thread.reference_images).filter(
      (entry) => entry !== contentId,
    );
    return this.update(id, { reference_images: JSON.stringify(list) }, conn);
  }

  /**
   * Overwrites the stored items without comparing them to the previous text, and reports no file
   * ids for items that are dropped. `removeContentWithFileCleanup` does both.
   */
  updateContent(id: string, items: readonly unknown[], conn?: SqliteConnection): Promise<boolean> {
    return this.update(id, { content: JSON.stringify(items) }, conn);
  }

  /**
   * Saves the attachment in the library and links it to the thread, both in one transaction so
   * that a failed link does not leave a new library entry behind. The uuid is returned even if the
   * link already existed.
   */
  async addAttachment(attachment: ImageAttachmentInput, conn?: SqliteConnection): Promise<string> {
    await inTransaction(async (tx) => {
      await upsertAttachmentFromLegacyShape(tx, attachment, { kind: 'image' });
      // The library row is written first because the link refers to it by id. A missing
      // `is_selected` is stored as 1.
      await tx.run(LINK_SQL, [
        attachment.thread_id,
        attachment.uuid,
        flag(attachment.is_selected, 1),
        attachment.created_at,
      ]);
    }, conn);
    return attachment.uuid;
  }

  async getAttachments(threadId: string, conn?: SqliteConnection): Promise<ImageAttachmentRow[]> {
    return (await (await this.getDb(conn)).getAll<SqlRow>(SELECT_ATTACHMENTS_SQL, [threadId])).map(
      rowToImageAttachment,
    );
  }

  /**
   * Removes the link between one thread and one attachment, then offers the attachment id for file
   * cleanup. The library row is not deleted by the statement used here.
   */
  async deleteAttachment(
    threadId: string,
    attachmentId: string,
    options: { preserveFile?: boolean } = {},
    conn?: SqliteConnection,
  ): Promise<ImageDeleteResult> {
    return inExclusiveTransaction(async (tx) => {
      const deleted = (await tx.run(DELETE_LINK_SQL, [threadId, attachmentId])).changes > 0;
      // With `preserveFile` the link is still gone and `deleted` is true, but cleanup is skipped
      // altogether.
      if (!deleted || options.preserveFile) return { deleted, fileIds: [] };
      return {
        deleted: true,
        fileIds: await finalizeFileCleanupCandidates(tx, new Set([attachmentId])),
      };
    }, conn);
  }

  async deleteAttachmentsByThread(
    threadId: string,
    options: { preserveFileIds?: readonly string[] } = {},
    conn?: SqliteConnection,
  ): Promise<ImageUnlinkAllResult> {
    return inExclusiveTransaction(async (tx) => {
      // Read before the delete, after which the links can no longer name their attachments.
      const ids = (
        await tx.getAll<{ attachment_id: string }>(SELECT_LINKED_IDS_SQL, [threadId])
      ).map((row) => row.attachment_id);
      const count = (await tx.run(DELETE_LINKS_SQL, [threadId])).changes;
      const preserved = new Set(options.preserveFileIds ?? []);
      // Links a, b and c with b preserved give a count of 3 and the candidates a and c.
      const candidates = new Set(ids.filter((id) => !preserved.has(id)));
      return { count, fileIds: await finalizeFileCleanupCandidates(tx, candidates) };
    }, conn);
  }

  /**
   * Returns whether a link was found and flipped, not the new selection state.
   */
  async toggleAttachmentSelection(
    threadId: string,
    attachmentId: string,
    conn?: SqliteConnection,
  ): Promise<boolean> {
    return (
      (await (await this.getDb(conn)).run(TOGGLE_LINK_SQL, [threadId, attachmentId])).changes > 0
    );
  }

  /** Link selection and library file fields; a library change reaches every owner of the attachment. */
  async updateAttachment(
    threadId: string,
    attachmentId: string,
    patch: Readonly<Record<string, unknown>>,
    conn?: SqliteConnection,
  ): Promise<boolean> {
    // The table name tells the helper shared with chat which kind of link to change.
    return updateLinkedAttachment('image_attachments', threadId, attachmentId, patch, conn);
  }

  /** Deletes every thread of the folder with file cleanup; the folder stays. */
  async clearFolderWithFileCleanup(
    folderId: string,
    conn?: SqliteConnection,
  ): Promise<ImageFolderClearResult> {
    // The folder's existence is not checked; an unknown id gives two empty lists.
    return inExclusiveTransaction((tx) => deleteFolderThreads(tx, folderId), conn);
  }

  /** Deletes the folder with its threads; any failure keeps every thread. */
  async deleteFolderWithImages(
    folderId: string,
    conn?: SqliteConnection,
  ): Promise<ImageFolderDeleteResult> {
    return inExclusiveTransaction(async (tx) => {
      // Checked first so that an unknown folder is reported as `deleted: false` before any thread
      // is touched.
      if (!(await tx.getFirst(FOLDER_EXISTS_SQL, [folderId])))
        return { deleted: false, threadIds: [], fileIds: [] };
      // Threads are looked up by `folder_id`, so they go while the folder still exists.
      const cleared = await deleteFolderThreads(tx, folderId);
      if ((await tx.run(DELETE_FOLDER_SQL, [folderId])).changes !== 1) {
        // Throwing, unlike returning `deleted: false`, makes the transaction roll back the thread
        // deletes made just before.
        throw new Error(`Image folder ${folderId} could not be deleted`);
      }
      return { deleted: true, ...cleared };
    }, conn);
  }
}
