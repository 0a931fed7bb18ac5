/**
 * The way back from a restore. A restore that follows a pre-restore snapshot records, inside its
 * own transaction, which rows it created and which content files it placed, under the snapshot's
 * file name. Restoring that snapshot later merges the snapshot's rows as usual (which brings back
 * the old values of the rows the restore updated) and then, in the same transaction, takes out
 * the rows the restore created and names the placed files that nothing references any more,
 * which go after its commit, through the journal.
 *
 * What the user made since is kept: a created row on which a row the restore did not create
 * hangs (a new message in a restored chat, a new chat in a restored folder) stays, with every
 * row it hangs on; a kept row keeps the rows that would go with it (a kept chat keeps its tabs,
 * messages and revisions, a kept agent its links); and a created row edited after the restore
 * (its `updated_at` later than the restore) stays.
 *
 * The knowledge tables, which the restore writes after its commit, have a record of their own
 * (`restoreUndoKnowledge.ts`) that the undo follows in the same transaction. Left out: the
 * derived tables (vectors of memories, usage).
 */
import { logger } from '../../log/logger';
import type { SqliteConnection, SqlValue } from '../../platform/sqlite/types';
import { chunked } from '../../storage/sql';
import { unreferencedFileIds } from '../../storage/files/fileCleanup';
import { PRE_RESTORE_BACKUPS_KEPT } from '../managed/managedBackups';
import {
  CREATE_KNOWLEDGE_RECORD_SQL,
  expectKnowledgeRecord,
  KNOWLEDGE_RECORD,
  undoRecordedKnowledge,
} from './restoreUndoKnowledge';
import {
  childrenFirst,
  DOOMED,
  foreignKeys,
  keepWhatHangsOn,
  KEPT,
  type TrackedTable,
} from './undoGraph';
import { keyOf, quote, undoTableOf, valuesOf, writeValuesBack } from './undoRows';

const RECORDS = 'restore_undo';
const ITEMS = 'restore_undo_items';
/**
 * The keys of the rows a restore created: one row per table, its keys in one JSON array (a
 * restore of 40,000 messages writes a few rows here, not 40,000 items).
 */
const CREATED = 'restore_undo_created';
const BEFORE = 'temp.restore_undo_before';
/** The values of the guarded rows before a restore that records. */
const VALUES = 'temp.restore_undo_values';
/** The values of the guarded rows before an undo's merge. */
const CURRENT = 'temp.restore_undo_current';
/** As many records as pre-restore snapshots are kept: an older one has no snapshot left. */
const RECORDS_KEPT = PRE_RESTORE_BACKUPS_KEPT;
/** The marker of a content file among the items; no table has that name. */
const FILE_ITEM = '';

const UNTRACKED =
  /^(sqlite_|file_reference_|restore_|kb_|memory_vectors$|usage_logs$|agent_kb_collections$|chat_kb_collections$)/;

async function trackedTables(conn: SqliteConnection): Promise<TrackedTable[]> {
  const names = await conn.getAll<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
  );
  const tables: TrackedTable[] = [];
  for (const { name } of names) {
    if (UNTRACKED.test(name)) continue;
    // A table without a primary key has no identity a row keeps across an upsert.
    const table = await undoTableOf(conn, name);
    if (!table) continue;
    tables.push({
      ...table,
      plainKey: table.primary.length === 1 ? quote(table.primary[0]) : table.key,
      hasUpdatedAt: table.columns.includes('updated_at'),
      guarded: table.columns.includes('source'),
    });
  }
  return tables;
}

/** Notes the whole rows of the guarded tables, by key. */
async function noteGuardedValues(
  conn: SqliteConnection,
  tables: TrackedTable[],
  into: string,
): Promise<void> {
  await conn.exec(`DROP TABLE IF EXISTS ${into}`);
  await conn.exec(
    `CREATE TABLE ${into} (t TEXT NOT NULL, k TEXT NOT NULL, v TEXT NOT NULL, PRIMARY KEY (t, k)) WITHOUT ROWID`,
  );
  for (const table of tables.filter((candidate) => candidate.guarded)) {
    await conn.run(
      `INSERT OR IGNORE INTO ${into} SELECT ?, ${table.key}, ${valuesOf(table)} FROM ${quote(table.name)}`,
      [table.name],
    );
  }
}

export interface RestoreUndoRecording {
  /** Writes the record of what the restore created; the last step before the commit mark. */
  record(restoredFiles: readonly string[], options: { knowledge: boolean }): Promise<void>;
}

/**
 * Notes every row key the device holds now, so that the end of the restore can tell the rows it
 * created. Run inside the restore's transaction before its first write.
 */
