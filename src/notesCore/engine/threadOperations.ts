/**
 * Creating and changing notes: memory changes at once, the writes follow through
 * `engine.persist`, which puts memory back and tells the user when a write fails.
 */
import { t } from '../../base/i18n';
import type { Patch } from '../../storage/sql';
import { normalizeNoteContent } from '../noteHtml';
import type { NoteContextValue } from './noteContextValue';
import type { NoteEngine } from './noteEngine';
import { threadToRow } from './noteRecords';
import { findAlternativeThread, getDefaultFolderId, putBackNote, withSelection } from './noteMaps';
import { reconcileThread } from './reconcile';
import type { NoteThread } from './noteTypes';

/**
 * The signatures come from `NoteContextValue`, so an operation changed there stops compiling here
 * until it is followed.
 */
type ThreadOperations = Pick<
  NoteContextValue,
  | 'createNoteThread'
  | 'updateNoteThread'
  | 'removeNoteThread'
  | 'duplicateNoteThread'
  | 'updateModelInThread'
>;

export function createThreadOperations(
  engine: NoteEngine,
  selectThread: (threadId: string) => Promise<void>,
): ThreadOperations {
  // Read afresh at each use: a state object kept across a `setNoteThreads` call would still hold
  // the map from before it.
  const state = () => engine.store.getState();
  // A failed change is undone by taking the stored record again (see reconcile.ts).
  const restoreStored = (threadId: string) => () => reconcileThread(engine, threadId);

  // Returns the id without waiting for the write, so the note is in memory before its row is known
  // to be stored. `duplicateNoteThread` makes its copy through here as well.
  const createNoteThread: ThreadOperations['createNoteThread'] = (options = {}) => {
    const id = engine.generateId();
    const now = engine.now();
    const { defaultNotesModel } = engine.models();
    // `||` sends an empty folder id to the default folder, and without a default the note gets no
    // `folderId` key. The title uses `??` instead, so an empty title stays empty.
    const folderId = options.folderId || getDefaultFolderId(engine);
    const thread: NoteThread = {
      id,
      title: options.title ?? t('New Note'),
      content: normalizeNoteContent(options.content ?? ''),
      ...(folderId ? { folderId } : {}),
      created: now,
      updated: now,
      model: {
        id: defaultNotesModel.id,
        ...(defaultNotesModel.key ? { key: defaultNotesModel.key } : {}),
        type: defaultNotesModel.type,
      },
      isSelected: options.isSelected ?? true,
      isArchived: options.isArchived ?? false,
      isStarred: options.isStarred ?? false,
      isTitleCustom: false,
    };
    void engine.persist(
      'Could not create note:',
      async () => {
        // The row has to exist before the selection mark can be put on it, hence two awaited
        // writes in this order.
        await engine.db.noteCreate(threadToRow(thread));
        if (thread.isSelected) await engine.db.noteSetSelected(id);
      },
      () =>
        state().setNoteThreads((threads) => {
          // The note may have been deleted by the time the write fails; the same map is then
          // handed back unchanged.
          if (!threads.has(id)) return threads;
          const next = new Map(threads);
          next.delete(id);
          return next;
        }),
    );
    state().setNoteThreads((threads) => {
      const next = new Map(threads).set(id, thread);
      return thread.isSelected ? withSelection(next, id) : next;
    });
    return id;
  };

  return {
    createNoteThread,

    updateNoteThread({ threadId, element }) {
      const thread = engine.getThread(threadId);
      if (!thread) return;
      // A copy, because archiving clears `isSelected` on it and the caller's object must not
      // change.
      const change: Partial<NoteThread> = { ...element };
      if (change.isArchived === true) change.isSelected = false;
      // The key counts, not its value: `{ isStarred: false }` keeps the old time just as `true`
      // does, so starring does not pass for an edit.
      const updated = 'isStarred' in change ? thread.updated : engine.now();
      const merged: NoteThread = { ...thread, ...change, id: threadId, updated };
      let alternative: string | null = null;
      // The store runs this updater before the call returns, so `alternative` is settled when it
      // is read further down.
      state().setNoteThreads((threads) => {
        const next = new Map(threads).set(threadId, merged);
        // Asks the note as it was before the change: `merged` is already unselected when
        // archiving, so it could not tell that the open note is going away.
        if (change.isArchived !== true || !thread.isSelected) return next;
        alternative = findAlternativeThread(next, threadId, thread.folderId);
        return alternative ? withSelection(next, alternative) : next;
      });
      // A note whose content is not in memory holds an empty one: only a change that names the
      // content writes it.
      const { id: _id, content, ...row } = threadToRow(merged);
      // `{ title: 'A' }` leaves the stored content alone, while `{ content: '' }` empties it. The
      // other columns are all written from memory, whichever field changed.
      const patch: Patch = 'content' in change ? { ...row, content } : row;
      void engine.persist(
        'Could not update note:',
        () => engine.db.noteUpdate(threadId, patch),
        restoreStored(threadId),
      );
      // Opening it writes its selection mark.
      if (alternative) void selectThread(alternative);
    },

    async removeNoteThread(threadId) {
      // Taken before the delete, so that a failed one can put the note back at its old place in
      // the map's order.
      const order = [...state().noteThreads.keys()];
      const thread = engine.getThread(threadId);
      // The row is deleted even when memory does not hold the note; there is then nothing to put
      // back.
      void engine.persist(
        'Could not delete note:',
        () => engine.db.noteDelete(threadId),
        thread ? () => state().setNoteThreads((now) => putBackNote(now, thread, order)) : undefined,
      );
      if (!thread) return;
      let alternative: string | null = null;
      state().setNoteThreads((threads) => {
        const next = new Map(threads);
        next.delete(threadId);
        if (!thread.isSelected || next.size === 0) return next;
        alternative = findAlternativeThread(next, threadId, thread.folderId);
        return alternative ? withSelection(next, alternative) : next;
      });
      // Opening it writes its selection mark.
      if (alternative) await selectThread(alternative);
    },

    async duplicateNoteThread(threadId) {
      const thread = engine.getThread(threadId);
      if (!thread) return null;
      let content = thread.content;
      if (!content) {
        try {
          content = (await engine.read(() => engine.db.noteGetById(threadId)))?.content ?? '';
        } catch {
          return null;
        }
      }
      // The copy is neither starred nor archived and takes the default model, not the source's.
      // The open note stays selected.
      return createNoteThread({
        title: t('{{title}} (copy)', { title: thread.title }),
        content,
        folderId: thread.folderId,
        isSelected: false,
      });
    },

    updateModelInThread(threadId, model) {
      const now = engine.now();
      const ref = { id: model.id, ...(model.key ? { key: model.key } : {}), type: model.type };
      void engine.persist(
        'Could not change the note model:',
        () =>
          engine.db.noteUpdate(threadId, {
            model_id: ref.id,
            model_key: ref.key ?? null,
            model_type: ref.type,
            updated_at: now,
          }),
        restoreStored(threadId),
      );
      // The same `now` goes to the row and to memory, so both carry one time. A model without a
      // key is null in the row and has no `key` in memory.
      engine.patchThread(threadId, (current) => ({ ...current, model: ref, updated: now }));
    },
  };
}
