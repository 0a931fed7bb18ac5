import { BaseDB } from '../../storage/BaseDB';
import { database } from '../../storage/database';

// Rolling conversation summaries are memories too, but no section of the user's.
const MEMORY_SCOPES = ['global', 'folder', 'chat', 'workspace', 'agent'] as const;

/**
 * The database reads of one focus, for the sections no context holds (agents, prompts and skills
 * come from their contexts); each may fail on its own.
 */
export interface HubReads {
  attachmentCount(): Promise<number>;
  mcpTitles(): Promise<string[]>;
  attachmentTitles(): Promise<string[]>;
  mcpCount(): Promise<number>;
  memoryCount(): Promise<number>;
  knowledge(): Promise<string[]>;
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
};
