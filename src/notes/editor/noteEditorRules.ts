// The note screen's decisions, apart from React: which state the screen is in, whether a
// delivery of the editor's content is a change to write, and the info row's end.
import { GenerateCleanTitle } from '../../imagesCore/titles/GenerateCleanTitle';
import type { NoteModelRef, NoteOpenError, NoteThread } from '../../notesCore/engine/noteTypes';
import { hasDesktopOnlyTags } from '../../notesCore/editorText';
import { sanitizeNoteHtml } from '../../notesCore/sanitizeNoteHtml';

export interface NoteFlags {
  opening: boolean;
  openFailed: boolean;
  /** Holds elements the editor would drop, and the user has not chosen "Edit anyway". */
  isProtected: boolean;
  editable: boolean;
}

export function noteFlagsOf(
  note: NoteThread | undefined,
  context: { loadingThreadId: string | null; openError: NoteOpenError | null },
  editAnywayId: string | null,
): NoteFlags {
  const opening = !!note && context.loadingThreadId === note.id && note.content === '';
  const openFailed = !!note && context.openError?.threadId === note.id;
  const isProtected = hasDesktopOnlyTags(note?.content ?? '') && editAnywayId !== note?.id;
  return { opening, openFailed, isProtected, editable: !opening && !openFailed && !isProtected };
}

export type NoteScreenState =
  'waiting' | 'notesFailed' | 'notFound' | 'openFailed' | 'opening' | 'protected' | 'editing';

export function noteScreenStateOf(
  note: NoteThread | undefined,
  context: { isLoaded: boolean; loadError: string | null },
  flags: NoteFlags,
): NoteScreenState {
  if (!note) {
    if (!context.isLoaded) return 'waiting';
    return context.loadError ? 'notesFailed' : 'notFound';
  }
  if (flags.openFailed) return 'openFailed';
  if (flags.opening) return 'opening';
  return flags.isProtected ? 'protected' : 'editing';
}

/** The note's own model when it names one, else the default notes model. */
export function noteModelOf(note: NoteThread | undefined, fallback: NoteModelRef): NoteModelRef {
  if (note?.model.id) return { id: note.model.id, key: note.model.key, type: note.model.type };
  return fallback;
}

/** Runs of non-white-space characters. */
export function countWords(text: string): number {
  const trimmed = text.trim();
  return trimmed === '' ? 0 : trimmed.split(/\s+/).length;
}

/** What the autosave remembers between deliveries of one loaded note. */
export interface AutosaveMemory {
  /** The editor's HTML right after the note was put in; null until that read answers. */
  baseline: string | null;
  edited: boolean;
  lastWritten: string | null;
}

export const FRESH_AUTOSAVE: AutosaveMemory = { baseline: null, edited: false, lastWritten: null };

/**
 * Whether a delivered HTML is to be written, and the memory after it. The editor's own
 * rendering of the loaded note (the baseline) is not a change, nor is what the note holds or
 * what was handed over last: so opening a note and moving the cursor writes nothing.
 */
export function judgeDelivery(
  memory: AutosaveMemory,
  html: string,
  note: NoteThread | undefined,
  isProtected: boolean,
): { write: boolean; memory: AutosaveMemory } {
  const skip = { write: false, memory };
  if (!note || typeof html !== 'string' || html === '') return skip;
  if (isProtected || memory.baseline === null) return skip;
  let next = memory;
  if (!memory.edited) {
    if (html === memory.baseline) return skip;
    next = { ...memory, edited: true };
  }
  if (html === note.content || html === next.lastWritten) return { write: false, memory: next };
  return { write: true, memory: { ...next, lastWritten: html } };
}

/** The note's title after an edit: the user's own stays, any other follows the text. */
export function titleAfterEdit(note: NoteThread, plainText: string, fallback: string): string {
  return note.isTitleCustom ? note.title : GenerateCleanTitle(plainText, fallback);
}

/** The end of the info row: "Edited …" and "… words", each only when it says something. */
export function infoRowEnd(
  note: Pick<NoteThread, 'created' | 'updated'>,
  words: number,
  texts: { edited: (updated: number) => string; words: (count: number) => string },
): string {
  const pieces: string[] = [];
  if (note.updated > note.created) pieces.push(texts.edited(note.updated));
  if (words > 0) pieces.push(texts.words(words));
  return pieces.join(' · ');
}

/**
 * What the editor is given of a stored note: its HTML through the allow-list, or an empty
 * paragraph. A note may come from a model, a chat export or a backup, and the editor parses
 * what it is given in the app's own page; protection still reads the stored HTML.
 */
export function editorContentOf(content: string): string {
  return (content && sanitizeNoteHtml(content)) || '<p></p>';
}
