/*
 * Exercises the gallery's delete, save and star functions against a real test database, a file
 * cache and a controllable photo library. Each function receives its dependencies as an object,
 * which the local harness builds with working defaults and which a test overrides to force a
 * refusal or an error. Results are checked in three places: the returned value, the collected
 * toasts and what storage or the photo library holds afterwards. Two groups also run the removal
 * through the image engine's own operations. The database, library and cache are reset before each
 * test, so no test relies on another.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeDatabase, freshDatabase } from '../../../test/storage/freshDatabase';
import {
  closeImageServers,
  createImageHarness,
  sqlRows,
} from '../../imagesCore/engine/__fixtures__/imageHarness';
import { t } from '../../base/i18n';
import type { ImageThreadItem } from '../../imagesCore/engine/imageTypes';
import { logger } from '../../log/logger';
import { files } from '../../platform/files';
import { photoLibrary, photoLibraryControl, photoLibraryFaults } from '../../platform/photoLibrary';
import { database } from '../../storage/database';
import { getFileContent, putFileContent } from '../../storage/files/contentStore';
import {
  deleteSelected,
  type GalleryActionDeps,
  saveSelected,
  starFrame,
  starSelected,
  type ToastRequest,
} from './galleryActions';
import type { GalleryFrame } from './galleryFrames';

/**
 * Bare base64 without a data prefix. It is filled in by beforeAll, so it may be read only inside
 * test bodies; while the describe blocks are being collected it is still empty.
 */
let png = '';
beforeAll(async () => {
  // A real encoded picture of 4 by 3 pixels, so the saved bytes can be compared with a known
  // original.
  const bytes = await sharp({
    create: { width: 4, height: 3, channels: 3, background: '#3366ff' },
  })
    .png()
    .toBuffer();
  png = bytes.toString('base64');
});

/**
 * The prompt is derived from the uuid, and the fields come last so that they can override any
 * default.
 */
const item = (uuid: string, fields: Partial<ImageThreadItem> = {}): ImageThreadItem => ({
  uuid,
  prompt: `prompt ${uuid}`,
  timestamp: 1000,
  model: { id: 'gpt-image-1', type: 'image' },
  isGenerated: true,
  ...fields,
});

/**
 * Writes a thread row directly through the database, with its items serialized into the content
 * column. The id doubles as the title, and the remaining columns get neutral values.
 */
async function storeThread(id: string, items: ImageThreadItem[]) {
  await database.imageCreate({
    id,
    title: id,
    text_area_content: '',
    content: JSON.stringify(items),
    reference_images: '[]',
    folder_id: null,
    created_at: 1,
    updated_at: 1,
    model_id: 'gpt-image-1',
    model_key: null,
    model_type: 'image',
    is_loading: 0,
    is_selected: 0,
    is_archived: 0,
    is_starred: 0,
  });
}

/**
 * A missing row also reads as an empty list, so an empty result does not by itself show that the
 * thread still exists.
 */
async function storedItems(id: string): Promise<ImageThreadItem[]> {
  const row = await database.imageGetById(id);
  return JSON.parse(row?.content ?? '[]') as ImageThreadItem[];
}

/**
 * Builds a frame as the gallery would pass it, without storing anything. A test can thereby select
 * an image that its thread does not hold.
 */
const frame = (threadId: string, uuid: string, fields: Partial<ImageThreadItem> = {}) =>
  ({ ...item(uuid, fields), threadId }) as GalleryFrame;

/**
 * Returns working dependencies together with the list that collects their toasts. Overrides are
 * spread last and replace single functions.
 */
function harness(overrides: Partial<GalleryActionDeps> = {}) {
  const toasts: ToastRequest[] = [];
  // A fixed start makes the file names predictable, and the step on each read keeps two saves from
  // sharing a timestamp.
  let clock = 1_700_000_000_000;
  const deps: GalleryActionDeps = {
    // Storage's own refusals: an item that the stored thread does not hold is not removed.
    removeImageFromThread: async (threadId, uuid) =>
      (await database.imageRemoveContentWithFileCleanup(threadId, uuid, Date.now())).removed,
    // Accepts each request without storing it; tests about stars replace it.
    setImageStarred: async () => true,
    getFileContent,
    files,
    photoLibrary,
    toast: (request) => toasts.push(request),
    // The postfix increment returns the old value first, so the first save sees 1700000000000 and
    // the second 1700000000001.
    now: () => clock++,
    ...overrides,
  };
  return { deps, toasts };
}

