import { afterEach, describe, expect, it, vi } from 'vitest';
import { imageStore, resetImageStore } from '../../../imagesCore/engine/imageStore';
import type { ImageThread, ImageThreadItem } from '../../../imagesCore/engine/imageTypes';
import { files } from '../../../platform/files';
import { putFileContent } from '../../../storage/files/contentStore';
import {
  landedOpeningPictures,
  OPENING_PICTURES_WAIT_MS,
  startOpeningReads,
  takeOpeningReads,
} from './openingPictures';

const items = (count: number): ImageThreadItem[] =>
  Array.from({ length: count }, (_, i) => ({
    uuid: `open-img-${i}`,
    prompt: `study ${i}`,
    timestamp: 1_000 + i,
    model: { id: 'gpt-image-1', type: 'image' },
    isGenerated: true,
  }));

const putThread = (content: ImageThreadItem[]) =>
  imageStore
    .getState()
    .setImageThreads(new Map([['t1', { id: 't1', content } as unknown as ImageThread]]));

/** The pictures asked of the file port so far, by id. */
const readIds = (reads: { mock: { calls: unknown[][] } }) =>
  reads.mock.calls.map(([path]) => String(path).split('/').pop());

afterEach(() => {
  vi.useRealTimers();
  takeOpeningReads('t1');
  resetImageStore();
  vi.restoreAllMocks();
});

describe("a tapped thread's opening reads", () => {
  it('let the screen open at once for a thread with no pictures, and at the latest after the wait', async () => {
    vi.useFakeTimers();
    try {
      putThread([]);
      const empty = startOpeningReads('t1');
      let opened = false;
      void empty.read.then(() => (opened = true));
      empty.afterRow();
      await vi.advanceTimersByTimeAsync(0);
      expect(opened).toBe(true);

      // Reads that never end do not keep the screen closed.
      takeOpeningReads('t1');
      putThread(items(3));
      vi.spyOn(files, 'readText').mockReturnValue(new Promise<string>(() => {}));
      const stuck = startOpeningReads('t1');
      let late = false;
      void stuck.read.then(() => (late = true));
      await vi.advanceTimersByTimeAsync(OPENING_PICTURES_WAIT_MS - 1);
      expect(late).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(late).toBe(true);
      // A second tap on the thread joins the reads under way.
      expect(startOpeningReads('t1')).toBe(stuck);
      expect(files.readText).toHaveBeenCalledTimes(3);
    } finally {
      vi.useRealTimers();
    }
  });

  it("start the moment a cold thread's row is in memory, once, and are handed over", async () => {
    // The wait's own end never comes here: only the reads can end it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const content = items(15);
    for (const item of content) await putFileContent(item.uuid, `png-of-${item.uuid}`);
    putThread([]);
    const reads = vi.spyOn(files, 'readText');
    const opening = startOpeningReads('t1');
    let read = false;
    void opening.read.then(() => (read = true));
    expect(reads).not.toHaveBeenCalled();

    // In the same step as the row's arrival, before the screen it draws: the newest 12.
    putThread(content);
    expect(readIds(reads).sort()).toEqual(
      content
        .slice(3)
        .map((item) => item.uuid)
        .sort(),
    );
    opening.afterRow();
    expect(reads).toHaveBeenCalledTimes(12);

    // The screen opens once all twelve have landed, and its first drawing finds them in place.
    await opening.read;
    expect(read).toBe(true);
    expect(landedOpeningPictures('t1').size).toBe(12);
    expect(landedOpeningPictures('t2').size).toBe(0);
    const taken = takeOpeningReads('t1');
    expect(taken?.reads.size).toBe(12);
    expect(await taken?.reads.get('open-img-14')).toBe('data:image/png;base64,png-of-open-img-14');
    // Taken over: nothing more is read here, and a second take finds nothing.
    putThread(items(20));
    expect(reads).toHaveBeenCalledTimes(12);
    expect(takeOpeningReads('t1')).toBeNull();
  });

  it('give an empty text for a picture whose file is not there', async () => {
    putThread([
      {
        uuid: 'gone-img',
        prompt: 'a fox',
        timestamp: 1,
        model: { id: 'gpt-image-1', type: 'image' },
        isGenerated: true,
      },
    ]);
    startOpeningReads('t1');
    expect(await takeOpeningReads('t1')?.reads.get('gone-img')).toBe('');
  });
});
