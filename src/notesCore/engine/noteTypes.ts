/**
 * The records of notes and note folders as memory holds them, and the request records of the
 * operations that make or change them.
 */
import type { ModelRef } from '../../modelData/types';

/** The model of a note's assistant: only `id`, `key` and `type` are kept. */
export type NoteModelRef = Pick<ModelRef, 'id' | 'key' | 'type'>;

export interface NoteThread {
  /** 11 characters. */
  id: string;
  title: string;
  /** Note HTML; empty when the note is empty or its content is not in memory. */
  content: string;
  folderId?: string;
  /** ms since the epoch */
  created: number;
  /** ms since the epoch */
  updated: number;
  model: NoteModelRef;
  /** The open note; at most one is selected. */
  isSelected: boolean;
  isArchived: boolean;
  isStarred: boolean;
  /** The title was set by hand and is not derived from the content. */
  isTitleCustom: boolean;
}

export interface NoteFolder {
  /** 3 characters. */
  id: string;
  title: string;
  /** Expanded in the notes list. */
  isOpened: boolean;
  /** Exactly one folder is default once the load has ended. */
  isDefault: boolean;
  /** ms since the epoch */
  createdAt: number;
  /** Position in the list, ascending; a missing order counts as 0. */
  order: number;
  isArchived: boolean;
}

/** A per-tab view entry of the notes list. */
export interface NoteSessionSettings {
  tabId: string;
  scrollPosition?: number;
  [field: string]: unknown;
}

export type NoteQueryFilter = 'all' | 'starred' | 'archived';
export type NoteQuerySort = 'updatedAt' | 'createdAt' | 'az' | 'za';

export interface NoteOpenError {
  threadId: string;
  /** What the user reads, in their language (the storage's own words go to the log). */
  text: string;
}

export interface CreateNoteThreadOptions {
  title?: string;
  content?: string;
  folderId?: string;
  isSelected?: boolean;
  isArchived?: boolean;
  isStarred?: boolean;
}

export interface AddNoteFolderOptions {
  title?: string;
  isDefault?: boolean;
  isArchived?: boolean;
}

/** The folder fields `updateFolder` merges. */
export type NoteFolderChanges = Partial<
  Pick<NoteFolder, 'title' | 'isOpened' | 'isDefault' | 'order' | 'isArchived'>
>;
