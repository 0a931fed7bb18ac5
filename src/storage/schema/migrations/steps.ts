/*
 * Holds the ordered list of changes that bring an older SQLite file up to schema version 33. An
 * entry pairs a version number with a function that receives the open connection and a context;
 * short changes are written inline, longer rebuilds come from neighbouring modules. The steps hand
 * results to one another through the database itself, so their order matters: step 12 rekeys the
 * table of step 11, and step 32 reads a column that step 31 adds. A new step goes at the end with
 * a higher number.
 */
import type { SqliteConnection } from '../../../platform/sqlite/types';
import { tableExists } from '../../sql';
import { CREATE_NOTE_FOLDERS_SQL, CREATE_IMAGE_FOLDERS_SQL } from '../contentSchema';
import { createKnowledgeBaseSchema, createMemoryVectorsSchema } from '../createSchema';
import {
  CREATE_AGENT_LIBRARY_RELATIONS_SCHEMA_SQL,
  CREATE_MCP_SCHEMA_SQL,
  CREATE_SKILLS_SCHEMA_SQL,
  CREATE_TOOLS_SCHEMA_SQL,
} from '../librarySchema';
import { migrateMemoryAgentScope } from '../memoryScopes';
import { migrateAttachmentLibraryToSharedTables } from './attachmentLibrary';
import { backfillMissingModelKeys } from './backfillMissingModelKeys';
import { migrateAgentsToDesktopShape, migratePromptsToDesktopShape } from './desktopShapes';
import { addColumnIfMissing, addColumnIfTablePresent, createIndexIfColumn } from './helpers';
import {
  AGENTS_V10_TABLE_SQL,
  IMAGE_ATTACHMENTS_V5_SQL,
  MEMORIES_V2_SQL,
  PROMPTS_V10_TABLE_SQL,
  USAGE_LOGS_V6_SQL,
  USER_MODELS_V11_SQL,
} from './legacyShapes';
import type { CatalogModelRef } from './modelCatalogs';
import { rekeyUserModels } from './userModelsRekey';
import { cleanUpLegacyTools } from './toolCleanup';

/** What a step may need beyond the connection. */
export interface MigrationContext {
  /**
   * Step 14 is the one reader in this list; it passes the value to the backfill as it is, also
   * when it is undefined.
   */
  modelCatalogs?: readonly (readonly CatalogModelRef[])[];
}

export interface MigrationStep {
  /** Runs when the stored version is below it; recorded as the stored version once committed. */
  version: number;
  /** Rebuilds that drop a referenced table run with foreign keys off. */
  foreignKeysOff?: boolean;
  /**
   * Inline steps await one statement before starting the next, so a rejected statement keeps the
   * later ones from running. A function that declares just the connection ignores the context.
   */
  run: (conn: SqliteConnection, context: MigrationContext) => Promise<void>;
}

/**
 * Binds fixed SQL text while the list is being built; the connection is supplied later, when the
 * step runs.
 */
const exec = (sql: string) => (conn: SqliteConnection) => conn.exec(sql);

/**
 * Every step from the first schema to the current one. Each runs in its own transaction and
 * tolerates an earlier completed run of itself. There is no step 4 and no step 20.
 */
