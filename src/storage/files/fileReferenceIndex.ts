import { runBatch } from '../../platform/sqlite/batch';
import type { SqliteConnection } from '../../platform/sqlite/types';
import { FILE_REFERENCE_KEYS } from './contentWalks';

/**
 * An inverted index from content id to the rows whose JSON names it, for `messages`,
 * `message_revisions` and `image_threads`. File cleanup then asks "is any of these 200 ids still
 * named anywhere?" with index lookups instead of parsing every message of the database on each
 * delete.
 *
 * It records exactly what the cleanup counts as a reference:
 * - messages and revisions: the text value of any of the five file-reference keys at any depth;
 * - image threads: the same in the item list, plus the text `uuid` of each item, plus each text
 *   of the reference image list;
 * - a row whose JSON does not parse (an image thread column that is no list) names every file:
 *   it gets one row with `every_file` 1, and while one exists cleanup deletes nothing.
 * Empty or NULL content names nothing. When a JSON object repeats a key, every value counts (a
 * JSON parser would keep only the last), which can only keep a file, never lose one.
 *
 * Writes stay cheap: a message insert is the hottest write of the app, and parsing its JSON in
 * a trigger doubled its cost. So nothing is indexed on write: rows above the table's mark in
 * `file_reference_marks` (the highest rowid indexed) are new, and the triggers only note updated
 * and deleted rows in `file_reference_pending` (inserts have none); an update of a message or a
 * revision only when its file references may change (`mayNameFile`).
 * `ensureFileReferenceIndex`, run by the cleanup inside its transaction before any lookup,
 * re-indexes the new and noted rows in one pass, moves the marks and empties the notes; the index
 * is current only after that call. A VACUUM may renumber rowids: run it first.
 *
 * The tables are derived data. The schema set-up builds them; `ensureFileReferenceIndex` also
 * rebuilds them (and the triggers) when any part is missing or of an older definition, for
 * instance after a migration rebuilt one of the three tables and so dropped its triggers, and
 * then fills the index from the rows in one pass.
 */

/** Bumped whenever the triggers' definition changes, so older files get the current ones. */
const INDEX_VERSION = 4;
/**
 * The oldest version whose tables and recorded references are those of this one: a file of it
 * only has its triggers replaced, keeping what it has indexed, instead of a rebuild from every
 * row (which on a large file parses every message once).
 */
const SAME_DATA_SINCE = 2;
const PREFIX = 'file_refs_';
const TRIGGER_PREFIX = `${PREFIX}v${INDEX_VERSION}_`;
export const FILE_REFERENCE_INDEX_TABLE = 'file_reference_index';
/** Rows changed since the index was last brought up to date. */
const PENDING_TABLE = 'file_reference_pending';
/** Per owner table, the highest rowid indexed: rows above it are new since then. */
const MARKS_TABLE = 'file_reference_marks';

const KEYS_SQL = FILE_REFERENCE_KEYS.map((key) => `'${key}'`).join(', ');

// Each key's last letters and its closing quote: "fileUuid" and "sourceUuid" share `Uuid"`.
const KEY_ENDS = [...new Set(FILE_REFERENCE_KEYS.map((key) => `${key.slice(-4)}"`))];

/**
 * Whether message-like content `expr` may name a file, tested without walking its tree: text
 * searches and a validation. In valid JSON a key is written in double quotes, so one that reads
 * as a reference key either ends in that key's last letters and its closing quote, or is
 * spelled with a `\u` escape (the only escape that yields a letter or "_"); content that is not
 * valid JSON names every file. GLOB, not instr: it is several times faster on a message's
 * length, and has no escape character of its own. The catch-up indexes only content that
 * passes, so content that fails has no entries, and an edit between two such contents changes
 * nothing in the index.
 */
function mayNameFile(expr: string): string {
  const globs = [...KEY_ENDS, '\\u'].map((part) => `${expr} GLOB '*${part}*'`);
  return `(${globs.join(' OR ')} OR NOT json_valid(${expr}))`;
}

