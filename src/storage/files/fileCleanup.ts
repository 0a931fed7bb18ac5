import type { SqliteConnection, SqlValue } from '../../platform/sqlite/types';
import { chunked, placeholders } from '../sql';
import {
  collectChatFileReferenceIds,
  isPlausibleStoredFileId,
  parseStoredJson,
} from './contentWalks';
import { ensureFileReferenceIndex, FILE_REFERENCE_INDEX_TABLE } from './fileReferenceIndex';

/**
 * Bookkeeping of deletes with file cleanup. Inside the delete's exclusive transaction the caller
 * 1) collects the candidate content ids of the rows about to go, 2) deletes the rows, 3) calls
 * `finalizeFileCleanupCandidates`, which drops the `attachments` rows of the candidates nothing
 * references any more and returns their ids, and 4) after the commit removes those files with
 * `removeFileContent`. All functions take the transaction's connection.
 */

/** Most ids bound in one statement. */
export const FILE_CLEANUP_CHUNK_SIZE = 200;

/** Result of a delete with file cleanup: the operation's status field plus the files to remove. */
export type FileCleanupResult =
  | { deleted: boolean; fileIds: string[] }
  | { reset: boolean; fileIds: string[] }
  | { removed: boolean; fileIds: string[] }
  | { count: number; fileIds: string[] }
  | { threadIds: string[]; fileIds: string[] };

/** Splits a list into chunks of at most `size` (default 200). */
export function chunksOf<T>(values: readonly T[], size = FILE_CLEANUP_CHUNK_SIZE): T[][] {
  return chunked(values, size);
}

const ids = (values: Iterable<string>): string[] => [...new Set(values)];

async function column(conn: SqliteConnection, sql: string, params: SqlValue[]): Promise<string[]> {
  const rows = await conn.getAll<{ id: unknown }>(sql, params);
  return rows.map((row) => row.id).filter((id): id is string => typeof id === 'string');
}

/** Adds the identifying-key values of each row's content; unparsable or empty content adds nothing. */
async function addContentIds(
  conn: SqliteConnection,
  sql: string,
  params: SqlValue[],
  into: Set<string>,
) {
  const rows = await conn.getAll<{ content: unknown }>(sql, params);
  for (const row of rows) {
    if (typeof row.content !== 'string' || row.content === '') continue;
    const parsed = parseStoredJson(row.content);
    if (parsed !== undefined) collectChatFileReferenceIds(parsed, into);
  }
}

/** Adds the ids the statement returns (its `id` column). */
async function addIds(conn: SqliteConnection, sql: string, params: SqlValue[], into: Set<string>) {
  for (const id of await column(conn, sql, params)) into.add(id);
}

/**
 * Runs `collect` over the distinct values in chunks, with the chunk's "?, ?, …" for `IN (…)`,
 * gathering the candidates in the order found.
 */
async function collectInChunks(
  values: readonly string[],
  collect: (chunk: string[], marks: string, found: Set<string>) => Promise<void>,
): Promise<Set<string>> {
  const found = new Set<string>();
  for (const chunk of chunksOf(ids(values)))
    await collect(chunk, placeholders(chunk.length), found);
  return found;
}

/**
 * Which messages a collector looks at, bound to the chunk: a condition on `messages`, and the
 * same messages as something to put in `IN (…)` (their uuids, or a subquery giving them).
 */
interface MessageSet {
  where: string;
  uuids: string;
}

/** Adds the files of a set of messages: their content, their revisions' content, their links. */
async function addMessageFiles(
  conn: SqliteConnection,
  messages: MessageSet,
  params: SqlValue[],
  into: Set<string>,
) {
  await addContentIds(conn, `SELECT content FROM messages WHERE ${messages.where}`, params, into);
  await addContentIds(
    conn,
    `SELECT content FROM message_revisions WHERE message_uuid IN (${messages.uuids})`,
    params,
    into,
  );
  await addIds(
    conn,
    `SELECT attachment_id AS id FROM attachment_links WHERE message_id IN (${messages.uuids})`,
    params,
    into,
  );
}

/** Candidates of tabs: their attachments, and the files of their messages and revisions. */
export async function collectFileCandidatesForTabs(
  conn: SqliteConnection,
  tabIds: readonly string[],
): Promise<Set<string>> {
  return collectInChunks(tabIds, async (chunk, marks, found) => {
    await addIds(
      conn,
      `SELECT attachment_id AS id FROM tab_attachments WHERE tab_id IN (${marks})`,
      chunk,
      found,
    );
    const messages = {
      where: `tab_id IN (${marks})`,
      uuids: `SELECT uuid FROM messages WHERE tab_id IN (${marks})`,
    };
    await addMessageFiles(conn, messages, chunk, found);
  });
}

/** Candidates of chats: everything of their tabs, then the chats' own attachment links. */
export async function collectFileCandidatesForThreads(
  conn: SqliteConnection,
  threadIds: readonly string[],
): Promise<Set<string>> {
  return collectInChunks(threadIds, async (chunk, marks, found) => {
    const tabIds = await column(
      conn,
      `SELECT tab_id AS id FROM tab_elements WHERE thread_id IN (${marks})`,
      chunk,
    );
    for (const id of await collectFileCandidatesForTabs(conn, tabIds)) found.add(id);
    await addIds(
      conn,
      `SELECT attachment_id AS id FROM attachment_links WHERE thread_id IN (${marks})`,
      chunk,
      found,
    );
  });
}

/** Candidates of messages: their files, their revisions' files and their attachment links. */
export async function collectFileCandidatesForMessages(
  conn: SqliteConnection,
  messageUuids: readonly string[],
): Promise<Set<string>> {
  return collectInChunks(messageUuids, (chunk, marks, found) =>
    addMessageFiles(conn, { where: `uuid IN (${marks})`, uuids: marks }, chunk, found),
  );
}

