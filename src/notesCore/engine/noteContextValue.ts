/**
 * The value `NoteContext` publishes, member by member in a fixed order. The note and folder
 * lists are derived from the store's maps; the operations are stable for the provider's life.
 */
import type { ExportNoteThreadOptions, NoteExport } from '../exports/exportNoteThread';
import type { Updater } from './notesStore';
import type {
  AddNoteFolderOptions,
  CreateNoteThreadOptions,
  NoteFolder,
  NoteFolderChanges,
  NoteModelRef,
  NoteOpenError,
  NoteQueryFilter,
  NoteQuerySort,
  NoteSessionSettings,
  NoteThread,
} from './noteTypes';

export interface NoteContextValue {
  /** `updated` descending; equal times keep collection order. */
  noteThreads: NoteThread[];
  /** `order` ascending. */
  folderData: NoteFolder[];
  isLoaded: boolean;
  loadingThreadId: string | null;
  loadError: string | null;
  openError: NoteOpenError | null;
  setNoteThreads(next: Updater<Map<string, NoteThread>>): void;
  setFolderData(next: Updater<Map<string, NoteFolder>>): void;
  /** The note is in memory when this returns; its insert follows. */
  createNoteThread(options?: CreateNoteThreadOptions): string;
  /** Resolves once the note's content is placed; later calls win over earlier ones. */
  setSelectedThread(threadId: string): Promise<void>;
  updateNoteThread(args: { threadId: string; element: Partial<NoteThread> }): void;
  /** Resolves once a newly selected note has been opened. */
  removeNoteThread(threadId: string): Promise<void>;
  /** The copy's id; null when the note is not in memory or its content cannot be read. */
  duplicateNoteThread(threadId: string): Promise<string | null>;
  updateModelInThread(threadId: string, model: NoteModelRef): void;
  /** The new folder, listed first; returned at once. */
  addNewFolder(options?: AddNoteFolderOptions): NoteFolder;
  updateFolder(folderId: string, changes: NoteFolderChanges): void;
  setFolderArchiveStatus(folderId: string, isArchived?: boolean): void;
  /** Not for the default folder (ignored); its notes go with it. */
  removeFolder(folderId: string): void;
  /** The folder stays; the selection is not moved. */
  clearFolderNotes(folderId: string): void;
  swapFolderOrder(firstId: string, secondId: string): void;
  getSessionSettings(tabId: string): NoteSessionSettings | undefined;
  updateSessionSettings(args: { tabId: string; element: Partial<NoteSessionSettings> }): void;
  queryFilter: NoteQueryFilter;
  setQueryFilter(queryFilter: NoteQueryFilter): void;
  querySort: NoteQuerySort;
  setQuerySort(querySort: NoteQuerySort): void;
  inlineSearchQuery: string;
  setInlineSearchQuery(inlineSearchQuery: string): void;
  /** Nothing when the note is not in memory; rejects when its stored content cannot be read. */
  exportNoteThread(options: ExportNoteThreadOptions): Promise<NoteExport | undefined>;
}
