import { imageStore } from '../../../imagesCore/engine/imageStore';
import type { ImageThreadItem } from '../../../imagesCore/engine/imageTypes';
import { files } from '../../../platform/files';
import {
  CONTENT_STORE_FOLDER,
  getFileContent,
  isPlainContentId,
} from '../../../storage/files/contentStore';
import { storedImageDataUrl } from './recentImagePrompts';

/**
 * How many of the newest pictures an opened thread reads at once: its feed opens at its end,
 * and waiting for those cells to stand their request delay would only hold the first screen back.
 */
export const OPENING_READS = 12;

/**
 * The longest a tapped thread's screen waits for its newest pictures before it opens without
 * them (ms): drawn after their reads, it shows them in its first frame; drawn before, its own
 * drawing would hold those reads back and draw the whole screen again as they land.
 */
export const OPENING_PICTURES_WAIT_MS = 150;

/** A picture's data URL, or "" when its file could not be read (the cell's own read then decides). */
export type PictureRead = Promise<string>;

interface Opening {
  threadId: string;
  reads: Map<string, PictureRead>;
  /** Reads that have landed, so the screen's first drawing of the thread can show them. */
  landed: Map<string, string>;
  /** Stops waiting for the thread's content to come into memory. */
  stopWaiting: () => void;
  /** Says the content is known and the newest pictures' reads have all ended. */
  markRead: () => void;
  /** What the tap that started it was given, for a second tap on the same thread. */
  handle: OpeningReads;
}

// One thread's opening at a time: the pictures of a thread the user has left are let go.
let current: Opening | null = null;

/**
 * A stored picture read in one step: the store's own read first makes its folder and asks
 * whether the file is there, two walks of the folder tree more per picture. A file that is not
 * there (or any other failure) goes through the store's read, which says so in its own way.
 */
export async function readStoredPicture(uuid: string): Promise<string> {
  if (!isPlainContentId(uuid)) return '';
  try {
    const text = await files.readText(`${files.documentsDirectory}${CONTENT_STORE_FOLDER}/${uuid}`);
    if (text) return storedImageDataUrl(text);
  } catch {
    // Read again below, where a missing file and a failed read are told apart.
  }
  const text = await getFileContent(uuid);
  return text ? storedImageDataUrl(text) : '';
}

/** The newest generated entries, newest first: what the feed shows when it opens at its end. */
export function openingItems(content: readonly ImageThreadItem[]): ImageThreadItem[] {
  const shown: ImageThreadItem[] = [];
  for (let i = content.length - 1; i >= 0 && shown.length < OPENING_READS; i -= 1) {
    if (content[i].isGenerated === true) shown.push(content[i]);
  }
  return shown;
}

/**
 * Starts the reads of the newest pictures not yet under way, if the content is known, and says
 * when all of them have ended.
 */
function readNewest(opening: Opening): void {
  const thread = imageStore.getState().imageThreads.get(opening.threadId);
  for (const item of openingItems(thread?.content ?? [])) {
    if (opening.reads.has(item.uuid)) continue;
    const read = readStoredPicture(item.uuid).catch(() => '');
    opening.reads.set(item.uuid, read);
    void read.then((url) => {
      if (url) opening.landed.set(item.uuid, url);
    });
  }
  // Each read's landing is noted above before this waits for all of them.
  if (opening.reads.size > 0) void Promise.all(opening.reads.values()).then(opening.markRead);
}

export interface OpeningReads {
  /** Made once the thread's row is read: starts the reads if its content came no other way. */
  afterRow: () => void;
  /**
   * Ends once the newest pictures are read (at once for a thread with none), or after
   * `OPENING_PICTURES_WAIT_MS` at the latest.
   */
  read: Promise<void>;
}

/**
 * Starts reading a tapped thread's newest pictures, ahead of its screen's drawing: at once when
 * its content is in memory, else as soon as it comes there, or at the latest through
 * `afterRow`, made once its row is read. `afterRow` does nothing once the screen has taken the
 * opening over.
 */
export function startOpeningReads(threadId: string): OpeningReads {
  // A second tap while the first one's reads run joins them instead of reading again.
  if (current?.threadId === threadId) return current.handle;
  current?.stopWaiting();
  let markRead = () => {};
  const read = new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, OPENING_PICTURES_WAIT_MS);
    markRead = () => {
      clearTimeout(timer);
      resolve();
    };
  });
  const opening: Opening = {
    threadId,
    reads: new Map(),
    landed: new Map(),
    stopWaiting: () => {},
    markRead,
    handle: { afterRow, read },
  };
  current = opening;
  readNewest(opening);
  if (opening.reads.size === 0) {
    // A cold thread: its reads start the moment its row is put into memory, ahead of the screen
    // that this same change draws.
    const stop = imageStore.subscribe((state) => {
      if (current !== opening) stop();
      else if ((state.imageThreads.get(threadId)?.content.length ?? 0) > 0) {
        stop();
        readNewest(opening);
      }
    });
    opening.stopWaiting = stop;
  }
  return opening.handle;

  function afterRow() {
    opening.stopWaiting();
    if (current === opening) readNewest(opening);
    // A thread with no picture to read, or one whose screen has taken its reads over.
    if (current !== opening || opening.reads.size === 0) markRead();
  }
}

/**
 * The pictures a thread's opening has brought so far, left in place (the screen's first drawing
 * shows them; its layout step then takes the opening over).
 */
export function landedOpeningPictures(threadId: string): ReadonlyMap<string, string> {
  return current?.threadId === threadId ? current.landed : new Map();
}

/**
 * The opening's reads of a thread, handed over once to its screen (and forgotten here): the
 * pictures that have landed, and the reads still under way.
 */
export function takeOpeningReads(threadId: string): {
  landed: ReadonlyMap<string, string>;
  reads: ReadonlyMap<string, PictureRead>;
} | null {
  if (current?.threadId !== threadId) return null;
  const taken = current;
  taken.stopWaiting();
  current = null;
  return { landed: taken.landed, reads: taken.reads };
}
