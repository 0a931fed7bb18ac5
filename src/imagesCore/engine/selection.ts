/**
 * Selecting the open thread. Only the selected thread, the two selected before it and threads
 * with running or starting work keep their content, references, attachments and draft in
 * memory; the others are cooled to metadata, and a cold thread is read again when selected.
 */
import { logger } from '../../log/logger';
import { RECENT_THREAD_LIMIT, type ImageEngine } from './imageEngine';
import { readThreadAttachments } from './imageLoad';
import { rowToThread } from './imageRecords';
import { shouldKeepImageThreadWarm } from './imageRequests';
import type { ImageAttachment, ImageThread } from './imageTypes';
import type { ImageThreadRow } from '../../storage/entities/media/imageRows';

/** Holds nothing of its own: content, references, attachments and draft are all empty. */
export function isColdThread(thread: ImageThread): boolean {
  return (
    thread.content.length === 0 &&
    thread.attachments.length === 0 &&
    thread.referenceImages.length === 0 &&
    !thread.textAreaContent
  );
}

function cooled(thread: ImageThread): ImageThread {
  if (isColdThread(thread)) return thread;
  return { ...thread, content: [], referenceImages: [], attachments: [], textAreaContent: '' };
}

interface Loaded {
  row: ImageThreadRow | null;
  attachments: ImageAttachment[];
}

function selectAndCool(
  engine: ImageEngine,
  threadId: string,
  warm: ReadonlySet<string>,
  loaded: Loaded,
): void {
  const isWarm = (thread: ImageThread) =>
    shouldKeepImageThreadWarm({
      cached: warm.has(thread.id),
      hasActiveRequest:
        engine.activeImageRequests.has(thread.id) || engine.startingThreadIds.has(thread.id),
      content: thread.content,
    });
  engine.store.getState().setImageThreads((threads) => {
    const selected = threads.get(threadId);
    if (!selected) return threads;
    const next = new Map<string, ImageThread>();
    // Selecting the thread that is already selected (the list on the tap, its screen once drawn)
    // changes nothing: the map is kept, so nothing that shows the threads draws again.
    let changed =
      !selected.isSelected || loaded.row !== null || loaded.attachments !== selected.attachments;
    for (const [id, thread] of threads) {
      if (id === threadId) continue;
      const other = thread.isSelected ? { ...thread, isSelected: false } : thread;
      const kept = isWarm(other) ? other : cooled(other);
      if (kept !== thread) changed = true;
      next.set(id, kept);
    }
    if (!changed) return threads;
    // The row is applied only to a thread still cold: a start step or a reference added while
    // the read ran has put newer state into memory, which the row would take away again.
    const whole =
      loaded.row && isColdThread(selected)
        ? {
            ...rowToThread(loaded.row),
            isLoading: selected.isLoading,
            attachments: loaded.attachments,
          }
        : { ...selected, attachments: loaded.row ? selected.attachments : loaded.attachments };
    next.set(threadId, { ...whole, isSelected: true });
    // Keep the map's order: the thread goes back to its own place.
    return new Map([...threads.keys()].map((id) => [id, next.get(id) as ImageThread]));
  });
}

export function createSelection(engine: ImageEngine) {
  const state = () => engine.store.getState();
  // The list selects a thread as it is tapped and the thread screen again once it is drawn: the
  // second call joins the read in flight instead of reading the whole row a second time (and
  // putting the skeleton back until that read ends). It joins only the read: the selection is
  // still made and stored, since another thread may have been selected in between.
  const reads = new Map<string, Promise<void>>();
  // The thread asked for last: a read that ends after another thread was selected must not
  // take the selection back, nor cool the thread the user now looks at.
  let latest: string | null = null;
  const warmNow = () => new Set(engine.recentThreadIds.slice(0, RECENT_THREAD_LIMIT));

  /** Reads a cold thread's row and attachments and puts them into memory; the skeleton meanwhile. */
  function readWhole(threadId: string): Promise<void> {
    state().setLoadingThreadId(threadId);
    const read: Promise<void> = (async () => {
      try {
        await engine.afterInsert(threadId);
        const [row, attachments] = await Promise.all([
          engine.db.imageGetById(threadId),
          readThreadAttachments(engine, threadId),
        ]);
        if (latest === threadId && !engine.removedThreadIds.has(threadId)) {
          selectAndCool(engine, threadId, warmNow(), { row, attachments });
        }
      } catch (error) {
        logger.error(`Could not load image thread ${threadId}:`, error);
      } finally {
        if (state().loadingThreadId === threadId) state().setLoadingThreadId(null);
      }
    })();
    reads.set(threadId, read);
    void read.finally(() => {
      if (reads.get(threadId) === read) reads.delete(threadId);
    });
    return read;
  }

  return async function setSelectedThread(threadId: string | null): Promise<void> {
    latest = threadId;
    let read: Promise<void> | null = null;
    if (threadId) {
      const inFlight = reads.get(threadId);
      const joins = inFlight !== undefined && state().loadingThreadId === threadId;
      engine.touchRecentThread(threadId);
      const before = engine.getThread(threadId);
      selectAndCool(engine, threadId, warmNow(), {
        row: null,
        attachments: before?.attachments ?? [],
      });
      // Asked for ahead of the selection's write: the opening waits for the row, not the write.
      if (joins) read = inFlight;
      else if (!before || isColdThread(before)) read = readWhole(threadId);
    }
    void engine.persist(
      'Could not select image thread:',
      () => engine.db.imageSetSelected(threadId),
      threadId ? { threadId } : {},
    );
    return read ?? undefined;
  };
}