async function beginRestoreUndoRecording(
  conn: SqliteConnection,
  restoreId: string,
  snapshotName: string,
): Promise<RestoreUndoRecording> {
  const tables = await trackedTables(conn);
  await conn.exec(`DROP TABLE IF EXISTS ${BEFORE}`);
  // `k` has no type, so a number key stays a number and meets the column it came from.
  await conn.exec(
    `CREATE TABLE ${BEFORE} (t TEXT NOT NULL, k NOT NULL, PRIMARY KEY (t, k)) WITHOUT ROWID`,
  );
  for (const table of tables) {
    await conn.run(
      `INSERT OR IGNORE INTO ${BEFORE} SELECT ?, ${table.plainKey} FROM ${quote(table.name)}`,
      [table.name],
    );
  }
  await noteGuardedValues(conn, tables, VALUES);
  return {
    async record(restoredFiles, { knowledge }) {
      await ensureRecordTables(conn);
      // A restore of the same snapshot twice: the newer record answers for it.
      await dropRecordsWhere(conn, 'snapshot_name = ?', [snapshotName]);
      await conn.run(
        `INSERT INTO ${RECORDS} (restore_id, snapshot_name, restored_at) VALUES (?, ?, ?)`,
        [restoreId, snapshotName, Date.now()],
      );
      // Its knowledge step follows the commit and is recorded then.
      if (knowledge) await expectKnowledgeRecord(conn, restoreId);
      for (const table of await trackedTables(conn)) {
        await conn.run(
          `INSERT INTO ${CREATED} (restore_id, table_name, keys)
           SELECT ?, ?, json_group_array(${table.plainKey}) FROM ${quote(table.name)}
           WHERE ${table.plainKey} NOT IN (SELECT k FROM ${BEFORE} WHERE t = ?)
           HAVING count(*) > 0`,
          [restoreId, table.name, table.name],
        );
      }
      // The guarded rows this restore changed keep their old values in the record.
      for (const table of tables.filter((candidate) => candidate.guarded)) {
        await conn.run(
          `INSERT OR IGNORE INTO ${ITEMS} (restore_id, table_name, item_key, old_value)
           SELECT ?, ?, b.k, b.v FROM ${VALUES} AS b JOIN ${quote(table.name)} AS r
             ON ${keyOf(table.primary, 'r.')} = b.k
           WHERE b.t = ? AND ${valuesOf(table, 'r.')} <> b.v`,
          [restoreId, table.name, table.name],
        );
      }
      for (const chunk of chunked([...new Set(restoredFiles)], 200)) {
        await conn.run(
          `INSERT OR IGNORE INTO ${ITEMS} (restore_id, table_name, item_key) VALUES ${chunk
            .map(() => '(?, ?, ?)')
            .join(', ')}`,
          chunk.flatMap((id) => [restoreId, FILE_ITEM, id]),
        );
      }
      await dropRecordsWhere(
        conn,
        `restore_id NOT IN (SELECT restore_id FROM ${RECORDS} ORDER BY restored_at DESC, rowid DESC LIMIT ${RECORDS_KEPT})`,
        [],
      );
      await conn.exec(`DROP TABLE IF EXISTS ${BEFORE}`);
      await conn.exec(`DROP TABLE IF EXISTS ${VALUES}`);
    },
  };
}

async function ensureRecordTables(conn: SqliteConnection): Promise<void> {
  await conn.exec(
    `CREATE TABLE IF NOT EXISTS ${RECORDS} (restore_id TEXT PRIMARY KEY, snapshot_name TEXT NOT NULL, restored_at INTEGER NOT NULL);
     CREATE TABLE IF NOT EXISTS ${ITEMS} (restore_id TEXT NOT NULL, table_name TEXT NOT NULL, item_key TEXT NOT NULL, old_value TEXT, PRIMARY KEY (restore_id, table_name, item_key)) WITHOUT ROWID;
     CREATE TABLE IF NOT EXISTS ${CREATED} (restore_id TEXT NOT NULL, table_name TEXT NOT NULL, keys TEXT NOT NULL);
     ${CREATE_KNOWLEDGE_RECORD_SQL}`,
  );
}

async function dropRecordsWhere(
  conn: SqliteConnection,
  where: string,
  params: SqlValue[],
): Promise<void> {
  const doomed = await conn.getAll<{ restore_id: string }>(
    `SELECT restore_id FROM ${RECORDS} WHERE ${where}`,
    params,
  );
  for (const { restore_id: id } of doomed) {
    await conn.run(`DELETE FROM ${ITEMS} WHERE restore_id = ?`, [id]);
    await conn.run(`DELETE FROM ${CREATED} WHERE restore_id = ?`, [id]);
    await conn.run(`DELETE FROM ${KNOWLEDGE_RECORD} WHERE restore_id = ?`, [id]);
    await conn.run(`DELETE FROM ${RECORDS} WHERE restore_id = ?`, [id]);
  }
}

