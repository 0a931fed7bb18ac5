import type { SqliteConnection } from '../../platform/sqlite/types';
import {
  attachmentFileExists as contentStoreHasFile,
  attachmentFileStore,
  isSafeFileId,
} from '../bundle/attachmentFiles';
import type { HandoffAttachment, HandoffBundle, HandoffRow } from '../bundle/types';
import { logger } from '../../log/logger';
import { addWarning } from '../failures/handoffWarning';
import { bundleRows, DEFAULT_ROW_LIMITS, HandoffRowBudget } from '../bundle/rowBudget';
import { checkReceivedPaths, clearReceivedPaths, type StagedPathClearing } from './receivedPaths';
import { applyChatRows } from './chatRows';
import {
  dropMergeCommitMark,
  fileMergeJournal,
  markMergeCommit,
  type MergeJournalStore,
  newMergeJournalId,
} from './mergeJournal';
import {
  AGENT_COLUMNS,
  ATTACHMENT_COLUMNS,
  exists,
  FOLDER_COLUMNS,
  insertRow,
  sqlValue,
  THREAD_COLUMNS,
} from './sqlRows';
import {
  type ApplyHandoffOptions,
  emptyCounts,
  type HandoffApplyResult,
  type WriteAttachmentBytesInput,
} from './types';

/** The attachment type word the chat screens use. */
export function mimeForMobile(kind: unknown): 'image' | 'audio' | 'file' {
  return kind === 'image' ? 'image' : kind === 'audio' ? 'audio' : 'file';
}

const contentStore = attachmentFileStore();

/**
 * Puts the bytes into the content store under the id and records an empty storage path (the
 * bytes are found by id). A write that fails rejects, so the merge fails and rolls back rather
 * than recording an attachment whose file is not there.
 */
export async function defaultWriteAttachmentBytes(
  input: WriteAttachmentBytesInput,
): Promise<string> {
  if (!(await contentStore.write(input.id, input.bytesBase64))) {
    throw new Error(`Handoff: could not store attachment ${input.fileName || input.id}`);
  }
  return '';
}

/** Removes a file `defaultWriteAttachmentBytes` wrote. */
export async function defaultRemoveAttachmentBytes(id: string): Promise<void> {
  await contentStore.remove(id);
}

interface Context {
  conn: SqliteConnection;
  bundle: HandoffBundle;
  result: HandoffApplyResult;
  write: NonNullable<ApplyHandoffOptions['writeAttachmentBytes']>;
  hasFile: (id: string) => Promise<boolean>;
  /** Ids whose files this merge created, removed again when it rolls back. */
  written: string[];
  journal: PlacedFiles;
  now: number;
}

/**
 * The files this merge may place, journaled before the first is placed: a merge killed before
 * its commit leaves files whose rows went with the rollback, and the next start removes them.
 */
class PlacedFiles {
  readonly id = newMergeJournalId();
  private readonly ids = new Set<string>();
  private readonly rowsHere = new Set<string>();
  journaled = false;

  constructor(private readonly store: MergeJournalStore) {}

  /**
   * Journals the ids not journaled yet (`rowsHere`: those whose row is here without its file);
   * nothing is written when there are none.
   */
  async add(ids: Iterable<string>, rowsHere: Iterable<string> = []): Promise<void> {
    const before = this.ids.size;
    for (const id of ids) this.ids.add(id);
    if (this.ids.size === before) return;
    for (const id of rowsHere) this.rowsHere.add(id);
    await this.store.write({ id: this.id, files: [...this.ids], rowsHere: [...this.rowsHere] });
    this.journaled = true;
  }

  /** The merge committed or rolled back with every file it placed removed. */
  async close(conn: SqliteConnection, committed: boolean): Promise<void> {
    if (!this.journaled) return;
    try {
      // The journal first: a mark without a journal is only dropped at the next start, a
      // journal without its mark would have that start remove the committed files.
      await this.store.remove(this.id);
      if (committed) await dropMergeCommitMark(conn, this.id);
    } catch (error) {
      logger.warn('Hand-off: could not close the merge journal; the next start settles it', error);
    }
  }
}

async function applyFolder(ctx: Context): Promise<string | null> {
  const { conn, bundle, result } = ctx;
  const folder = bundle.folder;
  if (!folder) return null;
  const id = sqlValue(folder.id);
  if (await exists(conn, 'SELECT id FROM folders WHERE id = ?', [id])) {
    result.folder.reused_existing = true;
    return String(folder.id);
  }
  const byTitle = await conn.getFirst<{ id: string }>(
    'SELECT id FROM folders WHERE LOWER(title) = LOWER(?) LIMIT 1',
    [sqlValue(folder.title)],
  );
  if (byTitle) {
    result.folder.reused_existing = true;
    return byTitle.id;
  }
  await insertRow(conn, 'folders', FOLDER_COLUMNS, folder, { is_default: 0 });
  result.folder.inserted = true;
  return String(folder.id);
}