/** Candidates of revisions: the files their content names. */
export async function collectFileCandidatesForRevisions(
  conn: SqliteConnection,
  revisionUuids: readonly string[],
): Promise<Set<string>> {
  return collectInChunks(revisionUuids, (chunk, marks, found) =>
    addContentIds(
      conn,
      `SELECT content FROM message_revisions WHERE uuid IN (${marks})`,
      chunk,
      found,
    ),
  );
}

/** A parsed image-thread column, or null when it does not parse or is not a list. */
function listOf(text: unknown): unknown[] | null {
  if (text === null || text === undefined || text === '') return [];
  const parsed = parseStoredJson(text);
  return Array.isArray(parsed) ? parsed : null;
}

/**
 * Candidates of image threads: identifying-key values in their items, the items' uuids and the
 * reference images that look like content ids, and their attachments.
 */
export async function collectFileCandidatesForImageThreads(
  conn: SqliteConnection,
  threadIds: readonly string[],
): Promise<Set<string>> {
  return collectInChunks(threadIds, async (chunk, marks, found) => {
    const rows = await conn.getAll<{ content: unknown; reference_images: unknown }>(
      `SELECT content, reference_images FROM image_threads WHERE id IN (${marks})`,
      chunk,
    );
    for (const row of rows) {
      const items = listOf(row.content);
      if (items) {
        collectChatFileReferenceIds(items, found);
        for (const item of items) {
          const uuid = (item as { uuid?: unknown } | null)?.uuid;
          if (typeof item === 'object' && item !== null && isPlausibleStoredFileId(uuid))
            found.add(uuid);
        }
      }
      for (const image of listOf(row.reference_images) ?? []) {
        if (isPlausibleStoredFileId(image)) found.add(image);
      }
    }
    await addIds(
      conn,
      `SELECT attachment_id AS id FROM image_attachments WHERE thread_id IN (${marks})`,
      chunk,
      found,
    );
  });
}

/**
 * Statements that each return the ids of a chunk that something still references. The content
 * of messages, revisions and image threads is looked up in the reference index; the rest are
 * the link tables, agent avatars, and knowledge collection items (a collection names its
 * attachments without a foreign key, so without this check its documents would lose their rows).
 */
const REFERENCE_LOOKUPS: readonly ((marks: string) => string)[] = [
  (marks) =>
    `SELECT DISTINCT file_id AS id FROM ${FILE_REFERENCE_INDEX_TABLE} WHERE file_id IN (${marks})`,
  (marks) =>
    `SELECT DISTINCT attachment_id AS id FROM tab_attachments WHERE attachment_id IN (${marks})`,
  (marks) =>
    `SELECT DISTINCT attachment_id AS id FROM image_attachments WHERE attachment_id IN (${marks})`,
  (marks) =>
    `SELECT DISTINCT attachment_id AS id FROM attachment_links WHERE attachment_id IN (${marks})`,
  (marks) =>
    `SELECT DISTINCT attachment_id AS id FROM agent_attachments WHERE attachment_id IN (${marks})`,
  (marks) => `SELECT DISTINCT avatar AS id FROM agents WHERE avatar IN (${marks})`,
  (marks) =>
    `SELECT DISTINCT source_id AS id FROM kb_collection_items WHERE source_type = 'attachment' AND source_id IN (${marks})`,
];

const ANY_UNREADABLE_SQL = `SELECT 1 AS found FROM ${FILE_REFERENCE_INDEX_TABLE} WHERE every_file = 1 LIMIT 1`;

/**
 * The candidates something references (see `REFERENCE_LOOKUPS`); all of them when stored content
 * does not parse, as that content may name any of them.
 */
export async function referencedFileIds(
  conn: SqliteConnection,
  candidates: Iterable<string>,
): Promise<Set<string>> {
  const list = ids(candidates);
  if (list.length === 0) return new Set();
  await ensureFileReferenceIndex(conn);
  if (await conn.getFirst(ANY_UNREADABLE_SQL)) return new Set(list);

  const referenced = new Set<string>();
  for (const chunk of chunksOf(list)) {
    const marks = placeholders(chunk.length);
    for (const lookup of REFERENCE_LOOKUPS) await addIds(conn, lookup(marks), chunk, referenced);
  }
  return referenced;
}

/**
 * The candidates, in their order, that no row references any more; their `attachments` rows are
 * deleted. Run after the doomed rows are gone, in the same transaction. Stored content that does
 * not parse counts as referencing everything, so then nothing is removed.
 */
export async function finalizeFileCleanupCandidates(
  conn: SqliteConnection,
  candidates: Iterable<string>,
): Promise<string[]> {
  const list = ids(candidates);
  const referenced = await referencedFileIds(conn, list);
  const orphans = list.filter((id) => !referenced.has(id));
  for (const chunk of chunksOf(orphans)) {
    await conn.run(`DELETE FROM attachments WHERE id IN (${placeholders(chunk.length)})`, chunk);
  }
  return orphans;
}

/**
 * Of the files a write placed or meant to remove, those no row names now: a file whose id is a
 * library row's stays with it, as does one anything else references. Run in a transaction.
 */
export async function unreferencedFileIds(
  conn: SqliteConnection,
  candidates: readonly string[],
): Promise<string[]> {
  const libraryRows = new Set<string>();
  for (const chunk of chunksOf(ids(candidates))) {
    const rows = await column(
      conn,
      `SELECT id FROM attachments WHERE id IN (${placeholders(chunk.length)})`,
      chunk,
    );
    for (const id of rows) libraryRows.add(id);
  }
  return finalizeFileCleanupCandidates(
    conn,
    candidates.filter((id) => !libraryRows.has(id)),
  );
}