async function hasRecordTables(conn: SqliteConnection): Promise<boolean> {
  const row = await conn.getFirst<{ n: number }>(
    "SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name IN (?, ?)",
    [RECORDS, ITEMS],
  );
  return (row?.n ?? 0) === 2;
}

/** The restore the snapshot of this name was taken before, when its record is still there. */
async function findRestoreUndoneBy(
  conn: SqliteConnection,
  snapshotName: string,
): Promise<{ restoreId: string; restoredAt: number } | null> {
  if (!(await hasRecordTables(conn))) return null;
  const row = await conn.getFirst<{ restore_id: string; restored_at: number }>(
    `SELECT restore_id, restored_at FROM ${RECORDS} WHERE snapshot_name = ?`,
    [snapshotName],
  );
  return row ? { restoreId: row.restore_id, restoredAt: row.restored_at } : null;
}

/** `updated_at` as ms since the epoch (seconds, ms or an ISO text); null when it is none. */
const UPDATED_AT_MS = `(CASE
  WHEN typeof(updated_at) IN ('integer', 'real') AND updated_at < 100000000000 THEN updated_at * 1000
  WHEN typeof(updated_at) IN ('integer', 'real') THEN updated_at
  WHEN typeof(updated_at) = 'text' THEN (julianday(updated_at) - 2440587.5) * 86400000
END)`;

export interface RestoreUndoOutcome {
  /** Rows taken out, by table. */
  removedRows: Record<string, number>;
  /** Rows the restore created that stay, because of what the user made since. */
  keptRows: number;
  /** Content ids to remove after the commit: placed by the undone restore, named by nothing. */
  filesToRemove: string[];
  /**
   * The knowledge the undone restore linked was taken back too: the snapshot's knowledge is not
   * linked again (which would stamp every link anew and index every source again).
   */
  knowledgeTakenBack: boolean;
}

/** Puts the guarded rows back as they were: before the undone restore, or before this merge. */
async function putGuardedRowsBack(
  conn: SqliteConnection,
  tables: TrackedTable[],
  restoreId: string,
): Promise<void> {
  for (const table of tables.filter((candidate) => candidate.guarded)) {
    const values = await conn.getAll<{ k: string; v: string }>(
      `SELECT k, coalesce(
         (SELECT old_value FROM ${ITEMS} WHERE restore_id = ? AND table_name = t AND item_key = k),
         v) AS v
       FROM ${CURRENT} WHERE t = ?`,
      [restoreId, table.name],
    );
    await writeValuesBack(conn, table, values);
  }
}

export interface RestoreUndo {
  /** After the snapshot's rows are in: takes the restore's own rows out. */
  finish(): Promise<RestoreUndoOutcome>;
}

/**
 * Undoes the recorded restore around the merge of its snapshot; runs inside the snapshot
 * restore's transaction, before its first write. `finish`, after the merge: the guarded rows
 * (the library rows every restore marks imported or switches off) get their values from the
 * device again, those the restore changed from its record; then the rows the restore created go
 * (but what the user made since) and the record with them; and the files it placed that nothing
 * references any more are named for removal after the commit. After the merge, what hangs on a
 * created row is only what the user made since (the merge put back the references the restore
 * changed), and a placed file a snapshot row names stays.
 */
async function beginRestoreUndo(
  conn: SqliteConnection,
  restore: { restoreId: string; restoredAt: number },
): Promise<RestoreUndo> {
  const tables = await trackedTables(conn);
  await noteGuardedValues(conn, tables, CURRENT);
  return { finish: () => undoRecordedRestore(conn, tables, restore) };
}