// Owner kinds are one letter: the table holds a row per reference, and there are many.
type Kind = 'm' | 'r' | 'i';

const CREATE_TABLE_SQL = `
CREATE TABLE ${FILE_REFERENCE_INDEX_TABLE} (
  file_id TEXT NOT NULL,
  owner_kind TEXT NOT NULL,
  owner_id TEXT NOT NULL,
  every_file INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (file_id, owner_kind, owner_id)
) WITHOUT ROWID;
CREATE INDEX idx_${FILE_REFERENCE_INDEX_TABLE}_owner ON ${FILE_REFERENCE_INDEX_TABLE} (owner_kind, owner_id);
CREATE INDEX idx_${FILE_REFERENCE_INDEX_TABLE}_every ON ${FILE_REFERENCE_INDEX_TABLE} (every_file) WHERE every_file = 1;
CREATE TABLE ${PENDING_TABLE} (
  owner_kind TEXT NOT NULL,
  owner_id TEXT NOT NULL,
  PRIMARY KEY (owner_kind, owner_id)
) WITHOUT ROWID;
CREATE TABLE ${MARKS_TABLE} (
  owner_kind TEXT PRIMARY KEY,
  last_rowid INTEGER NOT NULL
) WITHOUT ROWID;
`;

const INSERT = `INSERT OR IGNORE INTO ${FILE_REFERENCE_INDEX_TABLE} (file_id, owner_kind, owner_id, every_file)`;

/** `json_tree`/`json_each` raise on malformed JSON, so every argument goes through this guard. */
function validOr(expr: string, fallback: string): string {
  return `(CASE WHEN json_valid(${expr}) THEN ${expr} ELSE '${fallback}' END)`;
}

/** An image-thread column: empty or NULL is an empty list; anything but a valid list names every file. */
function listColumn(expr: string): { list: string; broken: string } {
  const text = `(CASE WHEN ${expr} IS NULL OR ${expr} = '' THEN '[]' ELSE ${expr} END)`;
  const isList = `(CASE WHEN json_valid(${text}) THEN json_type(${text}) END = 'array')`;
  return {
    list: `(CASE WHEN ${isList} THEN ${text} ELSE '[]' END)`,
    broken: `NOT coalesce(${isList}, 0)`,
  };
}

/**
 * INSERT … SELECT statements that index one row, or every row of the table when `source` names
 * it (`messages AS src`); `owner` and `content` are expressions over NEW or src.
 */
function messageLikeInserts(kind: Kind, owner: string, content: string, source?: string): string[] {
  const from = source ? `${source}, ` : '';
  return [
    `${INSERT} SELECT j.value, '${kind}', ${owner}, 0 FROM ${from}json_tree(${validOr(content, 'null')}) AS j
      WHERE ${mayNameFile(content)} AND j.type = 'text' AND j.key IN (${KEYS_SQL});`,
    `${INSERT} SELECT '', '${kind}', ${owner}, 1 ${source ? `FROM ${source} ` : ''}WHERE ${content} <> '' AND NOT json_valid(${content});`,
  ];
}

function imageThreadInserts(
  owner: string,
  content: string,
  refs: string,
  source?: string,
): string[] {
  const from = source ? `${source}, ` : '';
  const items = listColumn(content);
  const images = listColumn(refs);
  return [
    `${INSERT} SELECT j.value, 'i', ${owner}, 0 FROM ${from}json_tree(${items.list}) AS j
      WHERE j.type = 'text' AND j.key IN (${KEYS_SQL});`,
    `${INSERT} SELECT u.value, 'i', ${owner}, 0 FROM ${from}json_each(${items.list}) AS e,
      json_each(CASE WHEN e.type = 'object' THEN e.value ELSE '{}' END) AS u
      WHERE u.key = 'uuid' AND u.type = 'text';`,
    `${INSERT} SELECT e.value, 'i', ${owner}, 0 FROM ${from}json_each(${images.list}) AS e WHERE e.type = 'text';`,
    `${INSERT} SELECT '', 'i', ${owner}, 1 ${source ? `FROM ${source} ` : ''}WHERE ${items.broken} OR ${images.broken};`,
  ];
}

