/**
 * The chats section straight into the file, the history a page at a time: a chat of forty
 * thousand messages is never held, neither as rows nor as text, beyond one page. The text is
 * byte for byte that of `writeChatsSection`'s record under "chats", and the files are noted in
 * the same order, so the manifest and the file are those of the record's backup.
 */
import type { SqliteConnection, SqlRow, SqlValue } from '../../platform/sqlite/types';
import { database } from '../../storage/database';
import { connectionFor } from '../../storage/entities/entityConnection';
import { rowToMessage, rowToRevision } from '../../storage/entities/chat/messageRows';
import { chunked, inList } from '../../storage/sql';
import type { BackupRowRecord } from '../format/backupTypes';
import { setOwn } from '../data/values';
import { collectMessageFileAssetReferences } from '../assets';
import { addAssetReference, type AssetCollector } from './assetCollector';
import { noteAttachments } from './mediaSections';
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

/** Hands one piece of the file on, in file order. */
export type SpanSink = (span: Span) => Promise<void>;

/** The keys of a map in the order an object made with `setOwn` in this order lists them. */
function keyOrder(keys: Iterable<string>): string[] {
  const record: Record<string, true> = {};
  for (const key of keys) setOwn(record, key, true);
  return Object.keys(record);
}

type FileRefs = ReturnType<typeof collectMessageFileAssetReferences>;

/** The files one content names, noted as the record's writer notes them. */
function noteFiles(collector: AssetCollector, refs: FileRefs): void {
  for (const reference of refs) {
    addAssetReference(
      collector,
      reference.id,
      'message_file',
      reference.fileName,
      reference.mimeType,
    );
  }
}

/**
 * One child list of a map as it stands in the file: `"key": [` and its runs, one run per
 * `next()` until it gives null, `]`; `[]` when the first gives none. `first`: no comma before.
 */
async function childList(
  put: SpanSink,
  key: string,
  first: boolean,
  next: () => Promise<Span | null>,
): Promise<void> {
  const open = `${first ? '' : ',\n'}${indent(3)}${JSON.stringify(key)}: `;
  let run = await next();
  if (!run) {
    await put(whole(`${open}[]`));
    return;
  }
  await put(whole(`${open}[\n`));
  for (let index = 0; run; index += 1) {
    if (index > 0) await put(whole(',\n'));
    await put(run);
    run = await next();
  }
  await put(whole(`\n${indent(3)}]`));
}

const mapOpen = (key: string) => whole(`${indent(2)}${JSON.stringify(key)}: {\n`);
const MAP_CLOSE = whole(`\n${indent(2)}}`);

interface TabNotes {
  uuids: string[];
  files: FileRefs;
}

/** Reads a tab's history on from `cursor`, a page at a time, noting its uuids and files. */
function tabPages(
  db: SqliteConnection,
  tabId: string,
  notes: TabNotes,
): () => Promise<Span | null> {
  let cursor: SqlValue[] | null = null;
  let done = false;
  return async () => {
    if (done) return null;
    const rows: SqlRow[] = cursor
      ? await db.getAll<SqlRow>(NEXT_PAGE_SQL, [tabId, ...cursor, PAGE])
      : await db.getAll<SqlRow>(FIRST_PAGE_SQL, [tabId, PAGE]);
    done = rows.length < PAGE;
    if (rows.length === 0) return null;
    const messages = rows.map((row) => asRow(rowToMessage(row)));
    for (const message of messages) {
      notes.uuids.push(String(message.uuid));
      notes.files.push(...collectMessageFileAssetReferences(message.content));
    }
    const last = rows[rows.length - 1];
    cursor = [last.created_at as SqlValue, last.page_rowid as SqlValue];
    return elements(messages, ROW_DEPTH);
  };
}

/** `"messages": {…}`: every tab's history in the map's key order; the notes by tab id. */
async function putMessages(
  put: SpanSink,
  db: SqliteConnection,
  tabIds: readonly string[],
): Promise<Map<string, TabNotes>> {
  const notes = new Map<string, TabNotes>();
  const order = keyOrder(tabIds);
  if (order.length === 0) {
    await put(member('messages', {}, PATH));
    return notes;
  }
  await put(mapOpen('messages'));
  for (const [at, tabId] of order.entries()) {
    const tabNotes: TabNotes = { uuids: [], files: [] };
    notes.set(tabId, tabNotes);
    await childList(put, tabId, at === 0, tabPages(db, tabId, tabNotes));
  }
  await put(MAP_CLOSE);
  return notes;
}

