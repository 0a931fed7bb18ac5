/**
 * The page of a note shown as it is stored: a note with elements the editor would flatten
 * (tables, code blocks, rules, pictures) is read-only, and reads with its structure here, not
 * through the editor. The HTML is the note's, through the notes' allow-list.
 */
import { noteEditorCss } from '../../notesCore/editorText';
import { sanitizeNoteHtml } from '../../notesCore/sanitizeNoteHtml';

export interface StoredNoteLook {
  dark: boolean;
  rtl: boolean;
}

/** The note's sanitised HTML. */
export const storedNoteHtml = (content: string): string => sanitizeNoteHtml(content);

/** The class of the note's box, which takes the editor's rules (its own, not the editor's). */
export const STORED_NOTE_BODY = 'vorlix-stored-note-body';

/** The editor's stylesheet, for the same look as the editor's, on the note's box. */
export const storedNoteCss = (look: StoredNoteLook): string =>
  noteEditorCss(look).replaceAll('.ProseMirror', `.${STORED_NOTE_BODY}`);

/** A whole page for a web view of its own (the phone). */
export function storedNotePage(content: string, look: StoredNoteLook): string {
  return [
    '<!doctype html><html><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<style>body { margin: 0; padding: 12px 16px; font-family: -apple-system, Roboto, sans-serif; }\n${storedNoteCss(look)}</style>`,
    `</head><body><div class="${STORED_NOTE_BODY}">${storedNoteHtml(content)}</div></body></html>`,
  ].join('');
}
