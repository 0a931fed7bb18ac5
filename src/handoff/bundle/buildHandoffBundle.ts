/*
 * Reads one chat out of SQLite and packs it, with its folder, agents and attachment bytes, into a
 * single bundle object. The queries build on each other: the thread leads to its tabs, the tab ids
 * to messages and tab attachments, the message uuids to revisions and further attachment links.
 * The attachment ids found on both ways are merged before any file is read. Rows pass through the
 * strip functions, which reset device state on copies, so the database stays as it was.
 */
import { bytesToBase64 } from '../../platform/files/base64';
import type { SqliteConnection, SqlValue } from '../../platform/sqlite/types';
import { chunked, placeholders } from '../../storage/sql';
import { defaultReadFile, type ReadAttachmentFile } from './attachmentFiles';
import {
  DEFAULT_MAX_ATTACHMENT_BYTES,
  HANDOFF_BUNDLE_VERSION,
  type HandoffAttachment,
  type HandoffBundle,
  type HandoffBundleSource,
  type HandoffRow,
} from './types';

export interface BuildHandoffBundleOptions {
  source: HandoffBundleSource;
  /**
   * Applies to each attachment's raw bytes, not to their sum or to the longer base64 text.
   */
  maxAttachmentBytes?: number;
  readFile?: ReadAttachmentFile;
  now?: () => number;
}

// Fields that describe this phone's screen, not the chat: the other phone starts them fresh.
export const stripThreadRuntimeFields = (row: HandoffRow): HandoffRow => ({
  ...row,
  is_selected: 0,
  is_floating: 0,
  is_synced: 0,
});

/**
 * The reset values stand after the spread, so they win over the stored ones. Moving the spread to
 * the end would carry the old state along.
 */
export const stripTabRuntimeFields = (row: HandoffRow): HandoffRow => ({
  ...row,
  text_area_content: '',
  is_loading: 0,
  is_minimized: 0,
  regenerating_message_uuid: null,
  follow_up_questions: null,
});

export const stripMessageRuntimeFields = (row: HandoffRow): HandoffRow => ({
  ...row,
  is_focused: 0,
  is_live_searching: 0,
  is_url_summary_fetching: 0,
});

/**
 * The id is kept, so the agent_id of the bundled tabs still finds its agent.
 */
export const stripAgentNonPortableFields = (row: HandoffRow): HandoffRow => ({
  ...row,
  source: 'imported',
  is_readonly: 0,
});

/**
 * Stands in for an attachment that is still linked but has no row of its own. Keeping the id lets
 * the links in the bundle resolve to an entry.
 */
export function makeMissingAttachmentStub(id: string): HandoffRow {
  return {
    id,
    title: id,
    description: '',
    icon: null,
    source: 'imported',
    file_name: id,
    mime_type: 'application/octet-stream',
    size_bytes: 0,
    storage_path: '',
    checksum: null,
    kind: 'other',
    extracted_text: null,
    extracted_text_path: null,
    preview_path: null,
    created_at: 0,
    updated_at: 0,
    is_starred: 0,
    is_archived: 0,
    archived_at: null,
  };
}

/** Ids without repeats or empty values, in first-seen order. */
export function uniqueIds(values: readonly unknown[]): string[] {
  const seen = new Set<string>();
  for (const value of values) {
    if (typeof value === 'string' && value !== '') seen.add(value);
  }
  return [...seen];
}

/** `SELECT` over `ids` in slices of 500 placeholders; results in slice order. */
async function inSlices(
  conn: SqliteConnection,
  ids: readonly SqlValue[],
  sql: (marks: string) => string,
): Promise<HandoffRow[]> {
  // SQLite limits the bound parameters of a statement, hence the slices: 1200 ids take three
  // queries of 500, 500 and 200. An ORDER BY in the statement sorts within its slice, not across
  // the whole result.
  const rows: HandoffRow[] = [];
  for (const slice of chunked(ids, 500)) {
    rows.push(...(await conn.getAll<HandoffRow>(sql(placeholders(slice.length)), slice)));
  }
  return rows;
}

export const collectMessages = (conn: SqliteConnection, tabIds: readonly string[]) =>
  inSlices(
    conn,
    tabIds,
    (m) => `SELECT * FROM messages WHERE tab_id IN (${m}) ORDER BY tab_id ASC, created_at ASC`,
  );

export const collectRevisions = (conn: SqliteConnection, uuids: readonly string[]) =>
  inSlices(
    conn,
    uuids,
    (m) =>
      `SELECT * FROM message_revisions WHERE message_uuid IN (${m}) ORDER BY message_uuid ASC, timestamp ASC`,
  );

export const collectTabAttachments = (conn: SqliteConnection, tabIds: readonly string[]) =>
  inSlices(
    conn,
    tabIds,
    (m) =>
      `SELECT tab_id, attachment_id, is_selected, created_at FROM tab_attachments WHERE tab_id IN (${m}) ORDER BY tab_id ASC, created_at ASC`,
  );

