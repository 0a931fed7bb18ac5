/**
 * The chats section straight to its text, the history a page at a time: a chat of forty thousand
 * messages is never held as rows, only as the text it becomes. The text is byte for byte that of
 * `writeChatsSection`'s record under "chats", and the files are noted in the same order, so the
 * manifest and the file are those of the record's backup.
 */
import type { SqliteConnection, SqlRow, SqlValue } from '../../platform/sqlite/types';
import { database } from '../../storage/database';
import { connectionFor } from '../../storage/entities/entityConnection';
import { rowToMessage, rowToRevision } from '../../storage/entities/chat/messageRows';
import { chunked, inList } from '../../storage/sql';
import type { BackupRowRecord } from '../format/backupTypes';
import { setOwn } from '../data/values';
import type { AssetCollector } from './assetCollector';
import { noteAttachments, noteContentFiles } from './mediaSections';
import { elements, indent, member, type Span, whole } from './textSpans';

type Row = BackupRowRecord;
const asRow = (value: unknown): Row => value as Row;

// Rows read at once: enough that a page costs one statement, few enough that its rows are
// small beside the text they become.
const PAGE = 500;
const PATH = ['chats'];
// The rows of a child map stand four levels in: file, "chats", the map, the list.
const ROW_DEPTH = 4;

// The history order of `messageGetByTab`, read on from the last row of the previous page.
const FIRST_PAGE_SQL =
  'SELECT rowid AS page_rowid, * FROM messages WHERE tab_id = ? ORDER BY created_at ASC, rowid ASC LIMIT ?';
const NEXT_PAGE_SQL = `SELECT rowid AS page_rowid, * FROM messages WHERE tab_id = ?
  AND (created_at, rowid) > (?, ?) ORDER BY created_at ASC, rowid ASC LIMIT ?`;
// Where each revision goes, without its text; the order of `messageGetRevisionsBatch`'s statement.
const REVISION_PLACES_SQL =
  'SELECT rowid AS place_rowid, message_uuid, timestamp FROM message_revisions ORDER BY timestamp ASC, rowid ASC';

/** The keys of a map in the order an object made with `setOwn` in this order lists them. */
function keyOrder(keys: readonly string[]): string[] {
  const record: Record<string, true> = {};
  for (const key of keys) setOwn(record, key, true);
  return Object.keys(record);
}

/** `"key": { "child": [rows…], … }` from each child's runs of rows, in the map's key order. */
function mapText(key: string, children: Map<string, Span[]>): Span[] {
  const order = keyOrder([...children.keys()]);
  if (order.length === 0) return [member(key, {}, PATH)];
  const spans: Span[] = [whole(`${indent(2)}${JSON.stringify(key)}: {\n`)];
  order.forEach((child, at) => {
    const runs = children.get(child) ?? [];
    const open = `${at > 0 ? ',\n' : ''}${indent(3)}${JSON.stringify(child)}: `;
    if (runs.length === 0) {
      spans.push(whole(`${open}[]`));
      return;
    }
    spans.push(whole(`${open}[\n`));
    runs.forEach((run, index) => {
      if (index > 0) spans.push(whole(',\n'));
      spans.push(run);
    });
    spans.push(whole(`\n${indent(3)}]`));
  });
  spans.push(whole(`\n${indent(2)}}`));
  return spans;
}

/** One tab's history as runs of text, a page at a time, noting the files each message names. */
async function tabHistory(
  db: SqliteConnection,
  tabId: string,
  collector: AssetCollector,
  uuids: string[],
): Promise<Span[]> {
  const runs: Span[] = [];
  let cursor: SqlValue[] | null = null;
  for (;;) {
    const rows: SqlRow[] = cursor
      ? await db.getAll<SqlRow>(NEXT_PAGE_SQL, [tabId, ...cursor, PAGE])
      : await db.getAll<SqlRow>(FIRST_PAGE_SQL, [tabId, PAGE]);
    if (rows.length === 0) break;
    const messages = rows.map((row) => asRow(rowToMessage(row)));
    for (const message of messages) {
      uuids.push(String(message.uuid));
      noteContentFiles(collector, message.content);
    }
    runs.push(elements(messages, ROW_DEPTH));
    if (rows.length < PAGE) break;
    const last = rows[rows.length - 1];
    cursor = [last.created_at as SqlValue, last.page_rowid as SqlValue];
  }
  return runs;
}