// Not OR IGNORE: the conflict clause of the statement that fires a trigger overrides the one
// inside it, so an upsert on `messages` would turn a duplicate note into an error. One statement
// per id, the second only when it differs: a UNION of the two built a temporary table on every
// update, which cost as much as the update of the row itself.
const noteOne = (kind: Kind, owner: string, when = '') =>
  `INSERT INTO ${PENDING_TABLE} (owner_kind, owner_id) SELECT '${kind}', ${owner}
    WHERE ${when}NOT EXISTS (SELECT 1 FROM ${PENDING_TABLE} WHERE owner_kind = '${kind}' AND owner_id = ${owner});`;
const note = (kind: Kind, [first, ...others]: string[]) =>
  [
    noteOne(kind, first),
    ...others.map((owner) => noteOne(kind, owner, `${owner} IS NOT ${first} AND `)),
  ].join('\n  ');

interface Owner {
  kind: Kind;
  table: string;
  id: string;
  columns: string[];
  /**
   * The content column of a message-like owner: a change of it alone is noted only when the old
   * or the new content may name a file (`mayNameFile`), so an edit of plain text writes nothing.
   */
  content?: string;
  inserts: (row: string, source?: string) => string[];
}

const OWNERS: Owner[] = [
  {
    kind: 'm',
    table: 'messages',
    id: 'uuid',
    columns: ['uuid', 'content'],
    content: 'content',
    inserts: (row, source) => messageLikeInserts('m', `${row}.uuid`, `${row}.content`, source),
  },
  {
    kind: 'r',
    table: 'message_revisions',
    id: 'uuid',
    columns: ['uuid', 'content'],
    content: 'content',
    inserts: (row, source) => messageLikeInserts('r', `${row}.uuid`, `${row}.content`, source),
  },
  {
    kind: 'i',
    table: 'image_threads',
    id: 'id',
    columns: ['id', 'content', 'reference_images'],
    inserts: (row, source) =>
      imageThreadInserts(`${row}.id`, `${row}.content`, `${row}.reference_images`, source),
  },
];

/** Names of the triggers of the current definition. */
export const FILE_REFERENCE_TRIGGERS: readonly string[] = OWNERS.flatMap((owner) =>
  ['update', 'delete'].map((event) => `${TRIGGER_PREFIX}${owner.table}_${event}`),
);

const markOf = (owner: Owner) =>
  `(SELECT last_rowid FROM ${MARKS_TABLE} WHERE owner_kind = '${owner.kind}')`;

// Inserts have no trigger at all: a new row lies above the mark and is found by its rowid. For
// the same reason an update of a row above the mark notes nothing (the next catch-up indexes the
// row whole, and none of its ids was indexed from it): a reply written in steps, or edited soon
// after, costs one lookup of the mark per update instead of a note. A new
// rowid is the highest + 1, so once the highest rows are deleted it could fall at or below the
// mark again; the delete trigger therefore keeps the mark at most the highest rowid left. An
// INSERT OR REPLACE deletes the old row without running delete triggers (unless
// recursive_triggers is on) and gives the new one a rowid above the old highest; re-indexing its
// id also forgets the old row's entries.
function triggersSql(owner: Owner): string {
  const name = (event: string) => `${TRIGGER_PREFIX}${owner.table}_${event}`;
  const differs = (column: string) => `NEW.${column} IS NOT OLD.${column}`;
  const changed = owner.columns.map(differs).join(' OR ');
  // The first note of an indexed row is the write that costs (a page more in its commit), so a
  // message-like row is noted only where the index could change: its id changed, or the old or
  // the new content may name a file. Tested after the mark, so that a row new since the
  // catch-up (a reply written in steps) is not read at all.
  const { content } = owner;
  const mayChangeIndex = content
    ? ` AND (${differs(owner.id)} OR ${mayNameFile(`OLD.${content}`)} OR ${mayNameFile(`NEW.${content}`)})`
    : '';
  const highest = `(SELECT coalesce(max(rowid), 0) FROM ${owner.table})`;
  return `
CREATE TRIGGER ${name('update')} AFTER UPDATE OF ${owner.columns.join(', ')} ON ${owner.table}
WHEN (${changed}) AND OLD.rowid <= coalesce(${markOf(owner)}, 0)${mayChangeIndex} BEGIN
  ${note(owner.kind, [`NEW.${owner.id}`, `OLD.${owner.id}`])}
END;
CREATE TRIGGER ${name('delete')} AFTER DELETE ON ${owner.table} BEGIN
  ${note(owner.kind, [`OLD.${owner.id}`])}
  UPDATE ${MARKS_TABLE} SET last_rowid = ${highest} WHERE owner_kind = '${owner.kind}' AND last_rowid > ${highest};
END;`;
}