export async function collectAttachmentLinks(
  conn: SqliteConnection,
  threadId: string,
  messageUuids: readonly string[],
): Promise<HandoffRow[]> {
  const links = await conn.getAll<HandoffRow>(
    'SELECT * FROM attachment_links WHERE thread_id = ?',
    [threadId],
  );
  if (messageUuids.length > 0) {
    // A link may carry both this thread's id and one of its message uuids and so turn up in both
    // queries. The ids already taken keep it from entering the bundle twice.
    const taken = new Set(links.map((link) => link.id));
    const byMessage = await inSlices(
      conn,
      messageUuids,
      (m) => `SELECT * FROM attachment_links WHERE message_id IN (${m})`,
    );
    for (const link of byMessage) {
      if (taken.has(link.id)) continue;
      taken.add(link.id);
      links.push(link);
    }
  }
  return links;
}

export async function buildAttachmentPayload(
  conn: SqliteConnection,
  id: string,
  maxBytes: number,
  readFile: ReadAttachmentFile,
): Promise<HandoffAttachment> {
  const meta = await conn.getFirst<HandoffRow>('SELECT * FROM attachments WHERE id = ?', [id]);
  if (!meta) {
    return {
      meta: makeMissingAttachmentStub(id),
      bytes_base64: null,
      skipped_reason: 'missing_file',
    };
  }
  // The stored size is checked first, so a file known to be too large is not read. It may be out
  // of date, so the real length is checked again after reading: with a limit of 10, a row saying 4
  // and a file of 12 bytes still gives too_large. Exactly the limit passes.
  if (Number(meta.size_bytes) > maxBytes) {
    return { meta, bytes_base64: null, skipped_reason: 'too_large' };
  }
  // With an empty path the default reader goes straight to the content store and looks the file up
  // by id.
  const storagePath = typeof meta.storage_path === 'string' ? meta.storage_path : '';
  const bytes = await readFile({ id, storagePath });
  if (bytes === null) return { meta, bytes_base64: null, skipped_reason: 'missing_file' };
  if (bytes.length > maxBytes) return { meta, bytes_base64: null, skipped_reason: 'too_large' };
  return { meta, bytes_base64: bytesToBase64(bytes) };
}

/** Gathers one chat with everything it uses into a bundle for hand-off. */
export async function buildHandoffBundle(
  conn: SqliteConnection,
  threadId: string,
  options: BuildHandoffBundleOptions,
): Promise<HandoffBundle> {
  const maxBytes = options.maxAttachmentBytes ?? DEFAULT_MAX_ATTACHMENT_BYTES;
  const readFile = options.readFile ?? defaultReadFile;
  const found = await conn.getFirst<HandoffRow>('SELECT * FROM chat_threads WHERE id = ?', [
    threadId,
  ]);
  // A missing thread is the one gap that stops the build here; a missing folder becomes null, a
  // missing attachment a stub, and a missing agent is left out.
  if (!found) throw new Error(`Handoff: thread ${threadId} not found`);
  const thread = stripThreadRuntimeFields(found);
  const folder =
    typeof thread.folder_id === 'string' && thread.folder_id !== ''
      ? await conn.getFirst<HandoffRow>('SELECT * FROM folders WHERE id = ?', [thread.folder_id])
      : null;
  const tabs = (
    await conn.getAll<HandoffRow>(
      'SELECT * FROM tab_elements WHERE thread_id = ? ORDER BY created_at ASC',
      [threadId],
    )
  ).map(stripTabRuntimeFields);
  const tabIds = tabs.map((tab) => String(tab.tab_id));
  const messages = (await collectMessages(conn, tabIds)).map(stripMessageRuntimeFields);
  const uuids = messages.map((message) => String(message.uuid));
  const revisions = await collectRevisions(conn, uuids);
  const tabAttachments = await collectTabAttachments(conn, tabIds);
  const links = await collectAttachmentLinks(conn, threadId, uuids);
  // An attachment used by a tab and by several messages is read and packed once, at the place
  // where it was first seen.
  const ids = uniqueIds([
    ...tabAttachments.map((row) => row.attachment_id),
    ...links.map((link) => link.attachment_id),
  ]);
  const attachments: HandoffAttachment[] = [];
  // Awaiting inside the loop reads one file at a time, though the encoded texts gather in memory
  // until the bundle is returned.
  for (const id of ids)
    attachments.push(await buildAttachmentPayload(conn, id, maxBytes, readFile));
  const agents: HandoffRow[] = [];
  // Tabs without an agent drop out in uniqueIds, and tabs that share one cause a single query.
  for (const agentId of uniqueIds(tabs.map((tab) => tab.agent_id))) {
    const agent = await conn.getFirst<HandoffRow>('SELECT * FROM agents WHERE id = ?', [agentId]);
    if (agent) agents.push(stripAgentNonPortableFields(agent));
  }
  return {
    version: HANDOFF_BUNDLE_VERSION,
    source: options.source,
    created_at: (options.now ?? Date.now)(),
    folder: folder ?? null,
    thread,
    tabs,
    messages,
    revisions,
    tab_attachments: tabAttachments,
    attachment_links: links,
    attachments,
    agents,
  };
}
