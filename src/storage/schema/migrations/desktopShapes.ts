import type { SqliteConnection } from '../../../platform/sqlite/types';
import { readColumnNames } from '../../sql';
import { AGENTS_COLUMNS, PROMPTS_COLUMNS } from '../columns';
import {
  agentsTableSql,
  CREATE_AGENTS_INDEXES_SQL,
  CREATE_PROMPTS_INDEXES_SQL,
  promptsTableSql,
} from '../librarySchema';

/** How a current column is filled: from the old column of the same name, or from a default. */
type Fill = { kind: 'copy' } | { kind: 'copyOr'; fallback: string } | { kind: 'copyOrNull' };

interface Rebuild {
  table: string;
  columns: readonly string[];
  fills: Readonly<Record<string, Fill>>;
  tableSql: (name: string) => string;
  oldIndexes: readonly string[];
  indexesSql: string;
}

const copy: Fill = { kind: 'copy' };
const nullable: Fill = { kind: 'copyOrNull' };
const or = (fallback: string): Fill => ({ kind: 'copyOr', fallback });

const AGENTS: Rebuild = {
  table: 'agents',
  columns: AGENTS_COLUMNS,
  fills: {
    id: copy,
    title: copy,
    created_at: copy,
    updated_at: copy,
    avatar: nullable,
    model_id: nullable,
    model_key: nullable,
    model_params: nullable,
    archived_at: nullable,
    description: or("''"),
    instructions: or("''"),
    source: or("'user'"),
    is_readonly: or('0'),
    is_starred: or('0'),
    is_archived: or('0'),
  },
  tableSql: agentsTableSql,
  oldIndexes: [
    'idx_agents_folder',
    'idx_agents_starred',
    'idx_agents_archived',
    'idx_agents_source',
  ],
  indexesSql: CREATE_AGENTS_INDEXES_SQL,
};

const PROMPTS: Rebuild = {
  table: 'prompts',
  columns: PROMPTS_COLUMNS,
  fills: {
    id: copy,
    title: copy,
    created_at: copy,
    updated_at: copy,
    prompt: or("''"),
    icon: nullable,
    input_schema: nullable,
    output_mode: nullable,
    archived_at: nullable,
    description: or("''"),
    source: or("'user'"),
    is_readonly: or('0'),
    is_starred: or('0'),
    is_archived: or('0'),
  },
  tableSql: promptsTableSql,
  oldIndexes: [
    'idx_prompts_folder',
    'idx_prompts_starred',
    'idx_prompts_archived',
    'idx_prompts_source',
  ],
  indexesSql: CREATE_PROMPTS_INDEXES_SQL,
};

function expression(column: string, fill: Fill, present: boolean): string {
  switch (fill.kind) {
    case 'copy':
      return column;
    case 'copyOrNull':
      return present ? column : 'NULL';
    case 'copyOr':
      return present ? `COALESCE(${column}, ${fill.fallback})` : fill.fallback;
  }
}

/**
 * Rebuilds a table in its current shape. Runs with foreign keys off (the step runner switches
 * them), so dropping the old table leaves the rows that refer to it by id in place.
 */
async function rebuild(conn: SqliteConnection, r: Rebuild): Promise<void> {
  const present = new Set(await readColumnNames(conn, r.table));
  const fresh = `${r.table}_new`;
  const values = r.columns.map((c) => expression(c, r.fills[c] ?? copy, present.has(c)));
  await conn.exec(`
    DROP TABLE IF EXISTS ${fresh};
    ${r.tableSql(fresh)}
    INSERT OR REPLACE INTO ${fresh} (${r.columns.join(', ')})
      SELECT ${values.join(', ')} FROM ${r.table};
    ${r.oldIndexes.map((index) => `DROP INDEX IF EXISTS ${index};`).join('\n')}
    DROP TABLE ${r.table};
    ALTER TABLE ${fresh} RENAME TO ${r.table};
    ${r.indexesSql}`);
}

/** Step 21: agents lose their folder, welcome text and starter, and gain the library columns. */
export function migrateAgentsToDesktopShape(conn: SqliteConnection): Promise<void> {
  return rebuild(conn, AGENTS);
}

/** Step 22: prompts lose their folder and input/output texts, and gain the library columns. */
export function migratePromptsToDesktopShape(conn: SqliteConnection): Promise<void> {
  return rebuild(conn, PROMPTS);
}
