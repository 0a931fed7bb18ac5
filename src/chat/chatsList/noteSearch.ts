/**
 * The global search over notes: titles from memory, then the notes' text. Memory holds the
 * content of a few notes only, so the text of the others is found in their stored rows; the row
 * search matches raw HTML (tag names and addresses too), so each note is judged again on its
 * text. Archived notes give no hits.
 */
import { htmlToMarkdown } from '../../notesCore/htmlToMarkdown';
import type { NoteThread } from '../../notesCore/engine/noteTypes';
import { database } from '../../storage/database';
import { searchMatches } from '../../ui/lists/SearchEngine';
import { markdownToText } from '../../ui/markdown/markdownToText';

export interface NoteSearchHit {
  /** "note" for a title hit, "noteText" for a hit in its text. */
  kind: 'note' | 'noteText';
  threadId: string;
  title: string;
  /** Only for text hits: a piece of the text around the hit. */
  snippet?: string;
}

const SNIPPET_CHARS = 120;

/** A note's words as a reader sees them. */
export function noteText(html: string): string {
  return markdownToText(htmlToMarkdown(html)).replace(/\s+/g, ' ').trim();
}

function snippetOf(text: string, needle: string): string {
  const at = Math.max(0, text.toLowerCase().indexOf(needle.toLowerCase()));
  const start = Math.max(0, at - 30);
  return (start > 0 ? '…' : '') + text.slice(start, start + SNIPPET_CHARS);
}

/** The stored content of one note, when memory holds none. */
async function storedContent(note: NoteThread): Promise<string> {
  if (note.content) return note.content;
  return (await database.noteGetById(note.id))?.content ?? '';
}

/**
 * Titles first, newest first (unless `threadId` keeps the search in one note), then text hits of
 * notes whose title did not match already.
 */
export async function searchNotes(
  text: string,
  notes: ReadonlyMap<string, NoteThread>,
  { threadId }: { threadId?: string } = {},
): Promise<NoteSearchHit[]> {
  const needle = text.trim();
  if (!needle) return [];
  const hits: NoteSearchHit[] = [];
  const found = new Set<string>();
  const textHit = (note: NoteThread, html: string) => {
    const words = noteText(html);
    if (!searchMatches({ haystack: words, needle })) return;
    hits.push({
      kind: 'noteText',
      threadId: note.id,
      title: note.title,
      snippet: snippetOf(words, needle),
    });
  };

  if (threadId) {
    const note = notes.get(threadId);
    if (note && !note.isArchived) textHit(note, await storedContent(note));
    return hits;
  }
  const listed = [...notes.values()].filter((note) => !note.isArchived);
  for (const note of listed.sort((a, b) => b.updated - a.updated)) {
    if (!searchMatches({ haystack: note.title, needle })) continue;
    hits.push({ kind: 'note', threadId: note.id, title: note.title });
    found.add(note.id);
  }
  for (const row of await database.noteSearch(needle)) {
    const note = notes.get(row.id);
    // Memory is the newer word on the title, the archive mark and, when it holds it, the text.
    if (!note || note.isArchived || found.has(row.id)) continue;
    textHit(note, note.content || row.content || '');
  }
  return hits;
}
