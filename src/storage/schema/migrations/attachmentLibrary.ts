import type { SqliteConnection } from '../../../platform/sqlite/types';
import { isSafeAttachmentId, putFileContent } from '../../files/contentStore';
import { readColumnNames, tableExists } from '../../sql';
import { CREATE_ATTACHMENTS_LIBRARY_SCHEMA_SQL } from '../librarySchema';

interface LinkTable {
  table: string;
  /** The column naming what the attachment is listed by. */
  owner: string;
  ownerReference: string;
  /** The table and key column that `owner` refers to. */
  ownerTable: string;
  ownerKey: string;
  /** SQL for `kind` of a library row made from an old row. */
  kind: string;
  oldIndexes: readonly string[];
  indexes: string;
}

const KIND_FROM_TYPE = `CASE
  WHEN type = 'image' OR type LIKE 'image/%' THEN 'image'
  WHEN type = 'audio' OR type LIKE 'audio/%' THEN 'audio'
  ELSE 'document' END`;

// Tab attachments come first, so an id present in both tables keeps the row made from the tab's.
const LINK_TABLES: readonly LinkTable[] = [
  {
    table: 'tab_attachments',
    owner: 'tab_id',
    ownerReference: 'tab_elements(tab_id)',
    ownerTable: 'tab_elements',
    ownerKey: 'tab_id',
    kind: KIND_FROM_TYPE,
    oldIndexes: [
      'idx_attachments_tab',
      'idx_tab_attachments_tab',
      'idx_tab_attachments_attachment',
    ],
    indexes: `
      CREATE INDEX IF NOT EXISTS idx_tab_attachments_tab ON tab_attachments(tab_id);
      CREATE INDEX IF NOT EXISTS idx_tab_attachments_attachment ON tab_attachments(attachment_id);`,
  },
  {
    table: 'image_attachments',
    owner: 'thread_id',
    ownerReference: 'image_threads(id)',
    ownerTable: 'image_threads',
    ownerKey: 'id',
    kind: "'image'",
    oldIndexes: ['idx_image_attachments_thread', 'idx_image_attachments_attachment'],
    indexes: `
      CREATE INDEX IF NOT EXISTS idx_image_attachments_thread ON image_attachments(thread_id);
      CREATE INDEX IF NOT EXISTS idx_image_attachments_attachment ON image_attachments(attachment_id);`,
  },
];

// Early builds left columns empty that the library requires (an attachment kept inline in
// `data` has no path, some rows have no size): such a row gets defaults instead of being
// skipped, so that neither it nor its link is lost.
function copyIntoLibrarySql(from: string, kind: string): string {
  return `
    INSERT OR IGNORE INTO attachments (id, title, description, source, file_name, mime_type, size_bytes,
      storage_path, checksum, kind, extracted_text, extracted_text_path, preview_path, created_at, updated_at,
      is_starred, is_archived, archived_at)
    SELECT uuid, COALESCE(name, ''), '', 'user', COALESCE(name, ''), COALESCE(type, 'application/octet-stream'),
      COALESCE(size, 0), COALESCE(path, ''), NULL, ${kind}, NULL, NULL, NULL, COALESCE(created_at, 0),
      COALESCE(created_at, 0), 0, 0, NULL
    FROM ${from} WHERE uuid IS NOT NULL;`;
}

/** The base64 payload of a stored value, without the "data:…;base64," head a data URL has. */
function base64Payload(data: string): string {
  const comma = data.indexOf(',');
  return data.startsWith('data:') && comma >= 0 ? data.slice(comma + 1) : data;
}

function decodedLength(base64: string): number {
  const clean = base64.replace(/\s/g, '');
  const padding = clean.endsWith('==') ? 2 : clean.endsWith('=') ? 1 : 0;
  return Math.max(0, Math.floor((clean.length * 3) / 4) - padding);
}

