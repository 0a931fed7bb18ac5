import type { SqliteConnection } from '../../platform/sqlite/types';
import { CREATE_CHAT_SCHEMA_SQL } from './chatSchema';
import {
  CREATE_IMAGES_SCHEMA_SQL,
  CREATE_NOTES_SCHEMA_SQL,
  CREATE_USAGE_LOGS_SQL,
  CREATE_USER_MODELS_SQL,
} from './contentSchema';
import {
  CREATE_AGENT_LIBRARY_RELATIONS_SCHEMA_SQL,
  CREATE_AGENTS_SQL,
  CREATE_ATTACHMENTS_LIBRARY_SCHEMA_SQL,
  CREATE_MCP_SCHEMA_SQL,
  CREATE_PROMPTS_SQL,
  CREATE_SKILLS_SCHEMA_SQL,
  CREATE_TOOLS_SCHEMA_SQL,
} from './librarySchema';
import {
  CREATE_KNOWLEDGE_BASE_SCHEMA_SQL,
  CREATE_MEMORIES_SCHEMA_SQL,
  CREATE_MEMORY_VECTORS_SCHEMA_SQL,
} from './memorySchema';

/**
 * The scripts of `createSchema`, one per table group. Tables may name tables of a later script:
 * SQLite checks a reference only when a row is written.
 */
export const CREATE_SCHEMA_SCRIPTS: readonly string[] = [
  CREATE_CHAT_SCHEMA_SQL,
  CREATE_NOTES_SCHEMA_SQL,
  CREATE_IMAGES_SCHEMA_SQL,
  CREATE_USAGE_LOGS_SQL,
  CREATE_USER_MODELS_SQL,
  CREATE_PROMPTS_SQL,
  CREATE_AGENTS_SQL,
  CREATE_ATTACHMENTS_LIBRARY_SCHEMA_SQL,
  CREATE_SKILLS_SCHEMA_SQL,
  CREATE_TOOLS_SCHEMA_SQL,
  CREATE_AGENT_LIBRARY_RELATIONS_SCHEMA_SQL,
  CREATE_MCP_SCHEMA_SQL,
  CREATE_MEMORIES_SCHEMA_SQL,
];

/** Every table but the knowledge tables and `memory_vectors`; only adds what is missing. */
export async function createSchema(conn: SqliteConnection): Promise<void> {
  // One call: in the browser each call is a round trip to the database's worker, which a busy
  // page answers late, and a new file's start waits for all of them. The semicolons between the
  // scripts keep a last statement without its own (or with a comment after it) apart from the
  // next script's first.
  await conn.exec(CREATE_SCHEMA_SCRIPTS.join('\n;\n'));
}

export async function createMemoryVectorsSchema(conn: SqliteConnection): Promise<void> {
  await conn.exec(CREATE_MEMORY_VECTORS_SCHEMA_SQL);
}

export async function createKnowledgeBaseSchema(conn: SqliteConnection): Promise<void> {
  await conn.exec(CREATE_KNOWLEDGE_BASE_SCHEMA_SQL);
}