async function applyAgents(ctx: Context): Promise<void> {
  const { conn, bundle, result } = ctx;
  if (bundle.agents.length === 0) {
    result.agents.not_applicable = 1;
    return;
  }
  for (const agent of bundle.agents) {
    if (await exists(conn, 'SELECT id FROM agents WHERE id = ?', [sqlValue(agent.id)])) {
      result.agents.reused_local += 1;
      continue;
    }
    await insertRow(conn, 'agents', AGENT_COLUMNS, agent, {
      source: 'imported',
      is_readonly: 0,
      archived_at: agent.archived_at ?? null,
    });
    result.agents.inserted += 1;
  }
}

async function applyThread(ctx: Context, folderId: string | null): Promise<void> {
  const { conn, bundle, result } = ctx;
  const thread = bundle.thread;
  const local = await conn.getFirst<HandoffRow>('SELECT * FROM chat_threads WHERE id = ?', [
    sqlValue(thread.id),
  ]);
  if (!local) {
    await insertRow(conn, 'chat_threads', THREAD_COLUMNS, thread, {
      folder_id: bundle.folder ? folderId : (thread.folder_id ?? null),
      is_selected: 0,
      is_floating: 0,
      is_synced: 0,
    });
    result.thread.inserted = true;
    return;
  }
  // The chat here is the user's: its title, folder and flags stay (a sender's "private" would
  // have it deleted at the next start). The merge only adds messages, so only the time of the
  // last one moves.
  const received = Number(thread.last_message_at);
  if (Number.isSafeInteger(received) && received > Number(local.last_message_at)) {
    await conn.run('UPDATE chat_threads SET last_message_at = ? WHERE id = ?', [
      received,
      sqlValue(thread.id),
    ]);
    result.thread.updated = true;
  }
}

function skipAttachment(ctx: Context, meta: HandoffRow, reason: string): false {
  ctx.result.attachments.skipped += 1;
  const name = typeof meta.file_name === 'string' && meta.file_name ? meta.file_name : meta.id;
  addWarning(
    ctx.result,
    'attachment_missing',
    `Attachment ${String(name)} was not synced (${reason}); the chat will render it as missing on this device.`,
  );
  return false;
}

/** The byte count of base64 text. */
const base64Length = (text: string) =>
  Math.floor((text.length * 3) / 4) - (text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0);

async function applyAttachment(ctx: Context, attachment: HandoffAttachment): Promise<boolean> {
  const { conn, result } = ctx;
  const meta = attachment.meta;
  const id = String(meta.id);
  const rowHere = await exists(conn, 'SELECT id FROM attachments WHERE id = ?', [id]);
  const fileHere = await ctx.hasFile(id);
  if (rowHere && fileHere) {
    result.attachments.reused_existing += 1;
    return true;
  }
  const bytesBase64 = isSafeFileId(id) ? attachment.bytes_base64 : null;
  if (!bytesBase64) {
    return skipAttachment(ctx, meta, attachment.skipped_reason ?? 'no bytes');
  }
  // A file under this id without its row belongs to something else on this phone (or to a sender
  // that picked the id): it is never overwritten.
  if (fileHere) return skipAttachment(ctx, meta, 'a file of that id is already here');
  const mimeType = mimeForMobile(meta.kind);
  await ctx.journal.add([id], rowHere ? [id] : []);
  // Counted before the write: a write that fails half-way leaves a file to remove as well.
  ctx.written.push(id);
  const storagePath = await ctx.write({
    id,
    fileName: String(meta.file_name ?? ''),
    mimeType,
    bytesBase64,
  });
  const sizeBytes = base64Length(bytesBase64);
  if (rowHere) {
    // The row is the user's (title, flags, notes): only what finds the file is brought back.
    await conn.run(
      'UPDATE attachments SET storage_path = ?, mime_type = ?, size_bytes = ? WHERE id = ?',
      [storagePath, mimeType, sizeBytes, id],
    );
  } else {
    await insertRow(conn, 'attachments', ATTACHMENT_COLUMNS, meta, {
      source: 'imported',
      mime_type: mimeType,
      storage_path: storagePath,
      size_bytes: sizeBytes,
    });
  }
  result.attachments.inserted += 1;
  return true;
}

async function resolveTabAgents(ctx: Context): Promise<HandoffRow[]> {
  const sent = new Set(ctx.bundle.agents.map((agent) => String(agent.id)));
  const tabs: HandoffRow[] = [];
  for (const tab of ctx.bundle.tabs) {
    const agentId = tab.agent_id;
    if (
      agentId !== null &&
      agentId !== undefined &&
      agentId !== '' &&
      !sent.has(String(agentId)) &&
      !(await exists(ctx.conn, 'SELECT id FROM agents WHERE id = ?', [sqlValue(agentId)]))
    ) {
      addWarning(
        ctx.result,
        'agent_missing',
        `Tab ${String(tab.tab_id)} referenced agent ${String(agentId)} which is not available on this device; clearing the reference.`,
      );
      tabs.push({ ...tab, agent_id: null });
    } else {
      tabs.push(tab);
    }
  }
  return tabs;
}

