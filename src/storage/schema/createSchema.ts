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
  for (const script of CREATE_SCHEMA_SCRIPTS) await conn.exec(script);
}

export async function createMemoryVectorsSchema(conn: SqliteConnection): Promise<void> {
  await conn.exec(CREATE_MEMORY_VECTORS_SCHEMA_SQL);
}

export async function createKnowledgeBaseSchema(conn: SqliteConnection): Promise<void> {
  await conn.exec(CREATE_KNOWLEDGE_BASE_SCHEMA_SQL);
}
