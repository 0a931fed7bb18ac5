import {
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { logger } from '../../../log/logger';
import { useImageContext } from '../../../imagesCore/engine/ImageContext';
import type { ImageThread, ImageThreadItem } from '../../../imagesCore/engine/imageTypes';
import { statFileContent } from '../../../storage/files/contentStore';
import {
  landedOpeningPictures,
  OPENING_PICTURES_WAIT_MS,
  OPENING_READS,
  openingItems,
  type PictureRead,
  readStoredPicture,
  takeOpeningReads,
} from './openingPictures';

export { OPENING_READS };

/** How long an entry whose file is gone stays in the thread after the read found it missing (ms). */
export const MISSING_IMAGE_REMOVAL_MS = 100;

/** Reads that land within one frame are handed to the screen together (ms). */
const LANDING_BATCH_MS = 16;

/**
 * The newest pictures of a thread being opened: those the tap's reads have brought are put
 * among the landed, the reads still under way are taken over, the rest are read now. Returns
 * the reads under way.
 */
function takeOpening(
  threadId: string,
  content: readonly ImageThreadItem[],
  state: { held: Map<string, string>; reading: Set<string>; landed: Map<string, string> },
  read: (threadId: string, uuid: string, started?: PictureRead) => Promise<void>,
): Promise<void>[] {
  const started = takeOpeningReads(threadId);
  const reads: Promise<void>[] = [];
  for (const { uuid } of openingItems(content)) {
    if (state.held.has(uuid) || state.reading.has(uuid)) continue;
    const url = started?.landed.get(uuid);
    if (url) {
      state.landed.set(uuid, url);
      continue;
    }
    state.reading.add(uuid);
    reads.push(read(threadId, uuid, started?.reads.get(uuid)));
  }
  return reads;
}

/** Puts the landed reads among the held ones; gives the held ones as the next drawn map. */
function takeLanded(
  landed: ReadonlyMap<string, string>,
  held: Map<string, string>,
  reading: Set<string>,
): Map<string, string> {
  for (const [uuid, url] of landed) {
    held.set(uuid, url);
    reading.delete(uuid);
  }
  return new Map(held);
}

/**
 * Calls `onRead` once every read has ended. A read that hangs holds back neither the others nor
 * every later landing: after the list's wait, `onLate` draws what has come, the rest comes as it
 * lands.
 */
function whenOpeningRead(reads: Promise<void>[], onLate: () => void, onRead: () => void): void {
  if (reads.length === 0) {
    onRead();
    return;
  }
  const late = setTimeout(onLate, OPENING_PICTURES_WAIT_MS);
  void Promise.all(reads).then(() => {
    clearTimeout(late);
    onRead();
  });
}

/**
 * The pictures the tap's reads have brought for the thread a screen opens on (as the drawn map
 * and as the held one, which grows ahead of it), and whether they are all of its newest.
 */
function firstPictures(thread: ImageThread | undefined): {
  drawn: ReadonlyMap<string, string>;
  held: Map<string, string>;
  all: boolean;
} {
  const landed = thread ? landedOpeningPictures(thread.id) : new Map<string, string>();
  const newest = openingItems(thread?.content ?? []);
  return {
    drawn: new Map(landed),
    held: new Map(landed),
    all: newest.length > 0 && newest.every((item) => landed.has(item.uuid)),
  };
}

/**
 * The thread's images as data URLs, read once each for the screen's life and only when a cell
 * asks for one (a cell asks when it comes near the view), so opening a long thread reads what
 * its first screen shows and nothing more. The ones that could not be read are marked failed
 * until a retry. An entry whose file is gone is taken out of its thread shortly after.
 */
export function useThreadImages(thread: ImageThread | undefined) {
  const { removeImageFromThread, backfillImageDimensions } = useImageContext();
  // The first frame draws what the tap's reads have brought so far (all of the newest, when the
  // list waited for them).
  const [first] = useState(() => firstPictures(thread));
  const [loadedImages, setLoadedImages] = useState(first.drawn);
  const [failedImages, setFailedImages] = useState<ReadonlySet<string>>(() => new Set());
  // The opening's newest pictures have been handed over: what waits for them may come.
  const [openingDrawn, setOpeningDrawn] = useState(first.all);
  // What the request step tests, kept current without making the request a new function on
  // every landing (each cell holds it): every picture read so far, ahead of the drawn map, and
  // the failures.
  const held = useRef(first.held);
  const failedRef = useRef(failedImages);
  // Reads in flight, and entries waiting for their removal: neither is read again meanwhile.
  const reading = useRef(new Set<string>());
  // Landed reads not yet handed over: one new map per frame, not one per image.
  const landed = useRef(new Map<string, string>());
  const flushTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The opening's reads are under way and none of them has been handed over yet.
  const opening = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (flushTimer.current) clearTimeout(flushTimer.current);
    };
  }, []);

  // The opening's pictures at once (`now`); later ones, landing in a scroll, as a transition.
  const handOver = useCallback((now: boolean) => {
    if (!mounted.current || landed.current.size === 0) return;
    const next = takeLanded(landed.current, held.current, reading.current);
    landed.current = new Map();
    if (now) setLoadedImages(next);
    else startTransition(() => setLoadedImages(next));
  }, []);

  const flush = useCallback(() => {
    flushTimer.current = null;
    handOver(false);
  }, [handOver]);

  /** The opening's reads have all ended: what waits for its pictures may come. */
  const openingRead = useCallback(() => {
    opening.current = false;
    if (mounted.current) setOpeningDrawn(true);
    handOver(true);
  }, [handOver]);

  const markFailed = useCallback((uuid: string) => {
    reading.current.delete(uuid);
    setFailedImages((set) => {
      const next = new Set(set).add(uuid);
      failedRef.current = next;
      return next;
    });
  }, []);

  /** Reads one picture (or takes a read the opening started) and hands it to the next flush. */
  const read = useCallback(
    async (threadId: string, uuid: string, started?: PictureRead) => {
      try {
        const url = await (started ?? readStoredPicture(uuid));
        if (url) {
          landed.current.set(uuid, url);
          if (!opening.current) flushTimer.current ??= setTimeout(flush, LANDING_BATCH_MS);
          return;
        }
        if ((await statFileContent(uuid)) === 'missing') {
          setTimeout(() => void removeImageFromThread(threadId, uuid), MISSING_IMAGE_REMOVAL_MS);
          return;
        }
        markFailed(uuid);
      } catch (error) {
        logger.error('Failed to load image:', uuid, error);
        markFailed(uuid);
      }
    },
    [removeImageFromThread, markFailed, flush],
  );

  const content = thread?.content;
  const threadId = thread?.id;
  // Only this thread's generated entries are read: a placeholder has no file yet, and another
  // thread's image (the gallery's "All threads") is the gallery's to read.
  const generated = useMemo(
    () => new Set((content ?? []).filter((item) => item.isGenerated === true).map((i) => i.uuid)),
    [content],
  );
  const threadRef = useRef({ threadId, generated });
  useLayoutEffect(() => {
    threadRef.current = { threadId, generated };
  }, [threadId, generated]);

  /** A cell of this thread's image came near the view: read its file unless held or failed. */
  const requestImage = useCallback(
    (uuid: string) => {
      const { threadId: id, generated: readable } = threadRef.current;
      if (!id || !readable.has(uuid)) return;
      if (held.current.has(uuid) || failedRef.current.has(uuid)) return;
      if (reading.current.has(uuid) || landed.current.has(uuid)) return;
      reading.current.add(uuid);
      void read(id, uuid);
    },
    [read],
  );

  // Once per thread, as soon as its content is known (a cold thread's after its row is read),
  // before the browser paints it: the pictures the tap's reads have already brought are drawn
  // in the thread's first frame, and the rest of the newest are handed over together as soon
  // as they have all landed.
  const openedFor = useRef<string | null>(null);
  useLayoutEffect(() => {
    if (!threadId || openedFor.current === threadId || generated.size === 0) return;
    openedFor.current = threadId;
    opening.current = true;
    const state = { held: held.current, reading: reading.current, landed: landed.current };
    const reads = takeOpening(threadId, content ?? [], state, read);
    const late = () => {
      opening.current = false;
      handOver(true);
    };
    whenOpeningRead(reads, late, openingRead);
  }, [threadId, content, generated, read, openingRead, handOver]);

  const retryLoad = useCallback(
    (uuid: string) => {
      const next = new Set(failedRef.current);
      next.delete(uuid);
      failedRef.current = next;
      setFailedImages(next);
      requestImage(uuid);
    },
    [requestImage],
  );

  /** Stores the measured size of an entry of this thread that has none yet. */
  const onImageMeasured = useCallback(
    (uuid: string, width: number, height: number) => {
      const entry = content?.find((item) => item.uuid === uuid);
      if (!threadId || !entry || (entry.width && entry.height)) return;
      void backfillImageDimensions(threadId, uuid, width, height);
    },
    [content, threadId, backfillImageDimensions],
  );

  return { loadedImages, failedImages, openingDrawn, requestImage, retryLoad, onImageMeasured };
}