const rowsAboveMark = (owner: Owner) =>
  `SELECT '${owner.kind}', ${owner.id} FROM ${owner.table} WHERE rowid > coalesce(${markOf(owner)}, 0)`;

const setMarksSql = OWNERS.map(
  (owner) =>
    `INSERT OR REPLACE INTO ${MARKS_TABLE} (owner_kind, last_rowid) SELECT '${owner.kind}', coalesce(max(rowid), 0) FROM ${owner.table};`,
);

/**
 * Re-indexes the rows above the marks and the noted ones (a noted row that is gone only loses
 * its entries), moves the marks up and forgets the notes.
 */
const FLUSH_SQL = [
  ...OWNERS.map(
    (owner) =>
      `INSERT OR IGNORE INTO ${PENDING_TABLE} (owner_kind, owner_id) ${rowsAboveMark(owner)};`,
  ),
  `DELETE FROM ${FILE_REFERENCE_INDEX_TABLE} WHERE (owner_kind, owner_id) IN (SELECT owner_kind, owner_id FROM ${PENDING_TABLE});`,
  ...OWNERS.flatMap((owner) =>
    owner.inserts(
      'src',
      `${PENDING_TABLE} AS p JOIN ${owner.table} AS src ON p.owner_kind = '${owner.kind}' AND src.${owner.id} = p.owner_id`,
    ),
  ),
  ...setMarksSql,
  `DELETE FROM ${PENDING_TABLE};`,
].join('\n');

const ANY_PENDING_SQL = `SELECT 1 AS found WHERE EXISTS (SELECT 1 FROM ${PENDING_TABLE})${OWNERS.map(
  (owner) => ` OR EXISTS (${rowsAboveMark(owner)})`,
).join('')}`;

/**
 * The index's tables and triggers as the sqlite3 shell prints them after the schema set-up
 * (the order of `ensureFileReferenceIndex`'s script).
 */
export const FILE_REFERENCE_INDEX_SCHEMA_SQL = [CREATE_TABLE_SQL, ...OWNERS.map(triggersSql)].join(
  '\n',
);

function backfillSql(owner: Owner): string {
  return owner.inserts('src', `${owner.table} AS src`).join('\n');
}

const TABLES = [FILE_REFERENCE_INDEX_TABLE, PENDING_TABLE, MARKS_TABLE];
const CHECK_SQL = `SELECT name FROM sqlite_master WHERE (type = 'trigger' AND name LIKE '${PREFIX}%') OR (type = 'table' AND name IN ('${TABLES.join("', '")}'))`;

/** Whether the names found by `CHECK_SQL` are exactly the index's tables and current triggers. */
function isComplete(rows: { name: string }[]): boolean {
  const present = new Set(rows.map((row) => row.name));
  return (
    TABLES.every((name) => present.has(name)) &&
    FILE_REFERENCE_TRIGGERS.every((name) => present.has(name)) &&
    present.size === FILE_REFERENCE_TRIGGERS.length + TABLES.length
  );
}

