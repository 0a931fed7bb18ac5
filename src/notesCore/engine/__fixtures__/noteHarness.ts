/**
 * A note engine over real parts: a fresh SQLite database through the facade. Tests drive the
 * operations without React and read rows back from the database file through a connection of
 * its own.
 */
import { join } from 'node:path';
import { settleBackgroundWrites } from '../../../base/backgroundWrites';
import { dataDir } from '../../../platform/dataDir.node';
import { DATABASE_NAME } from '../../../storage/BaseDB';
import { database } from '../../../storage/database';
import { readDatabaseFile } from '../../../../test/storage/databaseFile';
import { freshDatabase } from '../../../../test/storage/freshDatabase';
import { createNoteEngine, type NoteDatabase } from '../noteEngine';
import { loadNotesData } from '../noteLoad';
import { createNoteOperations } from '../noteOperations';
import { createNotesStore } from '../notesStore';

export const NOTES_MODEL = {
  id: 'gpt-5-mini',
  key: 'openai:gpt-5-mini' as const,
  type: 'notes' as const,
};

export interface NoteHarnessOptions {
  /** Storage operations replaced (failures injected, reads held). */
  db?: Partial<NoteDatabase>;
  generateId?: (length?: number) => string;
}

export async function createNoteHarness(options: NoteHarnessOptions = {}) {
  await freshDatabase();
  const store = createNotesStore();
  const db = { ...database, ...options.db } as NoteDatabase;
  const engine = createNoteEngine({
    store,
    db,
    models: { defaultNotesModel: NOTES_MODEL },
    ...(options.generateId ? { generateId: options.generateId } : {}),
  });
  const ops = createNoteOperations(engine);
  /** Waits for every write and read queued so far, also ones they start. */
  const settle = async () => {
    for (let round = 0; round < 4; round += 1) {
      await engine.idle();
      await settleBackgroundWrites();
    }
  };
  return {
    store,
    engine,
    ops,
    settle,
    note: (id: string) => store.getState().noteThreads.get(id),
    folders: () => [...store.getState().folderData.values()],
    defaultFolderId: () => [...store.getState().folderData.values()].find((f) => f.isDefault)?.id,
    load: () => loadNotesData(engine, () => true),
  };
}

/** Rows of a query on the app's database file, read through a connection of its own. */
export function sqlRows(sql: string): Record<string, unknown>[] {
  return readDatabaseFile(join(dataDir(), 'databases', DATABASE_NAME), sql);
}

/** A stored note row with the columns a test does not care about filled in. */
export const noteRow = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  title: `Note ${id}`,
  content: `<p>content of ${id}</p>`,
  created_at: 1_000,
  updated_at: 1_000,
  ...extra,
});

export const folderRow = (id: string, order: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `Folder ${id}`,
  created_at: order,
  order_position: order,
  ...extra,
});
