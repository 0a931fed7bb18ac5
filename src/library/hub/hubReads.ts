import { BaseDB } from '../../storage/BaseDB';
import { database } from '../../storage/database';

// Rolling conversation summaries are memories too, but no section of the user's.
const MEMORY_SCOPES = ['global', 'folder', 'chat', 'workspace', 'agent'] as const;

/** The database reads of one focus; each may fail on its own. */
export interface HubReads {
  attachmentCount(): Promise<number>;
  mcpTitles(): Promise<string[]>;
  attachmentTitles(): Promise<string[]>;
  mcpCount(): Promise<number>;
  memoryCount(): Promise<number>;
  knowledge(): Promise<string[]>;
  /** Agents, prompts and skills not archived, user rows first: for sections no context gives. */
  table(table: 'agents' | 'prompts' | 'skills'): Promise<string[]>;
}

async function tableTitles(table: 'agents' | 'prompts' | 'skills'): Promise<string[]> {
  const conn = (await BaseDB.getInstance()).getConnection();
  const rows = await conn.getAll<{ title: unknown }>(
    // The table name comes from the fixed union above, never from outside.
    `SELECT title FROM ${table} WHERE is_archived = 0
     ORDER BY CASE WHEN source IN ('user', 'imported') THEN 0 ELSE 1 END, updated_at DESC`,
  );
  return rows.map((row) => (typeof row.title === 'string' ? row.title : ''));
}

export const DATABASE_HUB_READS: HubReads = {
  attachmentCount: () => database.attachmentLibraryGetCount(),
  mcpTitles: async () => (await database.mcpServerGetAll()).map((row) => row.title),
  attachmentTitles: async () => (await database.attachmentLibraryGetAll()).map((row) => row.title),
  mcpCount: () => database.mcpServerGetCount(),
  memoryCount: () => database.memoryGetCountByScopes([...MEMORY_SCOPES]),
  knowledge: async () => {
    const conn = (await BaseDB.getInstance()).getConnection();
    const rows = await conn.getAll<{ name: unknown }>(
      'SELECT name FROM kb_collections ORDER BY updated_at DESC',
    );
    return rows.map((row) => (typeof row.name === 'string' ? row.name : ''));
  },
  table: tableTitles,
};
