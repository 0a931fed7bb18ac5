/**
 * What "chat.db" is found to be before anything writes to it: a file of this app (new, sound,
 * of an older version to migrate), one of a newer version, a damaged one, or a SQLite file that
 * some other program made (its own `messages` table, say). Only the first kind is opened and
 * changed; a newer one is left alone, and a damaged or a foreign one is set aside untouched.
 */
import { runBatch } from '../platform/sqlite/batch';
import type { SqliteConnection } from '../platform/sqlite/types';
import { DAMAGED_FILE } from './fileCheck';
import { TABLE_COLUMNS } from './schema/columns';
import { SCHEMA_VERSION } from './schema/initSchema';

/**
 * The tables every version of this app's file has had since the first, and the columns of
 * `messages` that no version has lacked: a file that claims a version of ours without them was
 * not made by this app. (The web build keeps its own counter in `application_id`, so that
 * header field cannot tell the app's files apart.)
 */
const LASTING_TABLES = ['folders', 'chat_threads', 'tab_elements', 'messages'];
const LASTING_MESSAGE_COLUMNS = ['uuid', 'tab_id', 'role', 'content'];

const quoted = (names: readonly string[]) => names.map((name) => `'${name}'`).join(', ');

/** One row: how many tables the file has, how many of the lasting ones, which columns. */
const FILE_SIGNATURE_SQL =
  'SELECT (SELECT count(*) FROM sqlite_master WHERE type = ' +
  "'table' AND substr(name, 1, 7) <> 'sqlite_') AS tables, " +
  "(SELECT count(*) FROM sqlite_master WHERE type = 'table' AND name IN " +
  `(${quoted(LASTING_TABLES)})) AS lastingTables, ` +
  "(SELECT count(*) FROM pragma_table_info('messages') WHERE name IN " +
  `(${quoted(LASTING_MESSAGE_COLUMNS)})) AS messageColumns`;

/**
 * What the file is looked at with before anything writes to it: its schema version (the header)
 * and its signature (the schema), asked as one batch. Reading them makes SQLite check the
 * header and parse the schema, which is all an open can afford: the check of every page
 * (`fileCheck.ts`) comes after the first screen. The web build's start script asks the worker
 * for the same reads while the bundle still loads (public/sqlite-start.js), so keep the two
 * alike.
 */
export const FILE_INSPECTION = ['PRAGMA user_version', FILE_SIGNATURE_SQL] as const;

/**
 * What a file is: this app's, new ("new": no tables yet), of the current version ("current"),
 * or needing the set-up to bring it up ("older": an earlier version, or a set-up cut short);
 * damaged; another program's; or a number, the schema version of a newer app's file.
 */
export type FileKind = 'new' | 'current' | 'older' | 'damaged' | 'foreign' | number;

interface Signature {
  tables: number;
  lastingTables: number;
  messageColumns: number;
}

// Derived tables of the schema set-up that `TABLE_COLUMNS` does not list: the file-reference
// index and the full-text index of knowledge chunks (with the tables FTS5 keeps for it).
const DERIVED_TABLE = /^(?:file_reference_|kb_chunks_fts(?:_|$))/;
const OWN_TABLE_COLUMNS: Readonly<Record<string, readonly string[]>> = TABLE_COLUMNS;

/**
 * A file of version 0 that holds tables: an earlier build of this app could leave one when its
 * set-up (statement by statement then) was cut short, and the set-up completes it. That is so
 * only when every table is one this app makes, without a column it never had.
 */
async function isUnfinishedSetUp(conn: SqliteConnection): Promise<boolean> {
  const tables = await conn.getAll<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND substr(name, 1, 7) <> 'sqlite_'",
  );
  for (const { name } of tables) {
    if (DERIVED_TABLE.test(name)) continue;
    const known = Object.hasOwn(OWN_TABLE_COLUMNS, name) ? OWN_TABLE_COLUMNS[name] : null;
    if (!known) return false;
    const columns = await conn.getAll<{ name: string }>('SELECT name FROM pragma_table_info(?)', [
      name,
    ]);
    if (columns.some((column) => !known.includes(column.name))) return false;
  }
  return true;
}

/** Judges a readable file of version `version` (at most ours) by its signature. */
async function judgeOwnVersion(
  conn: SqliteConnection,
  version: number,
  signature: Signature,
): Promise<'new' | 'current' | 'older' | 'foreign'> {
  if (signature.tables === 0) return version === 0 ? 'new' : 'foreign';
  if (version === 0) return (await isUnfinishedSetUp(conn)) ? 'older' : 'foreign';
  const ours =
    signature.lastingTables === LASTING_TABLES.length &&
    signature.messageColumns === LASTING_MESSAGE_COLUMNS.length;
  if (!ours) return 'foreign';
  return version === SCHEMA_VERSION ? 'current' : 'older';
}

/**
 * Looks at the file before anything writes to it: a newer version's file, a damaged one or
 * another program's must be left exactly as it is.
 */
export async function inspectFile(conn: SqliteConnection): Promise<FileKind> {
  const versionOf = (row: unknown) =>
    Number((row as { user_version?: number | bigint } | null)?.user_version ?? 0);
  try {
    const [versionRow, signatureRow] = await runBatch(conn, [
      { kind: 'getFirst', sql: FILE_INSPECTION[0] },
      { kind: 'getFirst', sql: FILE_INSPECTION[1] },
    ]);
    const version = versionOf(versionRow);
    if (version > SCHEMA_VERSION) return version;
    const signature = signatureRow as Partial<Signature> | null;
    return judgeOwnVersion(conn, version, {
      tables: Number(signature?.tables ?? 0),
      lastingTables: Number(signature?.lastingTables ?? 0),
      messageColumns: Number(signature?.messageColumns ?? 0),
    });
  } catch (error) {
    if (!DAMAGED_FILE.test(String(error))) throw error;
    // A newer version's file may fail the reads for reasons of its own: it is still not ours.
    const version = versionOf(await conn.getFirst(FILE_INSPECTION[0]).catch(() => null));
    return version > SCHEMA_VERSION ? version : 'damaged';
  }
}
