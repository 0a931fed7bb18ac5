import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeDatabase } from '../../../test/storage/freshDatabase';
import { PNG_RED } from '../../../test/fixtures/providers/imageFiles';
import { openRouterImages } from '../../../test/fixtures/providers/openRouterImages';
import { getFileContent } from '../../storage/files/contentStore';
import { closeImageServers, createImageHarness, sqlRows } from './__fixtures__/imageHarness';

afterAll(async () => {
  await closeImageServers();
  await closeDatabase();
});

describe('a generation run', () => {
  it('stores the images, replaces the placeholder and records usage', async () => {
    const h = await createImageHarness({ replies: [openRouterImages(1)] });
    await h.load();
    const id = h.ops.createImageThread();
    expect(await h.ops.addContentToThread(id, { prompt: 'A red square' })).toBe(true);
    await h.runEnded(id);
    const thread = h.thread(id)!;
    expect(thread.title).toBe('A red square');
    expect(thread.content).toHaveLength(1);
    expect(await getFileContent(thread.content[0].uuid)).toContain(PNG_RED.slice(0, 20));
    expect(sqlRows(`SELECT json_valid(content) AS ok, is_loading FROM image_threads`)).toEqual([
      { ok: 1, is_loading: 0 },
    ]);
    expect(sqlRows(`SELECT type, count FROM usage_logs`)).toEqual([{ type: 'image', count: 1 }]);
  });
});