interface Place {
  rowid: SqlValue;
  key: string;
  timestamp: unknown;
  /** Its place in the order `messageGetRevisionsBatch` gives. */
  rank: number;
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
    const rowid = row.place_rowid as SqlValue;
    places.push({ rowid, key, timestamp: row.timestamp ?? null, batch, rank: 0 });
  }
  places.sort((a, b) => a.batch - b.batch);
  if (batches.length > 1) {
    places.sort((a, b) => (a.timestamp as number) - (b.timestamp as number));
  }
  places.forEach((place, rank) => {
    place.rank = rank;
  });
  return places;
}

/** Full revision rows by row id, read for a page of places at a time, in the places' order. */
function revisionReader(db: SqliteConnection, places: readonly Place[]) {
  const rows = new Map<unknown, SqlRow>();
  let readUpTo = 0;
  return async (at: number): Promise<SqlRow | undefined> => {
    if (at >= readUpTo) {
      rows.clear();
      const page = places.slice(at, at + PAGE);
      const list = inList(page.map((place) => place.rowid));
      const sql = `SELECT rowid AS place_rowid, * FROM message_revisions WHERE rowid IN ${list.sql}`;
      for (const row of await db.getAll<SqlRow>(sql, list.params)) rows.set(row.place_rowid, row);
      readUpTo = at + page.length;
    }
    return rows.get(places[at].rowid);
  };
}

/**
 * `"revisions": {…}`: the revisions of the noted messages grouped by message, the groups in the
 * map's key order. Gives the files they name, in the order the record's writer notes them.
 */
async function putRevisions(
  put: SpanSink,
  db: SqliteConnection,
  uuids: readonly string[],
): Promise<FileRefs> {
  const byMessage = new Map<string, Place[]>();
  for (const place of await revisionPlaces(db, uuids)) {
    const group = byMessage.get(place.key);
    if (group) group.push(place);
    else byMessage.set(place.key, [place]);
  }
  const order = keyOrder(byMessage.keys());
  const files: { rank: number; refs: FileRefs }[] = [];
  const emitted = order.flatMap((key) => byMessage.get(key) ?? []);
  byMessage.clear();
  const read = revisionReader(db, emitted);
  let written = 0;
  let at = 0;
  for (const key of order) {
    const runs: Span[] = [];
    for (; at < emitted.length && emitted[at].key === key; at += 1) {
      const row = await read(at);
      // Deleted since its place was read: as if it had gone just before.
      if (!row) continue;
      const revision = asRow(rowToRevision(row));
      const refs = collectMessageFileAssetReferences(revision.content);
      if (refs.length > 0) files.push({ rank: emitted[at].rank, refs });
      runs.push(elements([revision], ROW_DEPTH));
    }
    if (runs.length === 0) continue;
    if (written === 0) await put(mapOpen('revisions'));
    await childList(put, key, written === 0, async () => runs.shift() ?? null);
    written += 1;
  }
  await put(written === 0 ? member('revisions', {}, PATH) : MAP_CLOSE);
  return files.sort((a, b) => a.rank - b.rank).flatMap((entry) => entry.refs);
}

/**
 * Puts `"chats": {…}`, one level into the file, and gives its threads. The files are noted as
 * `writeChatsSection` notes them: each tab's message files and then its attachments, tab by tab
 * in the order read, then the revisions' files.
 */
export async function putChatsText(
  collector: AssetCollector,
  put: SpanSink,
): Promise<{ threads: Row[] }> {
  const threads = (await database.chatGetAll()).map(asRow);
  const tabs = (await database.tabGetAll()).map(asRow);
  const folders = (await database.folderGetAll()).map(asRow);
  const db = await connectionFor();
  await put(whole(`${indent(1)}"chats": {\n`));
  await put(member('threads', threads, PATH));
  await put(whole(',\n'));
  await put(member('tabs', tabs, PATH));
  await put(whole(',\n'));
  const tabIds = tabs.map((tab) => String(tab.tab_id));
  const notes = await putMessages(put, db, tabIds);
  const attachments: Record<string, (Row | null)[]> = {};
  const uuids: string[] = [];
  for (const tabId of tabIds) {
    const tabNotes = notes.get(tabId);
    if (tabNotes) {
      // One by one: a tab of a few hundred thousand messages is more than a call takes.
      for (const uuid of tabNotes.uuids) uuids.push(uuid);
      noteFiles(collector, tabNotes.files);
    }
    const linked = (await database.tabGetAttachments(tabId)).map(asRow);
    if (linked.length > 0)
      setOwn(attachments, tabId, noteAttachments(collector, 'tab_attachment', linked));
  }
  notes.clear();
  await put(whole(',\n'));
  noteFiles(collector, await putRevisions(put, db, uuids));
  await put(whole(',\n'));
  await put(member('attachments', attachments, PATH));
  await put(whole(',\n'));
  await put(member('folders', folders, PATH));
  await put(whole(`\n${indent(1)}}`));
  return { threads };
}
