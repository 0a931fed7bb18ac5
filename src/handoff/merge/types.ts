import type { SqliteConnection } from '../../platform/sqlite/types';
import type { HandoffRowLimits } from '../bundle/rowBudget';
import type { HandoffWarningCode } from '../failures/handoffWarning';
import type { MergeJournalStore } from './mergeJournal';

export interface HandoffApplyCounts {
  inserted: number;
  updated: number;
  reused_existing: number;
  skipped: number;
}

export const emptyCounts = (): HandoffApplyCounts => ({
  inserted: 0,
  updated: 0,
  reused_existing: 0,
  skipped: 0,
});

export interface HandoffApplyResult {
  thread: { inserted: boolean; updated: boolean };
  folder: { inserted: boolean; reused_existing: boolean };
  tabs: HandoffApplyCounts;
  messages: HandoffApplyCounts;
  revisions: HandoffApplyCounts;
  attachments: HandoffApplyCounts;
  attachment_links: HandoffApplyCounts;
  agents: { reused_local: number; inserted: number; not_applicable: number };
  /** In English, for the log and the sending phone. */
  warnings: string[];
  /** The code of each warning, index for index: what the summary shows. */
  warning_codes: HandoffWarningCode[];
}

export interface WriteAttachmentBytesInput {
  id: string;
  fileName: string;
  mimeType: string;
  bytesBase64: string;
}

export interface ApplyHandoffOptions {
  runInTransaction?: <T>(fn: (conn: SqliteConnection) => Promise<T>) => Promise<T>;
  /** Stores the bytes; resolves to the storage path to record, rejects when it cannot. */
  writeAttachmentBytes?: (input: WriteAttachmentBytesInput) => Promise<string>;
  /** Removes a file the writer stored, when the merge rolls back; default the content store's. */
  removeAttachmentBytes?: (id: string) => Promise<void>;
  /** Whether this phone holds the attachment's file. */
  attachmentFileExists?: (id: string) => Promise<boolean>;
  now?: () => number;
  /** The app's folders, against which received paths are checked; default the files port's. */
  appRoots?: readonly string[];
  /** Bytes one row and all rows together may hold; default `DEFAULT_ROW_LIMITS`. */
  rowLimits?: Partial<HandoffRowLimits>;
  /** Where the files the merge places are journaled; default the documents folder's journal. */
  journal?: MergeJournalStore;
}
