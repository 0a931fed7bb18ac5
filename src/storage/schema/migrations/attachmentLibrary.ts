import type { SqliteConnection } from '../../../platform/sqlite/types';
import { readColumnNames, tableExists } from '../../sql';
import { CREATE_ATTACHMENTS_LIBRARY_SCHEMA_SQL } from '../librarySchema';

interface LinkTable {
  table: string;
  /** The column naming what the attachment is listed by. */
  owner: string;
  ownerReference: string;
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
    kind: "'image'",
    oldIndexes: ['idx_image_attachments_thread', 'idx_image_attachments_attachment'],
    indexes: `
      CREATE INDEX IF NOT EXISTS idx_image_attachments_thread ON image_attachments(thread_id);
      CREATE INDEX IF NOT EXISTS idx_image_attachments_attachment ON image_attachments(attachment_id);`,
  },
];

function copyIntoLibrarySql(from: string, kind: string): string {
  return `
    INSERT OR IGNORE INTO attachments (id, title, description, source, file_name, mime_type, size_bytes,
      storage_path, checksum, kind, extracted_text, extracted_text_path, preview_path, created_at, updated_at,
      is_starred, is_archived, archived_at)
    SELECT uuid, name, '', 'user', name, type, size, path, NULL, ${kind}, NULL, NULL, NULL, created_at, created_at,
      0, 0, NULL
    FROM ${from};`;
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
    await conn.exec(`
      ${copyIntoLibrarySql(t.table, t.kind)}
      ALTER TABLE ${t.table} RENAME TO ${old};
      ${t.oldIndexes.map((index) => `DROP INDEX IF EXISTS ${index};`).join('\n')}`);
  }
  if ((await tableExists(conn, old)) && (await hasUuid(conn, old))) {
    // A link whose flag was never set is selected, as the new column's default says; without
    // this the NOT NULL column would make OR IGNORE drop the link.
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
        SELECT ${t.owner}, uuid, COALESCE(is_selected, 1), created_at FROM ${old};
      DROP TABLE ${old};`);
  }
  if (await tableExists(conn, t.table)) await conn.exec(t.indexes);
}

/**
 * Step 18: the attachments of tabs and image threads become rows of the shared library
 * (`attachments`), and the two tables become link tables. Runs with foreign keys off, so links
 * are copied without checking that their tab, thread or attachment exists.
 */
export async function migrateAttachmentLibraryToSharedTables(
  conn: SqliteConnection,
): Promise<void> {
  await conn.exec(CREATE_ATTACHMENTS_LIBRARY_SCHEMA_SQL);
  for (const table of LINK_TABLES) await convertLinkTable(conn, table);
}
