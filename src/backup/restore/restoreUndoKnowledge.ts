/**
 * The knowledge part of a restore's undo record. A restore links its knowledge after its commit
 * (the knowledge store writes on transactions of its own), so that part is recorded then: in one
 * small transaction before the first knowledge write, the knowledge rows as they are (once: a
 * restore finished again at the next start keeps the first note), and in another after the last,
 * what each row holds now. A kill between the two leaves the note, and the finish at the next
 * start writes the second half.
 *
 * The undo, inside the transaction of the snapshot's restore, takes back each change that still
 * stands as the restore left it: a row the user changed since stays as it is. A chat's or an
 * agent's collection list goes back whole, and only when it is the list the restore left. A
 * collection the restore created stays when the user put something in it or linked it since.
 * The index of a source the restore brought in (its chunks, vectors and state) goes with the
 * last collection item that held it.
 */
import type { SqliteConnection } from '../../platform/sqlite/types';
import { dropOrphanedSources } from '../../knowledge/store/KbItemStore';
import { kbVectorCache } from '../../knowledge/store/vectorCache';
import type { KbSourceType } from '../../knowledge/types';
import {
  insertValue,
  quote,
  type UndoTable,
  undoTableOf,
  valuesOf,
  writeValuesBack,
} from './undoRows';

export const KNOWLEDGE_RECORD = 'restore_undo_knowledge';
const CURRENT = 'temp.restore_undo_knowledge_now';

export const CREATE_KNOWLEDGE_RECORD_SQL = `CREATE TABLE IF NOT EXISTS ${KNOWLEDGE_RECORD} (restore_id TEXT NOT NULL, t TEXT NOT NULL, k TEXT NOT NULL, old_value TEXT, new_value TEXT, PRIMARY KEY (restore_id, t, k)) WITHOUT ROWID;`;

const COLLECTIONS = 'kb_collections';
const ITEMS = 'kb_collection_items';
const STATES = 'kb_source_index_state';
/** The lists of collections an owner (a chat, an agent) uses, keyed by owner first. */
const OWNER_LISTS = ['chat_kb_collections', 'agent_kb_collections'];
const TABLES = [COLLECTIONS, ITEMS, STATES, ...OWNER_LISTS];

/** The record's mark row: "pending" until the knowledge rows are noted, then "noted". */
const MARK = { t: '', k: '' };

async function knowledgeTables(conn: SqliteConnection): Promise<UndoTable[]> {
  const tables: UndoTable[] = [];
  for (const name of TABLES) {
    const table = await undoTableOf(conn, name);
    if (table) tables.push(table);
  }
  return tables;
}

async function markOf(conn: SqliteConnection, restoreId: string): Promise<string | null> {
  const known = await conn.getFirst<{ n: number }>(
    "SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name = ?",
    [KNOWLEDGE_RECORD],
  );
  if ((known?.n ?? 0) === 0) return null;
  const row = await conn.getFirst<{ old_value: string }>(
    `SELECT old_value FROM ${KNOWLEDGE_RECORD} WHERE restore_id = ? AND t = ? AND k = ?`,
    [restoreId, MARK.t, MARK.k],
  );
  return row?.old_value ?? null;
}

/** Inside the restore's transaction, with its record: its knowledge step is to be recorded. */
export async function expectKnowledgeRecord(
  conn: SqliteConnection,
  restoreId: string,
): Promise<void> {
  await conn.run(
    `INSERT OR REPLACE INTO ${KNOWLEDGE_RECORD} (restore_id, t, k, old_value) VALUES (?, ?, ?, 'pending')`,
    [restoreId, MARK.t, MARK.k],
  );
}

/** Before the knowledge step's first write: the knowledge rows as they are, noted once. */
export async function noteKnowledgeBefore(
  conn: SqliteConnection,
  restoreId: string,
): Promise<void> {
  if ((await markOf(conn, restoreId)) !== 'pending') return;
  for (const table of await knowledgeTables(conn)) {
    await conn.run(
      `INSERT OR IGNORE INTO ${KNOWLEDGE_RECORD} (restore_id, t, k, old_value, new_value)
       SELECT ?, ?, ${table.key}, ${valuesOf(table)}, ${valuesOf(table)} FROM ${quote(table.name)}`,
      [restoreId, table.name],
    );
  }
  await conn.run(
    `UPDATE ${KNOWLEDGE_RECORD} SET old_value = 'noted' WHERE restore_id = ? AND t = ? AND k = ?`,
    [restoreId, MARK.t, MARK.k],
  );
}

