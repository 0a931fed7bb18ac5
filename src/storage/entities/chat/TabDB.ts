import type { SqliteConnection, SqlRow, SqlValue } from '../../../platform/sqlite/types';
import {
  collectFileCandidatesForTabs,
  finalizeFileCleanupCandidates,
} from '../../files/fileCleanup';
import { buildUpdate, type Patch } from '../../sql';
import {
  rowToLinkedAttachment,
  upsertAttachmentFromLegacyShape,
} from '../library/AttachmentLibraryDB';
import {
  connectionFor,
  countOf,
  flag,
  inExclusiveTransaction,
  inTransaction,
} from '../entityConnection';
import { packedRows, packedSelect, type PackedRead } from '../packedRows';
import { insertMessageRow, type MessageInput } from './messageRows';
import {
  rowToTab,
  TAB_COLUMNS,
  tabFromValues,
  tabToRow,
  type TabAttachmentInput,
  type TabAttachmentRow,
  type TabInput,
  type TabRow,
} from './tabRows';

export { TAB_COLUMNS, type TabAttachmentInput, type TabAttachmentRow, type TabInput, type TabRow };

const INSERT_TAB_SQL = `INSERT INTO tab_elements (${TAB_COLUMNS.join(', ')}) VALUES (${TAB_COLUMNS.map(() => '?').join(', ')})`;
const SELECT_TAB_BY_ID_SQL = 'SELECT * FROM tab_elements WHERE tab_id = ?';
const SELECT_TABS_BY_THREAD_SQL =
  'SELECT * FROM tab_elements WHERE thread_id = ? ORDER BY created_at ASC, rowid ASC';
const ALL_TABS_ORDER = 'created_at ASC, rowid ASC';
const ALL_TABS: PackedRead<TabRow> = {
  plainSql: `SELECT * FROM tab_elements ORDER BY ${ALL_TABS_ORDER}`,
  packedSql: packedSelect('tab_elements', TAB_COLUMNS, ALL_TABS_ORDER),
  fromRow: rowToTab,
  fromValues: tabFromValues,
};
const DELETE_TAB_SQL = 'DELETE FROM tab_elements WHERE tab_id = ?';
const DELETE_TABS_BY_THREAD_SQL = 'DELETE FROM tab_elements WHERE thread_id = ?';
const CLEAR_ALL_LOADING_SQL = 'UPDATE tab_elements SET is_loading = 0';
const COUNT_LOADING_SQL =
  'SELECT COUNT(*) AS count, COALESCE(SUM(is_loading IS NOT 0), 0) AS loading FROM tab_elements';
const COUNT_TABS_BY_THREAD_SQL = 'SELECT COUNT(*) AS count FROM tab_elements WHERE thread_id = ?';
const TAB_EXISTS_SQL = 'SELECT 1 AS found FROM tab_elements WHERE tab_id = ?';
const DELETE_MESSAGES_OF_TAB_SQL = 'DELETE FROM messages WHERE tab_id = ?';
const RESET_TAB_FIELDS_SQL = `UPDATE tab_elements SET text_area_content = ?, welcome_message = ?, follow_up_questions = ?,
  reference_text = ?, context_shield = ?, is_loading = ? WHERE tab_id = ?`;

const SELECT_ATTACHMENTS_SQL = `SELECT a.id AS uuid, ta.tab_id AS tab_id, a.file_name AS name, a.mime_type AS type,
  a.size_bytes AS size, a.storage_path AS path, a.checksum AS checksum, ta.created_at AS created_at,
  ta.is_selected AS is_selected
  FROM tab_attachments ta JOIN attachments a ON a.id = ta.attachment_id
  WHERE ta.tab_id = ? ORDER BY ta.created_at ASC, ta.rowid ASC`;
const LINK_ATTACHMENT_SQL =
  'INSERT OR IGNORE INTO tab_attachments (tab_id, attachment_id, is_selected, created_at) VALUES (?, ?, ?, ?)';
const DELETE_LINK_SQL = 'DELETE FROM tab_attachments WHERE tab_id = ? AND attachment_id = ?';
const SELECT_LINKED_IDS_SQL =
  'SELECT attachment_id FROM tab_attachments WHERE tab_id = ? ORDER BY created_at ASC, rowid ASC';