/**
 * Limited to the prefix of the copies made for saving, so other files in the cache directory
 * neither disturb the checks nor get deleted.
 */
const cacheImages = async () =>
  (await files.list(files.cacheDirectory)).filter((name) => name.startsWith('vorlix_image_'));

// Leftover copies from an earlier test would break the expectations that the cache is empty, so
// they are deleted along with the old database and library state.
beforeEach(async () => {
  await freshDatabase();
  photoLibraryControl.reset();
  for (const name of await cacheImages()) await files.delete(`${files.cacheDirectory}${name}`);
});

afterAll(async () => {
  await closeImageServers();
  await closeDatabase();
});

describe('deleteSelected', () => {
  // The selection spans two threads: "a" and "c" are removed, "gone" is refused, and that makes 2
  // of 3 with an error toast.
  it('removes the frames in storage and counts the refused one as a failure', async () => {
    await storeThread('t1', [item('a'), item('b')]);
    await storeThread('t2', [item('c')]);
    const { deps, toasts } = harness();
    // "gone" was removed elsewhere: the stored thread no longer holds it.
    const frames = [frame('t1', 'a'), frame('t2', 'gone'), frame('t2', 'c')];
    expect(await deleteSelected(frames, deps)).toBe(2);
    // "b" was stored but not selected, so it has to survive.
    expect((await storedItems('t1')).map((entry) => entry.uuid)).toEqual(['b']);
    expect(await storedItems('t2')).toEqual([]);
    expect(toasts).toEqual([
      {
        description: t('Deleted {{done}} of {{count}} images', { done: 2, count: 3 }),
        itemType: 'error',
      },
    ]);
    // The check above builds its text with the same translation call, so only this literal shows
    // that the placeholders are really filled in.
    expect(toasts[0].description).toBe('Deleted 2 of 3 images');
  });

  it('says how many were deleted when all were, and counts a failing removal', async () => {
    await storeThread('t1', [item('a'), item('b')]);
    const { deps, toasts } = harness();
    expect(await deleteSelected([frame('t1', 'a'), frame('t1', 'b')], deps)).toBe(2);
    // A complete success carries no itemType, and its text names a single number.
    expect(toasts.at(-1)).toEqual({ description: 'Deleted 2 images' });

    // A rejected removal must end up as an uncounted frame, not as a rejection of deleteSelected
    // itself.
    const failing = harness({
      removeImageFromThread: () => Promise.reject(new Error('disk full')),
    });
    expect(await deleteSelected([frame('t1', 'x')], failing.deps)).toBe(0);
    // A total of 1 selects the singular "image"; the total decides the form, not the 0 that were
    // deleted.
    expect(failing.toasts).toEqual([{ description: 'Deleted 0 of 1 image', itemType: 'error' }]);
  });

  // Tracks how many removals are in progress at once and keeps the highest number seen.
  it('removes one frame after another, never two at once', async () => {
    let running = 0;
    let most = 0;
    const { deps } = harness({
      removeImageFromThread: async () => {
        running += 1;
        most = Math.max(most, running);
        // Yields while the counter is still raised, which gives a parallel caller the chance to
        // start the next removal. Without it the counter would rise and fall in one step and the
        // peak would be 1 in either case.
        await Promise.resolve();
        running -= 1;
        return true;
      },
    });
    await deleteSelected([frame('t', 'a'), frame('t', 'b'), frame('t', 'c')], deps);
    expect(most).toBe(1);
  });
});

