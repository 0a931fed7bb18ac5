import type { SqliteConnection } from '../../platform/sqlite/types';
import { FILE_REFERENCE_KEYS } from './contentWalks';

/**
 * An inverted index from content id to the rows whose JSON names it, kept by triggers on
 * `messages`, `message_revisions` and `image_threads`. File cleanup then asks "is any of these
 * 200 ids still named anywhere?" with index lookups instead of parsing every message of the
 * database on each delete.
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
 * The table is derived data. `ensureFileReferenceIndex` builds it (and its triggers) when any
 * part is missing or of an older definition, for instance after a migration rebuilt one of the
 * three tables and so dropped its triggers, and then fills it from the rows in one pass.
 */

/** Bumped whenever the triggers' definition changes, so older files are rebuilt. */
const INDEX_VERSION = 1;
const PREFIX = 'file_refs_';
const TRIGGER_PREFIX = `${PREFIX}v${INDEX_VERSION}_`;
export const FILE_REFERENCE_INDEX_TABLE = 'file_reference_index';

const KEYS_SQL = FILE_REFERENCE_KEYS.map((key) => `'${key}'`).join(', ');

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
      WHERE j.type = 'text' AND j.key IN (${KEYS_SQL});`,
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

const forget = (kind: Kind, owner: string) =>
  `DELETE FROM ${FILE_REFERENCE_INDEX_TABLE} WHERE owner_kind = '${kind}' AND owner_id = ${owner};`;

interface Owner {
  kind: Kind;
  table: string;
  id: string;
  columns: string[];
  inserts: (row: string, source?: string) => string[];
}

const OWNERS: Owner[] = [
  {
    kind: 'm',
    table: 'messages',
    id: 'uuid',
    columns: ['uuid', 'content'],
    inserts: (row, source) => messageLikeInserts('m', `${row}.uuid`, `${row}.content`, source),
  },
  {
    kind: 'r',
    table: 'message_revisions',
    id: 'uuid',
    columns: ['uuid', 'content'],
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
  ['insert', 'update', 'delete'].map((event) => `${TRIGGER_PREFIX}${owner.table}_${event}`),
);

function triggersSql(owner: Owner): string {
  const name = (event: string) => `${TRIGGER_PREFIX}${owner.table}_${event}`;
  const changed = owner.columns.map((column) => `NEW.${column} IS NOT OLD.${column}`).join(' OR ');
  // The insert trigger forgets first: INSERT OR REPLACE deletes the old row without running
  // delete triggers (unless recursive_triggers is on), and its references must not linger.
  return `
CREATE TRIGGER ${name('insert')} AFTER INSERT ON ${owner.table} BEGIN
  ${forget(owner.kind, `NEW.${owner.id}`)}
  ${owner.inserts('NEW').join('\n  ')}
END;
CREATE TRIGGER ${name('update')} AFTER UPDATE OF ${owner.columns.join(', ')} ON ${owner.table}
WHEN ${changed} BEGIN
  ${forget(owner.kind, `OLD.${owner.id}`)}
  ${forget(owner.kind, `NEW.${owner.id}`)}
  ${owner.inserts('NEW').join('\n  ')}
END;
CREATE TRIGGER ${name('delete')} AFTER DELETE ON ${owner.table} BEGIN
  ${forget(owner.kind, `OLD.${owner.id}`)}
END;`;
}

function backfillSql(owner: Owner): string {
  return owner.inserts('src', `${owner.table} AS src`).join('\n');
}

const CHECK_SQL = `SELECT name FROM sqlite_master WHERE (type = 'trigger' AND name LIKE '${PREFIX}%') OR (type = 'table' AND name = '${FILE_REFERENCE_INDEX_TABLE}')`;

/**
 * Makes sure the index and all its triggers exist in their current form; otherwise drops what is
 * there and rebuilds from the rows. Run it inside the caller's transaction (the cleanup's own
 * exclusive transaction, or the schema set-up), so that no write slips between fill and triggers.
 * Returns whether it rebuilt.
 */
export async function ensureFileReferenceIndex(conn: SqliteConnection): Promise<boolean> {
  const present = new Set((await conn.getAll<{ name: string }>(CHECK_SQL)).map((row) => row.name));
  const complete =
    present.has(FILE_REFERENCE_INDEX_TABLE) &&
    FILE_REFERENCE_TRIGGERS.every((name) => present.has(name)) &&
    present.size === FILE_REFERENCE_TRIGGERS.length + 1;
  if (complete) return false;
  const drops = [...present]
    .filter((name) => name !== FILE_REFERENCE_INDEX_TABLE)
    .map((name) => `DROP TRIGGER IF EXISTS "${name.replace(/"/g, '""')}";`);
  await conn.exec(
    [
      ...drops,
      `DROP TABLE IF EXISTS ${FILE_REFERENCE_INDEX_TABLE};`,
      CREATE_TABLE_SQL,
      ...OWNERS.map(triggersSql),
      ...OWNERS.map(backfillSql),
    ].join('\n'),
  );
  return true;
}