/** The index's trigger names of `version`. */
const triggersOf = (version: number) =>
  OWNERS.flatMap((owner) =>
    ['update', 'delete'].map((event) => `${PREFIX}v${version}_${owner.table}_${event}`),
  );

/**
 * The version whose triggers, all of them and nothing else beside the tables, the names found by
 * `CHECK_SQL` are, when it is an older one that recorded the same data as this one; else null.
 */
function olderOfSameData(rows: { name: string }[]): number | null {
  const present = new Set(rows.map((row) => row.name));
  if (!TABLES.every((name) => present.has(name))) return null;
  for (let version = SAME_DATA_SINCE; version < INDEX_VERSION; version += 1) {
    const triggers = triggersOf(version);
    if (
      present.size === triggers.length + TABLES.length &&
      triggers.every((name) => present.has(name))
    )
      return version;
  }
  return null;
}

/**
 * What `ensureFileReferenceIndex` would find: the index and its triggers in their current form
 * with every row indexed ("current"), in their current form with rows changed since the last
 * catch-up ("behind"), or missing, old or without its own tables ("incomplete", whose second read
 * then fails). Both reads go as one request where the connection batches; the start-up asks it
 * first, so that an index with nothing to do costs no transaction.
 */
export async function fileReferenceIndexState(
  conn: SqliteConnection,
): Promise<'current' | 'behind' | 'incomplete'> {
  try {
    const [names, pending] = await runBatch(conn, [
      { kind: 'getAll', sql: CHECK_SQL },
      { kind: 'getFirst', sql: ANY_PENDING_SQL },
    ]);
    if (!isComplete(names as { name: string }[])) return 'incomplete';
    return pending ? 'behind' : 'current';
  } catch {
    return 'incomplete';
  }
}

/**
 * Indexes the rows changed since the last catch-up, in the caller's transaction; only for an
 * index that `fileReferenceIndexState` found complete (the schema changes only through the
 * set-up and the migrations, so it stays so).
 */
export async function catchUpFileReferenceIndex(conn: SqliteConnection): Promise<void> {
  await conn.exec(FLUSH_SQL);
}

/**
 * Makes sure the index and all its triggers exist in their current form, and brings the index up
 * to date with the rows changed since the last call; the triggers of an older version that
 * recorded the same data are replaced, the index kept; when a part is missing or older still,
 * drops what is there and rebuilds from the rows. Run it inside the caller's transaction (the cleanup's own
 * exclusive transaction, or the schema set-up), so that no write slips between fill and lookups.
 * Returns whether it rebuilt.
 */
export async function ensureFileReferenceIndex(conn: SqliteConnection): Promise<boolean> {
  const found = await conn.getAll<{ name: string }>(CHECK_SQL);
  const older = isComplete(found) ? null : olderOfSameData(found);
  if (older !== null) {
    // The old triggers kept the notes and marks as the current ones do: swap them, keep the data.
    await conn.exec(
      [
        ...triggersOf(older).map((name) => `DROP TRIGGER IF EXISTS ${name};`),
        ...OWNERS.map(triggersSql),
      ].join('\n'),
    );
  }
  if (older !== null || isComplete(found)) {
    if (await conn.getFirst(ANY_PENDING_SQL)) await catchUpFileReferenceIndex(conn);
    return false;
  }
  const drops = found
    .map((row) => row.name)
    .filter((name) => !TABLES.includes(name))
    .map((name) => `DROP TRIGGER IF EXISTS "${name.replace(/"/g, '""')}";`);
  await conn.exec(
    [
      ...drops,
      ...TABLES.map((name) => `DROP TABLE IF EXISTS ${name};`),
      CREATE_TABLE_SQL,
      ...OWNERS.map(triggersSql),
      ...OWNERS.map(backfillSql),
      ...setMarksSql,
    ].join('\n'),
  );
  return true;
}