/**
 * Moves the bytes of attachments kept inline (`data`, no path) into the content store under
 * their id, as every later attachment is stored, and points the old row at them. A write that
 * fails stops the step: the bytes stay in the old table and the next open tries again.
 */
async function storeInlineData(conn: SqliteConnection, table: string): Promise<void> {
  if (!(await readColumnNames(conn, table)).includes('data')) return;
  const rows = await conn.getAll<{ uuid: string; data: string; size: number | null }>(
    `SELECT uuid, data, size FROM ${table}
      WHERE (path IS NULL OR path = '') AND typeof(data) = 'text' AND data <> ''`,
  );
  for (const row of rows) {
    if (!isSafeAttachmentId(row.uuid)) continue;
    const payload = base64Payload(row.data);
    if (!(await putFileContent(row.uuid, payload))) {
      throw new Error(`Could not store the inline bytes of attachment ${row.uuid}`);
    }
    await conn.run(`UPDATE ${table} SET path = uuid, size = COALESCE(size, ?) WHERE uuid = ?`, [
      decodedLength(payload),
      row.uuid,
    ]);
  }
}

async function hasUuid(conn: SqliteConnection, table: string): Promise<boolean> {
  return (await readColumnNames(conn, table)).includes('uuid');
}

/**
 * Moves one table of per-owner attachment rows into the shared library, leaving a table of links.
 * Written to finish any state an interrupted run of the earlier app left: the old table not yet
 * renamed, renamed but no new table, or both tables present.
 */
async function convertLinkTable(conn: SqliteConnection, t: LinkTable): Promise<void> {
  const old = `${t.table}_old`;
  if ((await tableExists(conn, t.table)) && (await hasUuid(conn, t.table))) {
    await storeInlineData(conn, t.table);
    await conn.exec(`
      ${copyIntoLibrarySql(t.table, t.kind)}
      ALTER TABLE ${t.table} RENAME TO ${old};
      ${t.oldIndexes.map((index) => `DROP INDEX IF EXISTS ${index};`).join('\n')}`);
  }
  if ((await tableExists(conn, old)) && (await hasUuid(conn, old))) {
    await storeInlineData(conn, old);
    // A link whose flag was never set is selected, as the new column's default says; without
    // this the NOT NULL column would make OR IGNORE drop the link. Foreign keys are off here,
    // so a link is copied only when its library row and its owner exist: a dangling one would
    // fail the file's foreign-key check.
    await conn.exec(`
      ${copyIntoLibrarySql(old, t.kind)}
      CREATE TABLE IF NOT EXISTS ${t.table} (
        ${t.owner} TEXT NOT NULL REFERENCES ${t.ownerReference} ON DELETE CASCADE,
        attachment_id TEXT NOT NULL REFERENCES attachments(id) ON DELETE CASCADE,
        is_selected INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (${t.owner}, attachment_id)
      );
      INSERT OR IGNORE INTO ${t.table} (${t.owner}, attachment_id, is_selected, created_at)
        SELECT o.${t.owner}, o.uuid, COALESCE(o.is_selected, 1), COALESCE(o.created_at, 0)
        FROM ${old} AS o
        WHERE EXISTS (SELECT 1 FROM attachments AS a WHERE a.id = o.uuid)
          AND EXISTS (SELECT 1 FROM ${t.ownerTable} AS w WHERE w.${t.ownerKey} = o.${t.owner});
      DROP TABLE ${old};`);
  }
  if (await tableExists(conn, t.table)) await conn.exec(t.indexes);
}

/**
 * Step 18: the attachments of tabs and image threads become rows of the shared library
 * (`attachments`), and the two tables become link tables. Runs with foreign keys off, so the
 * link copy itself keeps only links whose tab or thread and library row exist.
 */
export async function migrateAttachmentLibraryToSharedTables(
  conn: SqliteConnection,
): Promise<void> {
  await conn.exec(CREATE_ATTACHMENTS_LIBRARY_SCHEMA_SQL);
  for (const table of LINK_TABLES) await convertLinkTable(conn, table);
}