/** After the knowledge step's last write (again after a finish at the next start): rows now. */
export async function noteKnowledgeAfter(conn: SqliteConnection, restoreId: string): Promise<void> {
  if ((await markOf(conn, restoreId)) !== 'noted') return;
  for (const table of await knowledgeTables(conn)) {
    await conn.exec(`DROP TABLE IF EXISTS ${CURRENT}`);
    await conn.exec(`CREATE TABLE ${CURRENT} (k TEXT PRIMARY KEY, v TEXT NOT NULL) WITHOUT ROWID`);
    await conn.run(
      `INSERT OR IGNORE INTO ${CURRENT} SELECT ${table.key}, ${valuesOf(table)} FROM ${quote(table.name)}`,
    );
    await conn.run(
      `UPDATE ${KNOWLEDGE_RECORD} SET new_value = (SELECT v FROM ${CURRENT} AS c WHERE c.k = ${KNOWLEDGE_RECORD}.k)
       WHERE restore_id = ? AND t = ?`,
      [restoreId, table.name],
    );
    await conn.run(
      `INSERT OR IGNORE INTO ${KNOWLEDGE_RECORD} (restore_id, t, k, old_value, new_value)
       SELECT ?, ?, k, NULL, v FROM ${CURRENT}`,
      [restoreId, table.name],
    );
  }
  await conn.exec(`DROP TABLE IF EXISTS ${CURRENT}`);
}

interface Noted {
  table: UndoTable;
  k: string;
  old: string | null;
  new: string | null;
  /** What the row holds now; null when it is not there. */
  now: string | null;
}

async function notedRows(conn: SqliteConnection, restoreId: string): Promise<Noted[]> {
  const rows: Noted[] = [];
  for (const table of await knowledgeTables(conn)) {
    const now = new Map(
      (
        await conn.getAll<{ k: string; v: string }>(
          `SELECT ${table.key} AS k, ${valuesOf(table)} AS v FROM ${quote(table.name)}`,
        )
      ).map((row) => [row.k, row.v]),
    );
    const noted = await conn.getAll<{
      k: string;
      old_value: string | null;
      new_value: string | null;
    }>(`SELECT k, old_value, new_value FROM ${KNOWLEDGE_RECORD} WHERE restore_id = ? AND t = ?`, [
      restoreId,
      table.name,
    ]);
    for (const row of noted) {
      rows.push({
        table,
        k: row.k,
        old: row.old_value,
        new: row.new_value,
        now: now.get(row.k) ?? null,
      });
    }
  }
  return rows;
}

const field = (value: string | null, name: string): unknown =>
  value === null ? undefined : (JSON.parse(value) as Record<string, unknown>)[name];

/** Whether every row the noted value points at (its collection, chat, agent) is there. */
async function parentsExist(
  conn: SqliteConnection,
  table: UndoTable,
  value: string,
): Promise<boolean> {
  const keys = await conn.getAll<{ table: string; from: string; to: string | null }>(
    `PRAGMA foreign_key_list(${quote(table.name)})`,
  );
  for (const key of keys) {
    const found = await conn.getFirst(
      `SELECT 1 AS x FROM ${quote(key.table)} WHERE ${quote(key.to ?? 'rowid')} = ?`,
      [field(value, key.from) as string],
    );
    if (!found) return false;
  }
  return true;
}

/** Each owner's list goes back whole when it is still the list the restore left. */
async function putOwnerListsBack(conn: SqliteConnection, rows: Noted[]): Promise<void> {
  for (const name of OWNER_LISTS) {
    const owners = new Map<string, Noted[]>();
    for (const row of rows.filter((candidate) => candidate.table.name === name)) {
      const owner = JSON.stringify((JSON.parse(row.k) as unknown[])[0]);
      owners.set(owner, [...(owners.get(owner) ?? []), row]);
    }
    for (const [owner, list] of owners) {
      if (list.every((row) => row.old === row.new)) continue;
      const table = list[0].table;
      const column = table.primary[0];
      const left = list
        .map((row) => row.new)
        .filter((value) => value !== null)
        .sort();
      const now = await conn.getAll<{ v: string }>(
        `SELECT ${valuesOf(table)} AS v FROM ${quote(name)} WHERE ${quote(column)} = json_extract(?, '$')`,
        [owner],
      );
      if (JSON.stringify(now.map((row) => row.v).sort()) !== JSON.stringify(left)) continue;
      await conn.run(`DELETE FROM ${quote(name)} WHERE ${quote(column)} = json_extract(?, '$')`, [
        owner,
      ]);
      for (const row of list) {
        if (row.old !== null && (await parentsExist(conn, table, row.old))) {
          await insertValue(conn, table, row.old);
        }
      }
    }
  }
}