const DELETE_LINKS_OF_TAB_SQL = 'DELETE FROM tab_attachments WHERE tab_id = ?';
const TOGGLE_LINK_SELECTION_SQL = `UPDATE tab_attachments SET is_selected = CASE WHEN is_selected = 1 THEN 0 ELSE 1 END
  WHERE tab_id = ? AND attachment_id = ?`;

/** The tab fields that a history reset writes; the model, agent and layout fields stay. */
export interface TabResetFields {
  text_area_content?: string | null;
  welcome_message?: string | null;
  follow_up_questions?: string | null;
  reference_text?: string | null;
  context_shield?: string | null;
  is_loading?: number | boolean;
}

/** Fields of `TabAttachmentRow` that `updateAttachment` writes; other keys are ignored. */
export type TabAttachmentPatch = Partial<
  Pick<TabAttachmentRow, 'name' | 'type' | 'size' | 'path' | 'checksum'> & {
    is_selected: number | boolean;
  }
> &
  Record<string, unknown>;

/** Result of a delete with file cleanup: `fileIds` are removed by the caller after the commit. */
export interface TabDeleteResult {
  deleted: boolean;
  fileIds: string[];
}

export interface TabResetResult {
  reset: boolean;
  fileIds: string[];
}

export interface TabUnlinkAllResult {
  count: number;
  fileIds: string[];
}

/** Plain INSERT of a tab; for the chat clone, inside its transaction. */
export async function insertTabRow(conn: SqliteConnection, tab: TabInput): Promise<void> {
  await conn.run(INSERT_TAB_SQL, tabToRow(tab));
}

/** Library row (upsert) and tab link (kept when it exists) of one attachment, on `conn`. */
export async function linkTabAttachment(
  conn: SqliteConnection,
  attachment: TabAttachmentInput,
): Promise<void> {
  await upsertAttachmentFromLegacyShape(conn, attachment);
  await conn.run(LINK_ATTACHMENT_SQL, [
    attachment.tab_id,
    attachment.uuid,
    flag(attachment.is_selected),
    attachment.created_at,
  ]);
}

function rowToTabAttachment(row: SqlRow): TabAttachmentRow {
  const { uuid, ...fields } = rowToLinkedAttachment(row);
  return { uuid, tab_id: String(row.tab_id), ...fields };
}

/** Storage of chat tabs (`tab_elements`) and the attachments they list (`tab_attachments`). */
export class TabDB {
  /** The shared connection (or `conn` when given). */
  getDb(conn?: SqliteConnection): Promise<SqliteConnection> {
    return connectionFor(conn);
  }

  async create(tab: TabInput, conn?: SqliteConnection): Promise<string> {
    await insertTabRow(await this.getDb(conn), tab);
    return tab.tab_id;
  }

  async getById(tabId: string, conn?: SqliteConnection): Promise<TabRow | null> {
    const row = await (await this.getDb(conn)).getFirst<SqlRow>(SELECT_TAB_BY_ID_SQL, [tabId]);
    return row ? rowToTab(row) : null;
  }

  async getByThread(threadId: string, conn?: SqliteConnection): Promise<TabRow[]> {
    const rows = await (
      await this.getDb(conn)
    ).getAll<SqlRow>(SELECT_TABS_BY_THREAD_SQL, [threadId]);
    return rows.map(rowToTab);
  }

  /** Every tab, oldest first; the start-up load reads them all, so they come packed. */
  async getAll(conn?: SqliteConnection): Promise<TabRow[]> {
    return packedRows(await this.getDb(conn), ALL_TABS);
  }

  /** Updates the mapped columns; an unknown column name throws before any SQL runs. */
  async update(tabId: string, patch: Patch, conn?: SqliteConnection): Promise<boolean> {
    const statement = buildUpdate('tab_elements', TAB_COLUMNS, patch, {
      sql: 'tab_id = ?',
      params: [tabId],
    });
    if (!statement) return false;
    const result = await (await this.getDb(conn)).run(statement.sql, statement.params);
    return result.changes > 0;
  }

  async delete(tabId: string, conn?: SqliteConnection): Promise<boolean> {
    const result = await (await this.getDb(conn)).run(DELETE_TAB_SQL, [tabId]);
    return result.changes > 0;
  }

