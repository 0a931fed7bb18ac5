/**
 * After a failed write, memory takes the stored record again. Putting back the fields the failed
 * change had replaced is not enough: a later change of the same note may already be queued (an
 * autosave after the failed one, a star after a rename), its write stores what memory holds then,
 * and putting older fields back would leave memory behind storage, so that the older content
 * reaches the editor and is saved over the newer. The stored record is read once the writes made
 * so far have run; a change made in memory while it is read is newer than the row, so the read
 * starts again after that change's own write.
 */
import { trackBackgroundWrite } from '../../base/backgroundWrites';
import { logger } from '../../log/logger';
import type { NoteEngine } from './noteEngine';
import { rowToFolder, rowToThread } from './noteRecords';

/** Memory's note made to agree with its stored row (content only where memory holds it). */
export function reconcileThread(engine: NoteEngine, threadId: string): void {
  const before = engine.getThread(threadId);
  if (!before) return;
  // Counted with the writes, so that whoever waits for them sees memory settled too.
  trackBackgroundWrite(
    engine
      .read(() => engine.db.noteGetById(threadId))
      .then((row) => {
        const now = engine.getThread(threadId);
        if (!now) return;
        if (now !== before) return reconcileThread(engine, threadId);
        if (!row) return;
        const stored = rowToThread(row);
        engine.patchThread(threadId, (thread) => ({
          ...stored,
          // Content stays out of memory where it was not loaded; the open note is memory's word.
          content: thread.content ? stored.content : '',
          isSelected: thread.isSelected,
        }));
      })
      .catch((error: unknown) => logger.error(`Could not read note ${threadId} again:`, error)),
  );
}

/** Memory's folder made to agree with its stored row. */
export function reconcileFolder(engine: NoteEngine, folderId: string): void {
  const before = engine.getFolder(folderId);
  if (!before) return;
  trackBackgroundWrite(
    engine
      .read(() => engine.db.noteFolderGetAll())
      .then((rows) => {
        const now = engine.getFolder(folderId);
        if (!now) return;
        if (now !== before) return reconcileFolder(engine, folderId);
        const row = rows.find((entry) => entry.id === folderId);
        if (row) engine.patchFolder(folderId, () => rowToFolder(row));
      })
      .catch((error: unknown) =>
        logger.error(`Could not read note folder ${folderId} again:`, error),
      ),
  );
}