interface Place {
  rowid: SqlValue;
  key: string;
  timestamp: unknown;
}

/**
 * Where the revisions of the noted messages go, in the order `messageGetRevisionsBatch` gives
 * them for these uuids: by time and row id within each batch of ids, the batches one after the
 * other, then (when there are several) a stable sort by time.
 */
async function revisionPlaces(db: SqliteConnection, uuids: readonly string[]): Promise<Place[]> {
  if (uuids.length === 0) return [];
  const batchOf = new Map<string, number>();
  const batches = chunked(uuids);
  batches.forEach((batch, index) => {
    for (const uuid of batch) if (!batchOf.has(uuid)) batchOf.set(uuid, index);
  });
  const places: (Place & { batch: number })[] = [];
  for (const row of await db.getAll<SqlRow>(REVISION_PLACES_SQL)) {
    const batch = batchOf.get(row.message_uuid as string);
    if (batch === undefined) continue;
    const key = String(row.message_uuid);
    places.push({ rowid: row.place_rowid as SqlValue, key, timestamp: row.timestamp ?? null, batch });
  }
  places.sort((a, b) => a.batch - b.batch);
  if (batches.length > 1) {
    places.sort((a, b) => (a.timestamp as number) - (b.timestamp as number));
  }
  return places;
}

/** The revisions of the noted messages as runs of text per message, a page of rows at a time. */
async function revisionRuns(
  db: SqliteConnection,
  uuids: readonly string[],
  collector: AssetCollector,
): Promise<Map<string, Span[]>> {
  const byMessage = new Map<string, Span[]>();
  const places = await revisionPlaces(db, uuids);
  for (let from = 0; from < places.length; from += PAGE) {
    const page = places.slice(from, from + PAGE);
    const list = inList(page.map((place) => place.rowid));
    const rows = new Map<unknown, SqlRow>();
    const read = await db.getAll<SqlRow>(
      `SELECT rowid AS place_rowid, * FROM message_revisions WHERE rowid IN ${list.sql}`,
      list.params,
    );
    for (const row of read) rows.set(row.place_rowid, row);
    for (const place of page) {
      const row = rows.get(place.rowid);
      // Deleted since its place was read: as if it had gone just before.
      if (!row) continue;
      const revision = asRow(rowToRevision(row));
      noteContentFiles(collector, revision.content);
      const runs = byMessage.get(place.key);
      const run = elements([revision], ROW_DEPTH);
      if (runs) runs.push(run);
      else byMessage.set(place.key, [run]);
    }
  }
  return byMessage;
}

/** The chats section's text: `"chats": {…}` one level into the file, and its threads. */
export async function writeChatsText(
  collector: AssetCollector,
): Promise<{ spans: Span[]; threads: Row[] }> {
  const threads = (await database.chatGetAll()).map(asRow);
  const tabs = (await database.tabGetAll()).map(asRow);
  const folders = (await database.folderGetAll()).map(asRow);
  const db = await connectionFor();
  const messages = new Map<string, Span[]>();
  const attachments: Record<string, (Row | null)[]> = {};
  const uuids: string[] = [];
  for (const tab of tabs) {
    const tabId = String(tab.tab_id);
    messages.set(tabId, await tabHistory(db, tabId, collector, uuids));
    const linked = (await database.tabGetAttachments(tabId)).map(asRow);
    if (linked.length > 0)
      setOwn(attachments, tabId, noteAttachments(collector, 'tab_attachment', linked));
  }
  const revisions = await revisionRuns(db, uuids, collector);
  const spans: Span[] = [
    whole(`${indent(1)}"chats": {\n`),
    member('threads', threads, PATH),
    whole(',\n'),
    member('tabs', tabs, PATH),
    whole(',\n'),
    ...mapText('messages', messages),
    whole(',\n'),
    ...mapText('revisions', revisions),
    whole(',\n'),
    member('attachments', attachments, PATH),
    whole(',\n'),
    member('folders', folders, PATH),
    whole(`\n${indent(1)}}`),
  ];
  return { spans, threads };
}
