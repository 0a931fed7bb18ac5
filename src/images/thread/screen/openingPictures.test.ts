import { afterEach, describe, expect, it, vi } from 'vitest';
import { imageStore, resetImageStore } from '../../../imagesCore/engine/imageStore';
import type { ImageThread, ImageThreadItem } from '../../../imagesCore/engine/imageTypes';
import { files } from '../../../platform/files';
import { putFileContent } from '../../../storage/files/contentStore';
import { startOpeningReads, takeOpeningReads } from './openingPictures';

const MODEL = { id: 'gpt-image-1', key: 'openai:gpt-image-1', type: 'image' } as const;

const items = (count: number): ImageThreadItem[] =>
  Array.from({ length: count }, (_, i) => ({
    uuid: `open-img-${i}`,
    prompt: `study ${i}`,
    timestamp: 1_000 + i,
    model: MODEL,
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
  takeOpeningReads('t1');
  resetImageStore();
  vi.restoreAllMocks();
});

describe("a tapped thread's opening reads", () => {
  it("start the moment a cold thread's row is in memory, once, and are handed over", async () => {
    const content = items(15);
    for (const item of content) await putFileContent(item.uuid, `png-of-${item.uuid}`);
    putThread([]);
    const reads = vi.spyOn(files, 'readText');
    const afterRow = startOpeningReads('t1');
    expect(reads).not.toHaveBeenCalled();

    // In the same step as the row's arrival, before the screen it draws: the newest 12.
    putThread(content);
    expect(readIds(reads).sort()).toEqual(
      content
        .slice(3)
        .map((item) => item.uuid)
        .sort(),
    );
    afterRow();
    expect(reads).toHaveBeenCalledTimes(12);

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
      { uuid: 'gone-img', prompt: 'a fox', timestamp: 1, model: MODEL, isGenerated: true },
    ]);
    startOpeningReads('t1');
    expect(await takeOpeningReads('t1')?.reads.get('gone-img')).toBe('');
  });
});