export const MIGRATION_STEPS: readonly MigrationStep[] = [
  {
    version: 2,
    run: async (conn) => {
      // The target table has to exist before the copy below can insert into it.
      await conn.exec(MEMORIES_V2_SQL);
      // Selecting from a missing table is an error in SQLite, so the copy is skipped for a file
      // without the older table.
      if (await tableExists(conn, 'folder_memories')) {
        // OR IGNORE passes over rows that would break a uniqueness rule, so a repeated copy does
        // not fail on them. A row of folder 'f1' arrives with scope 'folder', folder_id 'f1' and
        // no thread; the source rows stay where they are.
        await conn.exec(`
          INSERT OR IGNORE INTO memories (id, scope, folder_id, thread_id, tab_id, content, updated_at)
            SELECT id, 'folder', folder_id, NULL, tab_id, content, updated_at FROM folder_memories;`);
      }
    },
  },
  {
    version: 3,
    run: async (conn) => {
      // Rows that already exist read the default, so their cost is 0 and not NULL.
      await addColumnIfTablePresent(conn, 'messages', 'cost_estimate', 'REAL DEFAULT 0');
      await addColumnIfTablePresent(conn, 'message_revisions', 'cost_estimate', 'REAL DEFAULT 0');
    },
  },
  { version: 5, run: exec(IMAGE_ATTACHMENTS_V5_SQL) },
  { version: 6, run: exec(USAGE_LOGS_V6_SQL) },
  {
    version: 7,
    run: async (conn) => {
      await addColumnIfTablePresent(conn, 'memories', 'metadata', 'TEXT');
      // IF NOT EXISTS covers just an index that is already there. A missing table or column still
      // makes the statement fail, so the three thread tables must exist by now.
      await conn.exec(`
        CREATE INDEX IF NOT EXISTS idx_memories_scope_folder ON memories(scope, folder_id);
        CREATE INDEX IF NOT EXISTS idx_memories_scope_thread ON memories(scope, thread_id);
        CREATE INDEX IF NOT EXISTS idx_threads_archived_starred ON chat_threads(is_archived, is_starred);
        CREATE INDEX IF NOT EXISTS idx_notes_archived_starred ON note_threads(is_archived, is_starred);
        CREATE INDEX IF NOT EXISTS idx_images_archived_starred ON image_threads(is_archived, is_starred);`);
    },
  },
  {
    version: 8,
    run: async (conn) => {
      await conn.exec(CREATE_NOTE_FOLDERS_SQL);
      // With foreign keys on, SQLite accepts an added REFERENCES column only if its default is
      // NULL. Existing notes therefore start without a folder.
      await addColumnIfMissing(
        conn,
        'note_threads',
        'folder_id',
        'TEXT REFERENCES note_folders(id) ON DELETE SET NULL',
      );
      await conn.exec('CREATE INDEX IF NOT EXISTS idx_notes_folder ON note_threads(folder_id)');
    },
  },
  {
    version: 9,
    run: async (conn) => {
      await conn.exec(CREATE_IMAGE_FOLDERS_SQL);
      await addColumnIfMissing(
        conn,
        'image_threads',
        'folder_id',
        'TEXT REFERENCES image_folders(id) ON DELETE SET NULL',
      );
      await conn.exec('CREATE INDEX IF NOT EXISTS idx_images_folder ON image_threads(folder_id)');
    },
  },
  {
    version: 10,
    run: async (conn) => {
      // The two texts are joined with nothing between them, so the first must end with its own
      // semicolon.
      await conn.exec(PROMPTS_V10_TABLE_SQL + AGENTS_V10_TABLE_SQL);
      // Only while the folder columns exist: the desktop rebuilds of steps 21 and 22 drop them.
      await createIndexIfColumn(conn, 'idx_prompts_folder', 'prompts', 'folder_id');
      await createIndexIfColumn(conn, 'idx_agents_folder', 'agents', 'folder_id');
      // Unlike the folder indexes, these are made without a column check, so both tables need the
      // two flag columns in whatever shape they have here.
      await conn.exec(`
        CREATE INDEX IF NOT EXISTS idx_prompts_starred ON prompts(is_starred);
        CREATE INDEX IF NOT EXISTS idx_prompts_archived ON prompts(is_archived);
        CREATE INDEX IF NOT EXISTS idx_agents_starred ON agents(is_starred);
        CREATE INDEX IF NOT EXISTS idx_agents_archived ON agents(is_archived);`);
    },
  },
  { version: 11, run: exec(USER_MODELS_V11_SQL) },
  {
    version: 12,
    run: async (conn) => {
      for (const table of [
        'tab_elements',
        'messages',
        'message_revisions',
        'note_threads',
        'image_threads',
        'agents',
      ]) {
        // Without a default, rows that already exist hold NULL in the new column.
        await addColumnIfMissing(conn, table, 'model_key', 'TEXT');
      }
      // This table is not in the loop above because its key changes too: the call rebuilds it when
      // model_key is not yet the primary key. A row with engine 'openai' and id 'x' that has no
      // stored key gets 'openai:x'.
      await rekeyUserModels(conn);
    },
  },
  {
    version: 13,
    // The empty then drops the helper's result, so the promise fits the Promise<void> that run
    // declares.
    run: (conn) => addColumnIfMissing(conn, 'usage_logs', 'model_key', 'TEXT').then(() => {}),
  },
  { version: 14, run: (conn, context) => backfillMissingModelKeys(conn, context.modelCatalogs) },
  { version: 15, run: exec(CREATE_SKILLS_SCHEMA_SQL) },
  { version: 16, run: exec(CREATE_TOOLS_SCHEMA_SQL) },
  { version: 17, run: exec(CREATE_AGENT_LIBRARY_RELATIONS_SCHEMA_SQL) },
  { version: 18, foreignKeysOff: true, run: migrateAttachmentLibraryToSharedTables },
  { version: 19, run: exec(CREATE_MCP_SCHEMA_SQL) },
  { version: 21, foreignKeysOff: true, run: migrateAgentsToDesktopShape },
  { version: 22, foreignKeysOff: true, run: migratePromptsToDesktopShape },
  {
    version: 23,
    run: exec(
      'CREATE INDEX IF NOT EXISTS idx_messages_tab_created ON messages(tab_id, created_at)',
    ),
  },
  {
    version: 24,
    run: async (conn) => {
      await addColumnIfMissing(conn, 'memories', 'created_at', 'INTEGER');
      await addColumnIfMissing(conn, 'memories', 'last_used_at', 'INTEGER');
      // SQLite refuses to add a NOT NULL column without a non-null default, hence the 0 here and
      // on the next column.
      await addColumnIfMissing(conn, 'memories', 'use_count', 'INTEGER NOT NULL DEFAULT 0');
      await addColumnIfMissing(conn, 'memories', 'pinned', 'INTEGER NOT NULL DEFAULT 0');
      // The NULL test keeps a repeated run from overwriting creation times. A row updated at 50
      // with no creation time gets 50; one that already has 20 keeps it.
      await conn.exec('UPDATE memories SET created_at = updated_at WHERE created_at IS NULL');
    },
  },
  { version: 25, run: createKnowledgeBaseSchema },
  { version: 26, run: cleanUpLegacyTools },
  {
    version: 27,
    run: (conn) => addColumnIfMissing(conn, 'messages', 'routed_model', 'TEXT').then(() => {}),
  },
  {
    version: 28,
    run: (conn) => addColumnIfMissing(conn, 'memories', 'source', 'TEXT').then(() => {}),
  },
  { version: 29, run: createMemoryVectorsSchema },
  {
    version: 30,
    run: async (conn) => {
      await addColumnIfMissing(conn, 'memories', 'workspace_id', 'TEXT');
      // Must follow the column it indexes. A database created directly at version 33 has no index
      // of this name, which schema.test.ts checks.
      await conn.exec(
        'CREATE INDEX IF NOT EXISTS idx_memories_workspace ON memories(workspace_id)',
      );
    },
  },
  {
    version: 31,
    run: async (conn) => {
      // The default 0 matters to step 32: it compares the flag with 0, and a NULL flag would never
      // match, leaving older chats with their earlier title.
      await addColumnIfMissing(conn, 'note_threads', 'is_title_custom', 'INTEGER DEFAULT 0');
      await addColumnIfMissing(conn, 'chat_threads', 'is_title_custom', 'INTEGER DEFAULT 0');
    },
  },
  {
    version: 32,
    // The earlier placeholder title, renamed only where the user did not choose it.
    run: exec(
      "UPDATE chat_threads SET title = 'New Chat' WHERE title = 'New Thread' AND is_title_custom = 0",
    ),
  },
  { version: 33, run: migrateMemoryAgentScope },
];