describe('the bulk actions through the image context', () => {
  it('deletes what the stored threads hold, reports the refusal, and stars a mixed selection', async () => {
    // The harness starts from a fresh database of its own: the threads come after it.
    const h = await createImageHarness();
    // "a" starts starred and "c" does not, which makes the selection below a mixed one.
    await storeThread('thread00001', [item('a', { isStarred: true }), item('b')]);
    await storeThread('thread00002', [item('c')]);
    // Loaded after both threads are stored, so that the engine starts from their content.
    await h.load();
    const { deps, toasts } = harness({
      removeImageFromThread: h.ops.removeImageFromThread,
      setImageStarred: h.ops.setImageStarred,
    });

    // The frames carry their own isStarred values, and the choice between starring and unstarring
    // is made from those.
    await starSelected(
      [frame('thread00001', 'a', { isStarred: true }), frame('thread00002', 'c')],
      deps,
    );
    await h.settle();
    // json_each turns each thread's content array into one row per item. SQLite extracts a JSON
    // true as 1 and a missing field as null, which is why the untouched "b" shows null below.
    const starred = sqlRows(
      `SELECT json_extract(value, '$.uuid') AS uuid, json_extract(value, '$.isStarred') AS star
       FROM image_threads, json_each(image_threads.content) ORDER BY uuid`,
    );
    expect(starred).toEqual([
      { uuid: 'a', star: 1 },
      { uuid: 'b', star: null },
      { uuid: 'c', star: 1 },
    ]);

    // "b" and "c" are held by their threads and "gone" is not, so two removals succeed across the
    // two threads.
    const frames = [
      frame('thread00001', 'b'),
      frame('thread00001', 'gone'),
      frame('thread00002', 'c'),
    ];
    expect(await deleteSelected(frames, deps)).toBe(2);
    await h.settle();
    // Reads the raw column to show that it still holds valid JSON after the removals. The second
    // thread loses its only image but keeps its row, with an empty array as content.
    expect(
      sqlRows(`SELECT id, json_valid(content) AS ok, content FROM image_threads ORDER BY id`),
    ).toEqual([
      { id: 'thread00001', ok: 1, content: expect.stringContaining('"uuid":"a"') },
      { id: 'thread00002', ok: 1, content: '[]' },
    ]);
    // Looks at the last toast only, since the harness is shared with the star action above.
    expect(toasts.at(-1)).toEqual({ description: 'Deleted 2 of 3 images', itemType: 'error' });
  });
});

describe('a removal whose write fails', () => {
  // The failure is injected at the database call below the engine, so this covers the way from a
  // failed write up to the toast, unlike the test that rejects in the dependency itself.
  it('counts as not deleted, and the stored thread keeps the image', async () => {
    const h = await createImageHarness({
      db: { imageRemoveContentWithFileCleanup: () => Promise.reject(new Error('disk full')) },
    });
    await storeThread('thread00001', [item('a'), item('b')]);
    await h.load();
    // Both log levels are silenced for the expected failure and restored at the end of the test.
    vi.spyOn(logger, 'error').mockImplementation(() => {});
    vi.spyOn(logger, 'warn').mockImplementation(() => {});
    const { deps, toasts } = harness({ removeImageFromThread: h.ops.removeImageFromThread });
    expect(await deleteSelected([frame('thread00001', 'a')], deps)).toBe(0);
    expect(toasts).toEqual([{ description: 'Deleted 0 of 1 image', itemType: 'error' }]);
    // The image must still be in storage, since the user has just been told that nothing was
    // deleted.
    expect((await storedItems('thread00001')).map((entry) => entry.uuid)).toEqual(['a', 'b']);
    vi.restoreAllMocks();
  });
});

