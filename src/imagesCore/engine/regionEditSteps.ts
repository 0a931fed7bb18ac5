/**
 * The structure steps of a region edit: adding its placeholder, taking it away again, and
 * committing the result in its place. All three run on the structure chain. The placeholder
 * steps must too, although they need nothing from storage: a placeholder write made beside the
 * chain carries the content as memory held it, and when it lands after a generation's commit
 * (which writes first and changes memory after), it puts that generation's placeholder back over
 * its committed images in the stored row.
 */
import { logger } from '../../log/logger';
import type { ImageEngine } from './imageEngine';
import type { ImageThreadItem } from './imageTypes';
import {
  hasAnyPlaceholder,
  holdsPlaceholder,
  replacePlaceholder,
  withoutItem,
} from './regionEditItems';

const contentJson = (content: readonly ImageThreadItem[]) => JSON.stringify(content);

/**
 * Appends the placeholder (memory first, so the thread shows it as soon as the chain reaches
 * it) and writes the content. False when the thread is gone by then. A failed write is only
 * logged: the commit or the removal writes the whole content again.
 */
export function queuePlaceholderAdd(
  engine: ImageEngine,
  threadId: string,
  placeholder: ImageThreadItem,
  shouldAdd: () => boolean,
): Promise<boolean> {
  return engine.queueImageStructureMutation(async () => {
    if (!shouldAdd() || engine.isThreadGone(threadId)) return false;
    const now = engine.now();
    engine.patchThread(threadId, (thread) => ({
      ...thread,
      content: [...thread.content, placeholder],
      updated: now,
      isLoading: true,
    }));
    const thread = engine.getThread(threadId);
    if (!thread) return false;
    await engine.afterInsert(threadId);
    await engine.db
      .imageUpdate(threadId, {
        content: contentJson(thread.content),
        updated_at: now,
        is_loading: 1,
      })
      .catch((error: unknown) =>
        logger.warn(`Could not store the image edit placeholder for ${threadId}:`, error),
      );
    return true;
  });
}

/**
 * Drops the placeholder from memory and storage, unless the thread was removed. Memory goes
 * first: a run whose commit found no row to change must not leave the thread loading. Also used
 * by a generation whose commit did not land.
 */
export function queuePlaceholderRemoval(
  engine: ImageEngine,
  threadId: string,
  placeholderUuid: string,
  what = 'image edit',
): Promise<void> {
  return engine.queueImageStructureMutation(async () => {
    if (engine.removedThreadIds.has(threadId)) return;
    const before = engine.getThread(threadId);
    if (!before || !holdsPlaceholder(before.content, placeholderUuid)) return;
    engine.patchThread(threadId, (thread) => {
      const content = withoutItem(thread.content, placeholderUuid);
      return { ...thread, content, isLoading: hasAnyPlaceholder(content) };
    });
    const thread = engine.getThread(threadId);
    if (!thread) return;
    await engine.db
      .imageUpdate(threadId, {
        content: contentJson(thread.content),
        is_loading: thread.isLoading ? 1 : 0,
      })
      .catch((error: unknown) =>
        logger.warn(`Could not remove the ${what} placeholder for ${threadId}:`, error),
      );
  });
}

export interface EditCommit {
  threadId: string;
  placeholderUuid: string;
  /** The result item, made from the edited item as memory holds it when the commit runs. */
  buildResult(editedNow: ImageThreadItem | undefined): ImageThreadItem;
  /** True once the edit has ended (canceled, failed): a late commit must not land. */
  hasEnded(): boolean;
  editedUuid: string;
}

/**
 * Puts the result where the placeholder stands, storage first. False when the edit ended, the
 * thread went or the placeholder is gone, before or after the write.
 */
export function queueEditCommit(engine: ImageEngine, commit: EditCommit): Promise<boolean> {
  const { threadId, placeholderUuid } = commit;
  const stillWanted = () =>
    !commit.hasEnded() &&
    !engine.isThreadGone(threadId) &&
    holdsPlaceholder(engine.getThread(threadId)?.content ?? [], placeholderUuid);
  return engine.queueImageStructureMutation(async () => {
    if (!stillWanted()) return false;
    const thread = engine.getThread(threadId);
    if (!thread) return false;
    const result = commit.buildResult(
      thread.content.find((item) => item.uuid === commit.editedUuid),
    );
    const content = replacePlaceholder(thread.content, placeholderUuid, result);
    const now = engine.now();
    const isLoading = hasAnyPlaceholder(content);
    const changed = await engine.db.imageUpdate(threadId, {
      content: contentJson(content),
      updated_at: now,
      is_loading: isLoading ? 1 : 0,
    });
    if (!changed || commit.hasEnded() || engine.isThreadGone(threadId)) return false;
    // Memory is read afresh: a change made beside the chain while the write ran must stay.
    engine.patchThread(threadId, (current) => {
      const next = replacePlaceholder(current.content, placeholderUuid, result);
      return { ...current, content: next, updated: now, isLoading: hasAnyPlaceholder(next) };
    });
    return true;
  });
}
