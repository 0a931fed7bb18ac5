import type { SqliteConnection } from '../../../platform/sqlite/types';
import { readColumnNames } from '../../sql';
import { createIndexIfColumn } from './helpers';

/**
 * Step 26: the older `tools` shape allowed archived duplicates of a function name; the current
 * one makes the name unique. Keeps per name the unarchived row, else the latest, else the highest
 * row id; foreign keys are on, so the agent links of removed rows go with them. The archive
 * columns stay in the table, unused. A table of the current shape is left alone.
 */
export async function cleanUpLegacyTools(conn: SqliteConnection): Promise<void> {
  const columns = await readColumnNames(conn, 'tools');
  if (!columns.includes('is_archived')) return;
  await conn.exec(`
    DELETE FROM tools WHERE rowid IN (
      SELECT rowid FROM (
        SELECT rowid, ROW_NUMBER() OVER (
          PARTITION BY function_name ORDER BY is_archived ASC, updated_at DESC, rowid DESC
        ) AS rank_in_name FROM tools
      ) WHERE rank_in_name > 1
    );
    UPDATE tools SET is_archived = 0, archived_at = NULL;
    DROP INDEX IF EXISTS idx_tools_function_name_active;
    DROP INDEX IF EXISTS idx_tools_archived;
    CREATE UNIQUE INDEX IF NOT EXISTS idx_tools_function_name ON tools(function_name);`);
  // The current shape's other indexes, in case the older table never had them.
  await createIndexIfColumn(conn, 'idx_tools_starred', 'tools', 'is_starred');
  await createIndexIfColumn(conn, 'idx_tools_source', 'tools', 'source');
}
