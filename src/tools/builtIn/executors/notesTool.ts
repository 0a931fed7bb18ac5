/**
 * `manage_notes` over `NoteContext`: the model creates, changes, appends to, deletes, lists and
 * reads the user's notes. `NoteContext` lives in the React tree, so the bridge
 * (`NoteToolBridge`) hands its operations in here while it is mounted. The model writes Markdown;
 * the notes hold note HTML made from it through the notes' allow-list, and a note is read back as
 * Markdown. Notes the model makes are not selected: the user's open note stays open.
 */
import type { NoteContextValue } from '../../../notesCore/engine/noteContextValue';
import { notesStore } from '../../../notesCore/engine/notesStore';
import type { NoteThread } from '../../../notesCore/engine/noteTypes';
import { htmlToMarkdown } from '../../../notesCore/htmlToMarkdown';
import { database } from '../../../storage/database';
import type { NotesToolService } from './neighbourTools';

export type NoteToolOperations = Pick<
  NoteContextValue,
  'createNoteThread' | 'updateNoteThread' | 'removeNoteThread'
>;

/** The mounted note context's operations; null while none is mounted. */
export const notesRef: { current: NoteToolOperations | null } = { current: null };

const LIST_DEFAULT = 20;
const LIST_MAX = 50;

const NOT_FOUND = 'Error: No such note. Call manage_notes with action "list" to find its noteId.';

const newestFirst = (notes: Iterable<NoteThread>) =>
  [...notes].sort((a, b) => b.updated - a.updated);

export function createNotesToolService(
  ref: { current: NoteToolOperations | null } = notesRef,
  store = notesStore,
): NotesToolService {
  // The note the model touched last: the one meant when it names none.
  let lastTouched: string | null = null;
  const notes = () => store.getState().noteThreads;

  /** By id; else by current title (open, append, delete); else the last-touched note. */
  const findNote = (args: Record<string, unknown>, byTitle: boolean): NoteThread | undefined => {
    const noteId = typeof args.noteId === 'string' ? args.noteId.trim() : '';
    if (noteId) return notes().get(noteId);
    const title = typeof args.title === 'string' ? args.title.trim().toLowerCase() : '';
    if (byTitle && title) {
      return newestFirst(notes().values()).find(
        (note) => note.title.trim().toLowerCase() === title,
      );
    }
    if (lastTouched && notes().has(lastTouched)) return notes().get(lastTouched);
    return newestFirst(notes().values())[0];
  };

  const storedContent = async (note: NoteThread) =>
    note.content || ((await database.noteGetById(note.id))?.content ?? '');

  const touch = (note: { id: string }) => {
    lastTouched = note.id;
  };

  return {
    async run(action, args) {
      const ops = ref.current;
      if (!ops) return 'Error: Notes are not available right now.';
      const content = typeof args.content === 'string' ? args.content : undefined;
      // Loaded on the first call: the HTML parser behind the allow-list is large.
      const { markdownToNoteHtml } = await import('../../../notesCore/markdownToNoteHtml');
      if (action === 'create') {
        const title = String(args.title).trim();
        const id = ops.createNoteThread({
          title,
          content: markdownToNoteHtml(content ?? ''),
          isSelected: false,
          ...(typeof args.isStarred === 'boolean' ? { isStarred: args.isStarred } : {}),
        });
        touch({ id });
        return `Note created. noteId: ${id}. Title: "${title}". Reuse this noteId to change it.`;
      }
      if (action === 'list') return listNotes(notes().values(), args);
      const note = findNote(args, action !== 'update');
      if (!note) return NOT_FOUND;
      if (action === 'open') {
        touch(note);
        const markdown = htmlToMarkdown(await storedContent(note));
        return `noteId: ${note.id}\nTitle: ${note.title}\n\n${markdown || '(empty note)'}`;
      }
      if (action === 'delete') {
        await ops.removeNoteThread(note.id);
        if (lastTouched === note.id) lastTouched = null;
        return `Note ${note.id} ("${note.title}") deleted.`;
      }
      const element: Partial<NoteThread> = {};
      if (action === 'append') {
        const before = await storedContent(note);
        element.content = `${before}${markdownToNoteHtml(content ?? '')}`;
      } else {
        if (typeof args.title === 'string' && args.title.trim()) element.title = args.title.trim();
        if (content !== undefined) element.content = markdownToNoteHtml(content);
        if (typeof args.isStarred === 'boolean') element.isStarred = args.isStarred;
        if (Object.keys(element).length === 0) {
          return 'Error: Nothing to update: give a new title, content or isStarred.';
        }
      }
      ops.updateNoteThread({ threadId: note.id, element });
      touch(note);
      const title = element.title ?? note.title;
      return action === 'append'
        ? `Appended to note ${note.id} ("${title}").`
        : `Note ${note.id} ("${title}") updated.`;
    },
  };
}

function listNotes(all: Iterable<NoteThread>, args: Record<string, unknown>): string {
  const query = typeof args.query === 'string' ? args.query.trim().toLowerCase() : '';
  const limit =
    typeof args.limit === 'number' && Number.isFinite(args.limit)
      ? Math.min(LIST_MAX, Math.max(1, Math.floor(args.limit)))
      : LIST_DEFAULT;
  const found = newestFirst(all).filter(
    (note) => !query || note.title.toLowerCase().includes(query),
  );
  if (found.length === 0) return query ? `No notes match "${query}".` : 'No notes yet.';
  const lines = found.slice(0, limit).map((note) => {
    const marks = [note.isStarred ? 'starred' : '', note.isArchived ? 'archived' : '']
      .filter(Boolean)
      .join(', ');
    const updated = new Date(note.updated).toISOString();
    return `- noteId: ${note.id} | title: "${note.title}" | updated: ${updated}${marks ? ` | ${marks}` : ''}`;
  });
  const more = found.length > limit ? `\n(${found.length - limit} more; raise limit or query)` : '';
  return `${found.length} note(s):\n${lines.join('\n')}${more}`;
}

export const notesToolService = createNotesToolService();