async function undoRecordedRestore(
  conn: SqliteConnection,
  tables: TrackedTable[],
  restore: { restoreId: string; restoredAt: number },
): Promise<RestoreUndoOutcome> {
  await putGuardedRowsBack(conn, tables, restore.restoreId);
  await conn.exec(`DROP TABLE IF EXISTS ${CURRENT}`);
  const keys = await foreignKeys(conn, tables);
  for (const name of [DOOMED, KEPT]) {
    await conn.exec(`DROP TABLE IF EXISTS ${name}`);
    await conn.exec(
      `CREATE TABLE ${name} (t TEXT NOT NULL, k TEXT NOT NULL, PRIMARY KEY (t, k)) WITHOUT ROWID`,
    );
  }
  const recorded = `SELECT item_key FROM ${ITEMS} WHERE restore_id = ? AND table_name = ? AND old_value IS NULL`;
  // A record of an older build holds its created keys one per item instead.
  const created = `SELECT j.value FROM ${CREATED} AS c, json_each(c.keys) AS j
    WHERE c.restore_id = ? AND c.table_name = ?`;
  await ensureRecordTables(conn);
  const itemized = new Set(
    (
      await conn.getAll<{ table_name: string }>(
        `SELECT DISTINCT table_name FROM ${ITEMS} WHERE restore_id = ? AND old_value IS NULL`,
        [restore.restoreId],
      )
    ).map((row) => row.table_name),
  );
  for (const table of tables) {
    await conn.run(
      `INSERT OR IGNORE INTO ${DOOMED} (t, k) SELECT ?, ${table.key} FROM ${quote(table.name)}
       WHERE ${table.plainKey} IN (${created})`,
      [table.name, restore.restoreId, table.name],
    );
    if (itemized.has(table.name)) {
      await conn.run(
        `INSERT OR IGNORE INTO ${DOOMED} (t, k) SELECT ?, ${table.key} FROM ${quote(table.name)}
         WHERE ${table.key} IN (${recorded})`,
        [table.name, restore.restoreId, table.name],
      );
    }
    if (table.hasUpdatedAt) {
      await conn.run(
        `INSERT OR IGNORE INTO ${KEPT} (t, k) SELECT ?, ${table.key} FROM ${quote(table.name)}
         WHERE ${table.key} IN (SELECT k FROM ${DOOMED} WHERE t = ?) AND ${UPDATED_AT_MS} > ?`,
        [table.name, table.name, restore.restoredAt],
      );
    }
  }
  await keepWhatHangsOn(conn, keys);
  const kept = await conn.getFirst<{ n: number }>(`SELECT count(*) AS n FROM ${KEPT}`);
  await conn.run(`DELETE FROM ${DOOMED} WHERE (t, k) IN (SELECT t, k FROM ${KEPT})`);
  const removedRows: Record<string, number> = {};
  // Children first: each table counts its own rows, and no key without a cascade refuses.
  for (const table of childrenFirst(tables, keys)) {
    const result = await conn.run(
      `DELETE FROM ${quote(table.name)} WHERE ${table.key} IN (SELECT k FROM ${DOOMED} WHERE t = ?)`,
      [table.name],
    );
    if (result.changes > 0) removedRows[table.name] = result.changes;
  }
  const placed = (
    await conn.getAll<{ item_key: string }>(recorded, [restore.restoreId, FILE_ITEM])
  ).map((row) => row.item_key);
  const knowledgeTakenBack = await undoRecordedKnowledge(conn, restore.restoreId);
  await dropRecordsWhere(conn, 'restore_id = ?', [restore.restoreId]);
  for (const name of [DOOMED, KEPT]) await conn.exec(`DROP TABLE IF EXISTS ${name}`);
  return {
    removedRows,
    keptRows: kept?.n ?? 0,
    filesToRemove: await unreferencedFileIds(conn, placed),
    knowledgeTakenBack,
  };
}

/** How a restore stands to the managed pre-restore snapshots. */
export interface RestoreSnapshotLink {
  /** The snapshot written just before this restore: the restore records what it creates. */
  precededBy?: string;
  /** The managed file being restored: a pre-restore snapshot with a record undoes its restore. */
  restoring?: string;
}

export interface SnapshotLinkWork {
  /**
   * After the steps: undoes the restore the file was the snapshot of; the files to remove, and
   * whether its knowledge was taken back with it.
   */
  undo(): Promise<Pick<RestoreUndoOutcome, 'filesToRemove' | 'knowledgeTakenBack'> | undefined>;
  /** The last write before the commit mark: the record of what this restore created. */
  record(placedFiles: readonly string[]): Promise<void>;
}

/** The undo and the record a restore does for `link`; run before its first write. */
export async function beginSnapshotLinkWork(
  conn: SqliteConnection,
  link: RestoreSnapshotLink,
  restoreId: string,
): Promise<SnapshotLinkWork> {
  const undone = link.restoring ? await findRestoreUndoneBy(conn, link.restoring) : null;
  const undoing = undone ? await beginRestoreUndo(conn, undone) : undefined;
  const recording = link.precededBy
    ? await beginRestoreUndoRecording(conn, restoreId, link.precededBy)
    : undefined;
  let knowledgeTakenBack = false;
  return {
    async undo() {
      if (!undoing) return undefined;
      const outcome = await undoing.finish();
      logger.info('Restore: the restore before this snapshot was undone', {
        removedRows: outcome.removedRows,
        keptRows: outcome.keptRows,
        files: outcome.filesToRemove.length,
        knowledge: outcome.knowledgeTakenBack,
      });
      knowledgeTakenBack = outcome.knowledgeTakenBack;
      return outcome;
    },
    // A restore that links no knowledge after its commit keeps no knowledge record.
    record: async (placedFiles) =>
      recording?.record(placedFiles, { knowledge: !knowledgeTakenBack }),
  };
}