describe('saveSelected', () => {
  // One frame for each case: "loaded" has data in memory, "stored" has its bytes only in the
  // content store, and "nothing" has neither and is skipped.
  it('saves what has bytes, skips the rest, and leaves no copies in the cache', async () => {
    // Stored under the frame's uuid, which is how the save finds it when the lookup function
    // returns undefined.
    await putFileContent('stored', png);
    const { deps, toasts } = harness();
    const frames = [frame('t', 'loaded'), frame('t', 'nothing'), frame('t', 'stored')];
    // The prefix declares JPEG although the bytes are the PNG from above. The file extension
    // follows the declared type, so this frame is expected as .jpg and the stored one as .png.
    const data = new Map([['loaded', `data:image/jpeg;base64,${png}`]]);
    const cleared = await saveSelected(frames, (f) => data.get(f.uuid), deps);

    // One frame could not be saved, so the result tells the caller to keep the selection.
    expect(cleared).toBe(false);
    expect(toasts).toEqual([{ description: 'Saved 2 of 3 images to Photos', itemType: 'success' }]);
    const saved = photoLibraryControl.saved();
    // The skipped frame uses up neither a timestamp nor a number: the third frame of the selection
    // is saved as the second file, with the suffix _1.
    expect(saved.map((photo) => photo.path.slice(files.cacheDirectory.length))).toEqual([
      'vorlix_image_1700000000000_0.jpg',
      'vorlix_image_1700000000001_1.png',
    ]);
    // The library received the bare bytes, so the data prefix was removed before the copy was
    // written.
    expect(saved.every((photo) => photo.base64 === png)).toBe(true);
    // The copies in the cache are only a step on the way to the photo library and have to be gone
    // once the save is over.
    expect(await cacheImages()).toEqual([]);
  });

  it('reports nothing saved as an error and clears the selection only when all were saved', async () => {
    const none = harness();
    // Neither frame has data in memory or in the content store, so nothing can be saved, and the
    // toast becomes an error instead of the success used for a partial save.
    expect(await saveSelected([frame('t', 'x'), frame('t', 'y')], () => undefined, none.deps)).toBe(
      false,
    );
    expect(none.toasts).toEqual([
      { description: 'Saved 0 of 2 images to Photos', itemType: 'error' },
    ]);
    const one = harness();
    await saveSelected([frame('t', 'x')], () => undefined, one.deps);
    expect(one.toasts).toEqual([
      { description: 'Saved 0 of 1 image to Photos', itemType: 'error' },
    ]);

    const all = harness();
    // Here the lookup returns base64 without a data prefix, which is accepted too. With 1 of 1
    // saved the result is true and the text drops the "of" form.
    expect(await saveSelected([frame('t', 'x')], () => png, all.deps)).toBe(true);
    expect(all.toasts).toEqual([{ description: 'Saved 1 image to Photos', itemType: 'success' }]);
  });

  it('writes nothing when permission is refused and keeps the selection', async () => {
    photoLibraryControl.setGranted(false);
    const { deps, toasts } = harness();
    // Null is kept apart from false: false means that a save ran but was incomplete, null that it
    // never started.
    expect(await saveSelected([frame('t', 'x')], () => png, deps)).toBeNull();
    expect(toasts).toEqual([
      { description: 'Photo library permission is required to save images' },
    ]);
    expect(await cacheImages()).toEqual([]);
  });

  it('logs a failed save, goes on with the next frame and removes the failed copy', async () => {
    const warn = vi.spyOn(logger, 'warn').mockImplementation(() => {});
    // Only the next saveImage call fails, so "x" is lost and "y" goes through, which gives the 1
    // of 2 below.
    photoLibraryFaults.failNext('saveImage');
    const { deps, toasts } = harness();
    await saveSelected([frame('t', 'x'), frame('t', 'y')], () => png, deps);
    expect(photoLibraryControl.saved()).toHaveLength(1);
    expect(toasts[0].description).toBe('Saved 1 of 2 images to Photos');
    // The cause goes to the log, while the toast only reports the count.
    expect(warn).toHaveBeenCalledWith('Could not save a gallery image:', expect.any(Error));
    // The copy written for the failed frame has to be removed as well, not just the one that was
    // saved.
    expect(await cacheImages()).toEqual([]);
    warn.mockRestore();
  });
});

describe('stars', () => {
  // The direction depends on the whole selection: one unstarred frame is enough to star them all,
  // and only a fully starred selection is unstarred.
  it('stars a mixed selection, unstars an all-starred one, and reports refusals', async () => {
    const asked: [string, boolean][] = [];
    const { deps, toasts } = harness({
      // Notes each request in order and refuses a single uuid, so one stub serves both halves of
      // the test.
      setImageStarred: async (_thread, uuid, isStarred) => {
        asked.push([uuid, isStarred]);
        return uuid !== 'refused';
      },
    });
    const mixed = [
      frame('t', 'a', { isStarred: true }),
      frame('t', 'b', { isStarred: true }),
      frame('t', 'c'),
    ];
    await starSelected(mixed, deps);
    // "a" and "b" are asked again although they are already starred; the mixed selection is not
    // narrowed down to "c".
    expect(asked).toEqual([
      ['a', true],
      ['b', true],
      ['c', true],
    ]);
    expect(toasts).toEqual([]);

    // Emptied in place because the stub keeps pushing into this same array.
    asked.length = 0;
    const starred = mixed.map((f) => ({ ...f, isStarred: true }));
    await starSelected([...starred, frame('t', 'refused', { isStarred: true })], deps);
    expect(asked.every(([, isStarred]) => isStarred === false)).toBe(true);
    // The count is that of the refused frames, 1 of the 4 asked, and the wording follows the
    // direction that was attempted.
    expect(toasts).toEqual([
      { description: t('Could not unstar {{count}} images', { count: 1 }), itemType: 'error' },
    ]);
  });

  // The frame is not starred, so the attempt is to star it; the refusal comes back as false and
  // uses the same counted text as the bulk action, with a count of 1.
  it("reports a single card's refused star", async () => {
    const { deps, toasts } = harness({ setImageStarred: async () => false });
    expect(await starFrame(frame('t', 'a'), deps)).toBe(false);
    expect(toasts).toEqual([
      { description: t('Could not star {{count}} images', { count: 1 }), itemType: 'error' },
    ]);
  });
});