/** The collections the restore created that stay: the user put something in one or linked it. */
async function keptCollections(conn: SqliteConnection, rows: Noted[], created: Set<string>) {
  const theRestores = new Set(
    rows
      .filter((row) => row.old === null && row.now !== null && row.now === row.new)
      .map((row) => `${row.table.name} ${row.k}`),
  );
  const kept = new Set<string>();
  for (const name of [ITEMS, ...OWNER_LISTS]) {
    const table = await undoTableOf(conn, name);
    if (!table) continue;
    const holders = await conn.getAll<{ k: string; c: string }>(
      `SELECT ${table.key} AS k, collection_id AS c FROM ${quote(name)}`,
    );
    for (const holder of holders) {
      if (created.has(holder.c) && !theRestores.has(`${name} ${holder.k}`)) kept.add(holder.c);
    }
  }
  return kept;
}

/**
 * Inside the undo's transaction: takes back what the restore's knowledge step did. False when
 * the record says nothing of knowledge (a record of an older build).
 */
export async function undoRecordedKnowledge(
  conn: SqliteConnection,
  restoreId: string,
): Promise<boolean> {
  const mark = await markOf(conn, restoreId);
  if (mark === null) return false;
  if (mark === 'pending') return true;
  const noted = await notedRows(conn, restoreId);
  // An owner's list is compared whole, with the rows the restore left as they were.
  await putOwnerListsBack(conn, noted);
  const rows = noted.filter((row) => row.old !== row.new);
  // What still stands as the restore left it; the owner lists are done.
  const standing = rows.filter(
    (row) => row.now === row.new && !OWNER_LISTS.includes(row.table.name),
  );
  const created = rows.filter(
    (row) => row.table.name === COLLECTIONS && row.old === null && row.now !== null,
  );
  const idOf = (row: Noted) => String(field(row.new, 'id'));
  const standingCreated = new Set(created.filter((row) => row.now === row.new).map(idOf));
  // A created collection the user changed stays, and so does one the user put something in.
  const kept = new Set([
    ...created.map(idOf).filter((id) => !standingCreated.has(id)),
    ...(await keptCollections(conn, rows, standingCreated)),
  ]);
  const swept = new Map<KbSourceType, Set<string>>();
  for (const row of rows.filter(
    (candidate) => candidate.table.name === STATES && candidate.old === null,
  )) {
    const type = field(row.new, 'source_type') as KbSourceType;
    swept.set(type, (swept.get(type) ?? new Set()).add(String(field(row.new, 'source_id'))));
  }
  // Children before parents, so nothing a delete would cascade to is counted twice.
  for (const name of [ITEMS, STATES, COLLECTIONS]) {
    for (const row of standing.filter((candidate) => candidate.table.name === name)) {
      if (row.old === null) {
        if (name === STATES) continue;
        const collection = String(field(row.new, name === COLLECTIONS ? 'id' : 'collection_id'));
        if (kept.has(collection)) continue;
        await conn.run(`DELETE FROM ${quote(name)} WHERE ${row.table.key} = ?`, [row.k]);
      } else if (row.new === null) {
        if (await parentsExist(conn, row.table, row.old))
          await insertValue(conn, row.table, row.old);
      } else {
        await writeValuesBack(conn, row.table, [{ k: row.k, v: row.old }]);
      }
    }
  }
  let deletedChunks = 0;
  for (const [type, ids] of swept) deletedChunks += await dropOrphanedSources(conn, type, [...ids]);
  // The search's copy drops their vectors at its next search (which waits for this commit).
  if (deletedChunks > 0) kbVectorCache.chunksDeleted();
  return true;
}
