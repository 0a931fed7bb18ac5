/**
 * The provider's inner state that every note operation shares: the store, the database, the
 * default notes model, the clock and ids, the recent list, the selection counter and the one
 * write chain. Operations are factories over this record (`createXOperations(engine)`), so tests
 * build an engine over a real database without React.
 *
 * Every write goes through `persist`: the writes of the notes run one after another in the order
 * the operations made them, each is counted among the app's background writes, and a failed one
 * puts memory back (`undo`) and tells the user, so that memory and storage agree until the next
 * start. Reads of a note's stored row go through the same chain (`read`), so they never see a
 * row older than a write already made in memory.
 */
import { backgroundWrite } from '../../base/backgroundWrites';
import { t } from '../../base/i18n';
import { createSerialChain } from '../../base/serialChain';
import { Uid } from '../../base/uid/Uid';
import type { ModelRef } from '../../modelData/types';
import { database } from '../../storage/database';
import { notesStore, type NotesStore } from './notesStore';
import type { NoteFolder, NoteThread } from './noteTypes';

/** The facade operations notes use. */
export type NoteDatabase = Pick<
  typeof database,
  | 'noteFolderGetAll'
  | 'noteFolderCreate'
  | 'noteFolderUpdate'
  | 'noteFolderDelete'
  | 'noteGetAllMetadata'
  | 'noteGetById'
  | 'noteCreate'
  | 'noteUpdate'
  | 'noteDelete'
  | 'noteSetSelected'
>;

/** What notes use of `ModelContext`; read afresh at every use. */
export interface NoteModelAccess {
  defaultNotesModel: ModelRef;
}

export interface NoteEngineDeps {
  models: NoteModelAccess;
  store?: NotesStore;
  db?: NoteDatabase;
  now?: () => number;
  generateId?: (length?: number) => string;
}

export interface NoteEngine {
  store: NotesStore;
  db: NoteDatabase;
  models: () => NoteModelAccess;
  setModels(models: NoteModelAccess): void;
  now: () => number;
  /** 11 characters unless told (folders take 3). */
  generateId: (length?: number) => string;
  /** The last three selected note ids, newest first. */
  recentThreadIds: string[];
  touchRecentThread(threadId: string): void;
  /** The next number of the selection counter. */
  nextSelection(): number;
  /** Whether `ticket` is still the latest selection. */
  isLatestSelection(ticket: number): boolean;
  /**
   * A write its caller does not wait for: queued behind every earlier write, counted among the
   * background writes; on failure `undo` runs, the failure is logged with `failureLog` and the
   * user told. Settles with success; never rejects.
   */
  persist(failureLog: string, write: () => Promise<unknown>, undo?: () => void): Promise<boolean>;
  /** A read that starts once every write made so far has settled; settles with its own outcome. */
  read<T>(read: () => Promise<T>): Promise<T>;
  /** Settles once every write queued so far has settled (tests, benchmarks). */
  idle(): Promise<void>;
  getThread(threadId: string): NoteThread | undefined;
  getFolder(folderId: string): NoteFolder | undefined;
  /** Applies `change` to the note in memory when it is there. */
  patchThread(threadId: string, change: (thread: NoteThread) => NoteThread): void;
  /** Applies `change` to the folder in memory when it is there. */
  patchFolder(folderId: string, change: (folder: NoteFolder) => NoteFolder): void;
}

export const RECENT_NOTE_LIMIT = 3;

/** The notice of a failed note write. */
export function noteWriteNotice(): string {
  return t('Your note change could not be saved.');
}

export function createNoteEngine(deps: NoteEngineDeps): NoteEngine {
  const store = deps.store ?? notesStore;
  const chain = createSerialChain();
  const recentThreadIds: string[] = [];
  let models = deps.models;
  let selection = 0;
  const state = () => store.getState();

  return {
    store,
    db: deps.db ?? database,
    models: () => models,
    setModels(next) {
      models = next;
    },
    now: deps.now ?? Date.now,
    generateId: deps.generateId ?? ((length = 11) => Uid.generate(length)),
    recentThreadIds,
    touchRecentThread(threadId) {
      const at = recentThreadIds.indexOf(threadId);
      if (at >= 0) recentThreadIds.splice(at, 1);
      recentThreadIds.unshift(threadId);
      recentThreadIds.length = Math.min(recentThreadIds.length, RECENT_NOTE_LIMIT);
    },
    nextSelection: () => (selection += 1),
    isLatestSelection: (ticket) => ticket === selection,
    persist(failureLog, write, undo) {
      return backgroundWrite(
        failureLog,
        () =>
          chain.run('note write', async () => {
            try {
              await write();
            } catch (error) {
              undo?.();
              throw error;
            }
          }),
        { notice: noteWriteNotice() },
      );
    },
    async read(read) {
      // Waits for the writes made so far, then runs outside the chain: a slow read holds up no
      // later write, and two reads may end in either order.
      await chain.run('note read', () => undefined);
      return read();
    },
    idle: () => chain.idle(),
    getThread: (threadId) => state().noteThreads.get(threadId),
    getFolder: (folderId) => state().folderData.get(folderId),
    patchThread(threadId, change) {
      state().setNoteThreads((threads) => {
        const thread = threads.get(threadId);
        return thread ? new Map(threads).set(threadId, change(thread)) : threads;
      });
    },
    patchFolder(folderId, change) {
      state().setFolderData((folders) => {
        const folder = folders.get(folderId);
        return folder ? new Map(folders).set(folderId, change(folder)) : folders;
      });
    },
  };
}