/**
 * Refuses a bundle whose rows hold more bytes than this phone takes, before anything is written.
 * Staged rows were held to the same limits by the receiver as they arrived.
 */
function checkRowBytes(bundle: HandoffBundle, options: ApplyHandoffOptions): void {
  const budget = new HandoffRowBudget({ ...DEFAULT_ROW_LIMITS, ...options.rowLimits });
  try {
    for (const row of bundleRows(bundle)) budget.take(row);
  } catch (error) {
    throw new Error(
      `Handoff: the chat is too large to merge (${(error as Error).message}); nothing was merged`,
    );
  }
}

/**
 * Merges a received chat in one transaction: every row keeps its id, what is here stays, what is
 * new is added. Received paths are checked before anything is written; any failure rolls the
 * whole merge back.
 */
export async function applyHandoffBundle(
  conn: SqliteConnection,
  received: HandoffBundle,
  options: ApplyHandoffOptions = {},
): Promise<HandoffApplyResult> {
  checkRowBytes(received, options);
  checkReceivedPaths(received, options.appRoots);
  const { bundle, staged } = clearReceivedPaths(received, options.appRoots);
  const runInTransaction =
    options.runInTransaction ??
    (async <T>(fn: (c: SqliteConnection) => Promise<T>): Promise<T> => {
      let value: T | undefined;
      await conn.withTransaction(async () => {
        value = await fn(conn);
      });
      return value as T;
    });
  const written: string[] = [];
  const removeFile = options.removeAttachmentBytes ?? defaultRemoveAttachmentBytes;
  const journal = new PlacedFiles(options.journal ?? fileMergeJournal);
  let result: HandoffApplyResult;
  try {
    result = await runInTransaction((tx) => merge(tx, bundle, options, written, journal, staged));
  } catch (error) {
    // The rows are gone with the rollback; the files this merge created go with them.
    let removed = true;
    for (const id of written) {
      try {
        await removeFile(id);
      } catch (removeError) {
        removed = false;
        logger.warn(`Hand-off: could not remove attachment file ${id}:`, removeError);
      }
    }
    // A file that would not go stays journaled, for the next start to remove.
    if (removed) await journal.close(conn, false);
    throw error;
  }
  await journal.close(conn, true);
  const cleared = staged.warnings();
  result.warnings.unshift(...cleared.warnings);
  result.warning_codes.unshift(...cleared.warning_codes);
  return result;
}

/**
 * The ids whose files the attachments may place (those with a usable id and no file here), and
 * of them those whose row is here.
 */
async function filesToPlace(ctx: Context): Promise<{ ids: string[]; rowsHere: string[] }> {
  const ids: string[] = [];
  const rowsHere: string[] = [];
  for (const { meta } of ctx.bundle.attachments) {
    const id = String(meta.id);
    if (!isSafeFileId(id) || (await ctx.hasFile(id))) continue;
    ids.push(id);
    if (await exists(ctx.conn, 'SELECT id FROM attachments WHERE id = ?', [id])) rowsHere.push(id);
  }
  return { ids, rowsHere };
}

async function merge(
  tx: SqliteConnection,
  bundle: HandoffBundle,
  options: ApplyHandoffOptions,
  written: string[],
  journal: PlacedFiles,
  clearing: StagedPathClearing,
): Promise<HandoffApplyResult> {
  const result: HandoffApplyResult = {
    thread: { inserted: false, updated: false },
    folder: { inserted: false, reused_existing: false },
    tabs: emptyCounts(),
    messages: emptyCounts(),
    revisions: emptyCounts(),
    attachments: emptyCounts(),
    attachment_links: emptyCounts(),
    agents: { reused_local: 0, inserted: 0, not_applicable: 0 },
    warnings: [],
    warning_codes: [],
  };
  const ctx: Context = {
    conn: tx,
    bundle,
    result,
    write: options.writeAttachmentBytes ?? defaultWriteAttachmentBytes,
    hasFile: options.attachmentFileExists ?? contentStoreHasFile,
    written,
    journal,
    now: (options.now ?? Date.now)(),
  };
  // A chat that is here already keeps its own folder: the sender's would only be left empty.
  const chatHere = await exists(tx, 'SELECT id FROM chat_threads WHERE id = ?', [
    sqlValue(bundle.thread.id),
  ]);
  const folderId = chatHere ? null : await applyFolder(ctx);
  await applyAgents(ctx);
  await applyThread(ctx, folderId);
  // One journal write for all the files, rather than one per file.
  const placing = await filesToPlace(ctx);
  await journal.add(placing.ids, placing.rowsHere);
  const usable = new Set<string>();
  for (const attachment of bundle.attachments) {
    if (await applyAttachment(ctx, attachment)) usable.add(String(attachment.meta.id));
  }
  await applyChatRows(ctx, await resolveTabAgents(ctx), usable, clearing);
  if (journal.journaled) await markMergeCommit(tx, journal.id);
  return result;
}
