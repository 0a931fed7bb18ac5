/**
 * `generate_image` without a chat's own image generator: the tool starts the generation in a new,
 * unselected image thread of a real image engine (SQLite, content store, the OpenRouter image
 * fixture on 127.0.0.1).
 */
import { afterAll, describe, expect, it } from 'vitest';
import { closeDatabase } from '../../../../test/storage/freshDatabase';
import { openRouterImages } from '../../../../test/fixtures/providers/openRouterImages';
import {
  closeImageServers,
  createImageHarness,
  IMAGE_MODEL,
  sqlRows,
} from '../../../imagesCore/engine/__fixtures__/imageHarness';
import { database } from '../../../storage/database';
import type { ToolCallContext } from '../../registry/toolRegistryContract';
import { createGenerateImage } from './neighbourTools';
import { createImageThreadToolService } from './imageThreadTool';
import type { BuiltInToolServices } from './types';

// Runs once after all tests, with the image servers closed before the database.
afterAll(async () => {
  await closeImageServers();
  await closeDatabase();
});

/**
 * The empty thread id and the absent generateImageForTool are what send the tool to the image
 * thread service.
 */
const outsideChat = {
  threadId: '',
  tabId: '',
  signal: new AbortController().signal,
  activeSkillIds: [],
} as ToolCallContext;
/**
 * Empty on purpose: the tool has to manage without them here, and a call to one of them would
 * throw.
 */
const services = {} as BuiltInToolServices;

describe('generate_image outside a chat', () => {
  it('starts the generation in a new thread that is not selected', async () => {
    const h = await createImageHarness({ replies: [openRouterImages(1)] });
    await h.load();
    // Plays the thread the user is looking at, which has to keep its selection.
    const open = h.ops.createImageThread();
    const operations = { ...h.ops, defaultImageModel: IMAGE_MODEL };
    const run = createGenerateImage(createImageThreadToolService({ current: operations }, h.store));

    const answer = await run({ prompt: ' A lighthouse at dusk ', count: 2 }, outsideChat, services);
    expect(answer).toMatch(/^Image generation started in a new image thread/);
    // Two threads exist now, so the one that is not the user's is the one the tool made.
    const made = [...h.store.getState().imageThreads.values()].find((t) => t.id !== open)!;
    expect(made.isSelected).toBe(false);
    expect(h.thread(open)!.isSelected).toBe(true);

    // The tool answers as soon as the generation has started, so the content and the usage row are
    // read only after the run has ended.
    await h.runEnded(made.id);
    // The prompt was passed with spaces around it and is stored trimmed.
    expect(h.thread(made.id)!.content.map((item) => item.prompt)).toEqual(['A lighthouse at dusk']);
    expect(sqlRows(`SELECT type FROM usage_logs`)).toEqual([{ type: 'image' }]);
  });

  it('says no image model is there while no image context is mounted', async () => {
    const run = createGenerateImage(createImageThreadToolService({ current: null }));
    expect(await run({ prompt: 'a fox' }, outsideChat, services)).toBe(
      'Error: No image model is configured. Ask the user to pick one in Settings, and do not retry.',
    );
  });

  // The first row is turned down before a thread is made, the second only after, when the thread
  // has to be removed again. Both must end in the same state.
  it.each([
    [
      'no default image model',
      { id: '', type: 'image' as const },
      'Error: No image model is configured. Ask the user to pick one in Settings, and do not retry.',
    ],
    ['a refused start', IMAGE_MODEL, expect.stringMatching(/^Error: /)],
  ])('with %s leaves no thread behind, however often it is asked', async (_, model, text) => {
    // The start step's row write reports no change: the start is refused.
    const h = await createImageHarness({
      replies: [openRouterImages(1)],
      db: {
        // Only a patch with a title reports that nothing changed. Other updates reach the real
        // database.
        imageUpdate: (id, patch) =>
          'title' in patch ? Promise.resolve(false) : database.imageUpdate(id, patch),
      },
    });
    await h.load();
    const open = h.ops.createImageThread();
    await h.settle();
    // The service checks the model in the operations it is given, while the engine makes the
    // thread, so both get the same one.
    h.engine.setModels({ ...h.engine.models(), defaultImageModel: model });
    const operations = { ...h.ops, defaultImageModel: model };
    const run = createGenerateImage(createImageThreadToolService({ current: operations }, h.store));

    // Two rounds, because a thread left behind by each attempt would pile up.
    for (let attempt = 0; attempt < 2; attempt += 1) {
      expect(await run({ prompt: 'a fox' }, outsideChat, services)).toEqual(text);
    }
    await h.settle();
    // The store and the table are both checked, as a thread could vanish from one and stay in the
    // other.
    expect([...h.store.getState().imageThreads.keys()]).toEqual([open]);
    expect(sqlRows(`SELECT id FROM image_threads`)).toEqual([{ id: open }]);
  });
});