  async deleteWithFileCleanup(tabId: string, conn?: SqliteConnection): Promise<TabDeleteResult> {
    return inExclusiveTransaction(async (tx) => {
      // Collected first: the cascade takes the rows that name the files.
      const candidates = await collectFileCandidatesForTabs(tx, [tabId]);
      const result = await tx.run(DELETE_TAB_SQL, [tabId]);
      if (result.changes === 0) return { deleted: false, fileIds: [] };
      return { deleted: true, fileIds: await finalizeFileCleanupCandidates(tx, candidates) };
    }, conn);
  }

  /** Replaces the tab's whole history by `message`; links go, the model and agent stay. */
  async resetContentWithFileCleanup(
    tabId: string,
    message: MessageInput,
    fields: TabResetFields,
    conn?: SqliteConnection,
  ): Promise<TabResetResult> {
    return inExclusiveTransaction(async (tx) => {
      if (!(await tx.getFirst(TAB_EXISTS_SQL, [tabId]))) return { reset: false, fileIds: [] };
      const candidates = await collectFileCandidatesForTabs(tx, [tabId]);
      await tx.run(DELETE_MESSAGES_OF_TAB_SQL, [tabId]);
      await tx.run(DELETE_LINKS_OF_TAB_SQL, [tabId]);
      await insertMessageRow(tx, message);
      const params: SqlValue[] = [
        fields.text_area_content ?? '',
        fields.welcome_message ?? null,
        fields.follow_up_questions ?? null,
        fields.reference_text ?? null,
        fields.context_shield ?? null,
        flag(fields.is_loading),
        tabId,
      ];
      const updated = await tx.run(RESET_TAB_FIELDS_SQL, params);
      if (updated.changes !== 1) throw new Error(`Tab ${tabId} could not be reset`);
      return { reset: true, fileIds: await finalizeFileCleanupCandidates(tx, candidates) };
    }, conn);
  }

  async deleteByThread(threadId: string, conn?: SqliteConnection): Promise<number> {
    return (await (await this.getDb(conn)).run(DELETE_TABS_BY_THREAD_SQL, [threadId])).changes;
  }

  setLoading(tabId: string, loading: boolean | number, conn?: SqliteConnection): Promise<boolean> {
    return this.update(tabId, { is_loading: flag(loading) }, conn);
  }

  /** Clears `is_loading` on every tab; the count is of all tabs, loading or not. */
  async clearAllLoadingStates(conn?: SqliteConnection): Promise<number> {
    const db = await this.getDb(conn);
    // Every start asks this, and almost always no tab is loading: then it is a read, where the
    // update would rewrite every tab row and commit.
    const counts = await db.getFirst<{ count: number; loading: number }>(COUNT_LOADING_SQL);
    if (!counts?.loading) return countOf(counts);
    return (await db.run(CLEAR_ALL_LOADING_SQL)).changes;
  }

  updateTextAreaContent(tabId: string, text: string, conn?: SqliteConnection): Promise<boolean> {
    return this.update(tabId, { text_area_content: text }, conn);
  }

  /** `update` with the model columns the caller passes. */
  updateModel(tabId: string, patch: Patch, conn?: SqliteConnection): Promise<boolean> {
    return this.update(tabId, patch, conn);
  }

  async addAttachment(attachment: TabAttachmentInput, conn?: SqliteConnection): Promise<string> {
    await inTransaction((tx) => linkTabAttachment(tx, attachment), conn);
    return attachment.uuid;
  }

  async getAttachments(tabId: string, conn?: SqliteConnection): Promise<TabAttachmentRow[]> {
    const rows = await (await this.getDb(conn)).getAll<SqlRow>(SELECT_ATTACHMENTS_SQL, [tabId]);
    return rows.map(rowToTabAttachment);
  }

  async deleteAttachment(
    tabId: string,
    attachmentId: string,
    options: { preserveFile?: boolean } = {},
    conn?: SqliteConnection,
  ): Promise<TabDeleteResult> {
    return inExclusiveTransaction(async (tx) => {
      const result = await tx.run(DELETE_LINK_SQL, [tabId, attachmentId]);
      const deleted = result.changes > 0;
      if (!deleted || options.preserveFile) return { deleted, fileIds: [] };
      return {
        deleted: true,
        fileIds: await finalizeFileCleanupCandidates(tx, new Set([attachmentId])),
      };
    }, conn);
  }

