/**
 * Selecting the open note. Memory holds content only for the recent list (the three notes
 * selected last) and notes made since; selecting drops every other note's content, and a note
 * without content in memory is read again. Calls may overlap: each takes a number, and only the
 * latest sets `openError` and replaces its note's record; an older call may still fill in
 * content that is missing.
 */
import { t } from '../../base/i18n';
import { logger } from '../../log/logger';
import type { NoteThreadRow } from '../../storage/entities/media/NoteDB';
import { RECENT_NOTE_LIMIT, type NoteEngine } from './noteEngine';
import { rowToThread } from './noteRecords';
import type { NoteThread } from './noteTypes';

/** The notes with `selectedId` selected, every other one unselected and cooled outside `keep`. */
function selectAndCool(
  threads: ReadonlyMap<string, NoteThread>,
  selectedId: string,
  keep: ReadonlySet<string>,
  selected?: NoteThread,
): Map<string, NoteThread> {
  const next = new Map<string, NoteThread>();
  for (const [id, thread] of threads) {
    if (id === selectedId) {
      next.set(id, { ...(selected ?? thread), isSelected: true });
      continue;
    }
    const cooled = keep.has(id) || !thread.content ? thread : { ...thread, content: '' };
    next.set(id, cooled.isSelected ? { ...cooled, isSelected: false } : cooled);
  }
  return next;
}

/** Writes the selection mark; a failure is told, not undone (it only marks the open note). */
export function persistSelection(engine: NoteEngine, threadId: string | null): void {
  void engine.persist('Could not select note:', () => engine.db.noteSetSelected(threadId));
}

/** The note in memory, with the row's content when memory holds none. */
function withStoredContent(
  engine: NoteEngine,
  threadId: string,
  row: NoteThreadRow | null,
): NoteThread | undefined {
  const thread = engine.getThread(threadId);
  if (!thread || thread.content || !row?.content) return thread;
  return { ...thread, content: row.content };
}

export function createSelection(engine: NoteEngine) {
  const state = () => engine.store.getState();
  return async function setSelectedThread(threadId: string): Promise<void> {
    const ticket = engine.nextSelection();
    if (state().openError) state().setOpenError(null);
    persistSelection(engine, threadId);
    engine.touchRecentThread(threadId);
    const keep = new Set(engine.recentThreadIds.slice(0, RECENT_NOTE_LIMIT));
    const before = engine.getThread(threadId);
    const needsLoading = !before || !before.content;
    if (before) state().setNoteThreads((threads) => selectAndCool(threads, threadId, keep));
    if (!needsLoading) return;
    // The record the read answers for: a change made to the note while the row is on its way
    // (a tool's edit, a star) is newer than the row and must not be replaced by it.
    const readFor = engine.getThread(threadId);

    state().setLoadingThreadId(threadId);
    let row: NoteThreadRow | null = null;
    let failure: unknown;
    try {
      row = await engine.read(() => engine.db.noteGetById(threadId));
    } catch (error) {
      failure = error;
      logger.error(`Could not open note ${threadId}:`, error);
    }
    const current = engine.isLatestSelection(ticket);
    // The storage's own words went to the log above; the user reads the note's.
    if (failure !== undefined && current) {
      state().setOpenError({ threadId, text: t('This note could not be opened') });
    }
    if (engine.getThread(threadId)) {
      if (current) {
        const stored = row ? rowToThread(row) : undefined;
        const unchanged = engine.getThread(threadId) === readFor;
        const record = unchanged ? stored : withStoredContent(engine, threadId, row);
        state().setNoteThreads((threads) => selectAndCool(threads, threadId, keep, record));
      } else if (row?.content) {
        const content = row.content;
        engine.patchThread(threadId, (thread) =>
          thread.content ? thread : { ...thread, content },
        );
      }
    }
    if (state().loadingThreadId === threadId) state().setLoadingThreadId(null);
  };
}