  /**
   * Changes a link's selection and the library row's file fields. A library change reaches every
   * owner that links the same attachment, whether or not this tab links it.
   */
  async updateAttachment(
    tabId: string,
    attachmentId: string,
    patch: TabAttachmentPatch,
    conn?: SqliteConnection,
  ): Promise<boolean> {
    return updateLinkedAttachment('tab_attachments', tabId, attachmentId, patch, conn);
  }

  async deleteAttachmentsByTab(
    tabId: string,
    conn?: SqliteConnection,
  ): Promise<TabUnlinkAllResult> {
    return inExclusiveTransaction(async (tx) => {
      const rows = await tx.getAll<{ attachment_id: string }>(SELECT_LINKED_IDS_SQL, [tabId]);
      const result = await tx.run(DELETE_LINKS_OF_TAB_SQL, [tabId]);
      const candidates = new Set(rows.map((row) => row.attachment_id));
      return {
        count: result.changes,
        fileIds: await finalizeFileCleanupCandidates(tx, candidates),
      };
    }, conn);
  }

  async toggleAttachmentSelection(
    tabId: string,
    attachmentId: string,
    conn?: SqliteConnection,
  ): Promise<boolean> {
    const result = await (
      await this.getDb(conn)
    ).run(TOGGLE_LINK_SELECTION_SQL, [tabId, attachmentId]);
    return result.changes > 0;
  }

  async getCountByThread(threadId: string, conn?: SqliteConnection): Promise<number> {
    return countOf(await (await this.getDb(conn)).getFirst(COUNT_TABS_BY_THREAD_SQL, [threadId]));
  }
}

/** Library columns an attachment update of a tab or an image thread may write. */
export const LIBRARY_FILE_COLUMNS = [
  'file_name',
  'title',
  'mime_type',
  'size_bytes',
  'storage_path',
  'checksum',
  'updated_at',
] as const;

/** The selection update of each link table, by owner and attachment. */
const LINK_SELECTION_SQL = {
  tab_attachments:
    'UPDATE tab_attachments SET is_selected = ? WHERE tab_id = ? AND attachment_id = ?',
  image_attachments:
    'UPDATE image_attachments SET is_selected = ? WHERE thread_id = ? AND attachment_id = ?',
} as const;

/**
 * @internal The attachment update of tabs and image threads, in one transaction: the link's
 * selection, then the library file fields with `updated_at` = now (that change reaches every
 * owner of the attachment). False when the patch has neither or nothing changed.
 */
export async function updateLinkedAttachment(
  linkTable: keyof typeof LINK_SELECTION_SQL,
  ownerId: string,
  attachmentId: string,
  patch: Readonly<Record<string, unknown>>,
  conn?: SqliteConnection,
): Promise<boolean> {
  const library = libraryPatchOf(patch);
  const selection = patch.is_selected;
  if (selection === undefined && library === null) return false;
  return inTransaction(async (tx) => {
    let changed = false;
    if (selection !== undefined) {
      const params = [flag(selection), ownerId, attachmentId];
      changed = (await tx.run(LINK_SELECTION_SQL[linkTable], params)).changes > 0;
    }
    if (library) {
      const statement = buildUpdate(
        'attachments',
        LIBRARY_FILE_COLUMNS,
        { ...library, updated_at: Date.now() },
        { sql: 'id = ?', params: [attachmentId] },
      );
      if (statement && (await tx.run(statement.sql, statement.params)).changes > 0) changed = true;
    }
    return changed;
  }, conn);
}

/** Maps attachment-record fields to library columns; null when no library field is present. */
export function libraryPatchOf(
  patch: Readonly<Record<string, unknown>>,
): Record<string, SqlValue> | null {
  const columns: Record<string, SqlValue> = {};
  if (patch.name !== undefined) {
    columns.file_name = patch.name as SqlValue;
    columns.title = patch.name as SqlValue;
  }
  if (patch.type !== undefined) columns.mime_type = patch.type as SqlValue;
  if (patch.size !== undefined) columns.size_bytes = patch.size as SqlValue;
  if (patch.path !== undefined) columns.storage_path = patch.path as SqlValue;
  if (patch.checksum !== undefined) columns.checksum = patch.checksum as SqlValue;
  return Object.keys(columns).length > 0 ? columns : null;
}
