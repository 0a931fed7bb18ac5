/*
 * Runs image generations through a harness that joins the engine and its operations to a real test
 * database and canned provider replies. Most cases load the harness, create a thread, send a
 * prompt, wait for the run to end, and then compare the thread in memory with the SQL rows.
 * Replies that are held open keep a request running while a test sends again, stops or deletes.
 * `addContentToThread` resolves when the run has started, so results may only be checked after
 * `runEnded` or `settle`. The last group covers writes that follow a memory change and fail.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { setBackgroundWriteNotifier } from '../../base/backgroundWrites';
import { closeDatabase } from '../../../test/storage/freshDatabase';
import { PNG_RED, pngDataAddress } from '../../../test/fixtures/providers/imageFiles';
import type { Reply } from '../../../test/fixtures/providers/fixtureServer';
import {
  openRouterImages,
  openRouterImagesFailure,
  OPENROUTER_SERVER_MESSAGE,
} from '../../../test/fixtures/providers/openRouterImages';
import { database } from '../../storage/database';
import { getFileContent, statFileContent } from '../../storage/files/contentStore';
import { closeImageServers, createImageHarness, sqlRows } from './__fixtures__/imageHarness';

afterAll(async () => {
  await closeImageServers();
  await closeDatabase();
});

/** OpenRouter's answer of `count` images, with the given reported cost. */
function imagesAtCost(count: number, cost: number): Reply {
  // The cast opens up the body so that the reported cost can be overwritten in the fixture's fresh
  // reply.
  const reply = openRouterImages(count) as Reply & { body: { usage: { cost: number } } };
  reply.body.usage.cost = cost;
  return reply;
}

/** An answer held open until `release` is called: the request is running meanwhile. */
function heldReply(reply: Reply): { reply: Reply; release: () => void } {
  // A promise runs its executor at once, so `release` already holds the real resolver when the
  // object below is built. The empty function only satisfies the type until then.
  let release = () => {};
  const until = new Promise<void>((resolve) => (release = resolve));
  // The whole answer becomes a single frame, and the hold sits before frame 0, so none of the body
  // arrives until the release.
  const body = JSON.stringify((reply as { body: unknown }).body);
  return {
    reply: {
      kind: 'stream',
      headers: { 'Content-Type': 'application/json' },
      frames: [body],
      holds: [{ before: 0, until }],
    },
    release,
  };
}

const placeholders = (content: { isGenerated: boolean }[]) =>
  content.filter((item) => item.isGenerated === false);

describe('a generation run', () => {
  it('stores the images, replaces the placeholder and records usage', async () => {
    const h = await createImageHarness({ replies: [openRouterImages(1)] });
    await h.load();
    const id = h.ops.createImageThread();
    // True means the placeholder is stored and the request is under way, not that an image exists
    // yet, hence the wait that follows.
    expect(await h.ops.addContentToThread(id, { prompt: 'A red square' })).toBe(true);
    await h.runEnded(id);
    const thread = h.thread(id)!;
    expect(thread.title).toBe('A red square');
    expect(thread.content).toHaveLength(1);
    // An item's uuid doubles as the id of its stored file, so the image is read back through it.
    expect(await getFileContent(thread.content[0].uuid)).toBe(PNG_RED);
    expect(sqlRows(`SELECT json_valid(content) AS ok, is_loading FROM image_threads`)).toEqual([
      { ok: 1, is_loading: 0 },
    ]);
    expect(sqlRows(`SELECT type, count FROM usage_logs`)).toEqual([{ type: 'image', count: 1 }]);
  });

  it('keeps the title after the first prompt and refuses a second send while one runs', async () => {
    const held = heldReply(openRouterImages(1));
    // The first reply is answered at once; the second is held, so that the thread is still loading
    // when further prompts are sent.
    const h = await createImageHarness({ replies: [openRouterImages(1), held.reply] });
    await h.load();
    const id = h.ops.createImageThread();
    await h.ops.addContentToThread(id, { prompt: 'First prompt' });
    await h.runEnded(id);
    // Deliberately not awaited: the thread is registered as starting before the call first waits,
    // and that alone makes the third prompt fail. The fourth comes after the start and is refused
    // because the thread is loading.
    const second = h.ops.addContentToThread(id, { prompt: 'Second prompt' });
    expect(await h.ops.addContentToThread(id, { prompt: 'Third' })).toBe(false);
    expect(await second).toBe(true);
    expect(await h.ops.addContentToThread(id, { prompt: 'Fourth' })).toBe(false);
    held.release();
    await h.runEnded(id);
    // Only a thread without content takes its title from the prompt, so the second prompt leaves
    // it unchanged.
    expect(h.thread(id)!.title).toBe('First prompt');
    expect(h.thread(id)!.content.map((item) => item.prompt)).toEqual([
      'First prompt',
      'Second prompt',
    ]);
  });

  // A cost of 0.12 over three images gives 0.04 each. When the second write fails, the two kept
  // images still carry 0.04 and not 0.06, and usage still records 3 images and 0.12, because the
  // provider charged for all three. A cost of 0 leaves the items without a value.
  it.each([
    ['a reported cost is split over the images', 0.12, [], [0.04, 0.04, 0.04], 0.12],
    ['no reported cost leaves the items without one', 0, [], [undefined, undefined, undefined], 0],
    ['a failed save keeps a third each and the count', 0.12, [1], [0.04, 0.04], 0.12],
  ])('%s', async (_case, cost, failingWrites: number[], itemCosts, estimate) => {
    const h = await createImageHarness({ replies: [imagesAtCost(3, cost)] });
    let writes = 0;
    const put = h.engine.files.putFileContent;
    // `writes` counts calls from 0, so the list `[1]` makes the second file write report failure
    // while the others reach the real store.
    h.engine.files.putFileContent = (fileId, text) =>
      failingWrites.includes(writes++) ? Promise.resolve(false) : put(fileId, text);
    await h.load();
    const id = h.ops.createImageThread();
    await h.ops.addContentToThread(id, { prompt: 'Three squares' });
    await h.runEnded(id);
    const costs = h.thread(id)!.content.map((item) => item.cost);
    // Rounding to six places keeps floating point remainders from failing the comparison; an
    // undefined cost passes through as it is.
    expect(costs.map((value) => (value === undefined ? value : Number(value.toFixed(6))))).toEqual(
      itemCosts,
    );
    expect(sqlRows(`SELECT count, cost_estimate FROM usage_logs WHERE type = 'image'`)).toEqual([
      { count: 3, cost_estimate: estimate },
    ]);
  });

  it('a failing request restores the prompt, the references in front and the selection', async () => {
    const h = await createImageHarness({ replies: [openRouterImagesFailure('serverError')] });
    await h.load();
    const id = h.ops.createImageThread();
    // Lets the thread's background insert land before an attachment row that names the thread is
    // added.
    await h.settle();
    await h.engine.db.imageAddAttachment({
      uuid: 'att00000001',
      thread_id: id,
      name: 'a.png',
      type: 'image',
      size: 3,
      path: 'a.png',
      created_at: 1,
      is_selected: 1,
      data: null,
    });
    // The attachment now exists in storage and in memory alike, and is selected in both, so the
    // later selection writes have a row to hit.
    h.engine.patchThread(id, (thread) => ({
      ...thread,
      referenceImages: ['ref-one'],
      attachments: [
        {
          uuid: 'att00000001',
          name: 'a.png',
          type: 'image',
          size: 3,
          extension: 'png',
          path: 'a.png',
          createdAt: 1,
          isSelected: true,
          data: pngDataAddress(),
        },
      ],
    }));
    // The call copies the references before it first waits, so the run has submitted only
    // `ref-one`; the patch below comes too late to be part of it.
    const started = h.ops.addContentToThread(id, { prompt: 'A lost square' });
    // Added while the start waits: stays, behind the references given back.
    h.engine.patchThread(id, (thread) => ({
      ...thread,
      referenceImages: [...thread.referenceImages, 'ref-two'],
    }));
    expect(await started).toBe(true);
    // Starting has used up the selection; the failure step must bring it back.
    expect(h.thread(id)!.attachments[0].isSelected).toBe(false);
    await h.runEnded(id);
    const thread = h.thread(id)!;
    expect(thread.textAreaContent).toBe('A lost square');
    // The given back reference comes first and the one added later follows it, which is the order
    // the user built.
    expect(thread.referenceImages).toEqual(['ref-one', 'ref-two']);
    expect(thread.attachments[0].isSelected).toBe(true);
    expect(thread.content).toEqual([]);
    expect(h.engine.getThread(id)!.isLoading).toBe(false);
    // The provider's own message has to reach the error text shown for this thread.
    expect(h.store.getState().sessionSettings).toEqual([
      { threadId: id, errorText: expect.stringContaining(OPENROUTER_SERVER_MESSAGE) },
    ]);
    expect(
      sqlRows(`SELECT text_area_content, reference_images, is_loading FROM image_threads`),
    ).toEqual([
      {
        text_area_content: 'A lost square',
        reference_images: '["ref-one","ref-two"]',
        is_loading: 0,
      },
    ]);
  });

  // A direct request brings its own reference image and takes nothing from the thread, so its
  // failure has nothing to give back.
  it('an image action that fails leaves the draft and the references alone', async () => {
    const h = await createImageHarness({ replies: [openRouterImagesFailure('serverError')] });
    await h.load();
    const id = h.ops.createImageThread({ textAreaContent: '', referenceImages: ['kept'] });
    await h.ops.addContentToThread(id, {
      prompt: 'Make it blue',
      direct: true,
      referenceImages: [pngDataAddress()],
    });
    await h.runEnded(id);
    expect(h.thread(id)).toMatchObject({
      textAreaContent: '',
      referenceImages: ['kept'],
      content: [],
    });
  });

  it('a failure step that fails still ends the run, and Stop then lets the thread generate', async () => {
    // No image file can be written, and the failure step's row write fails once.
    let failing = true;
    let failed: () => void = () => {};
    const writeFailed = new Promise<void>((resolve) => (failed = resolve));
    const h = await createImageHarness({
      replies: [openRouterImages(1), openRouterImages(1)],
      db: {
        imageUpdate: (id, patch) => {
          // Picks out the failure step by the shape of its patch. The start and stop steps write
          // `text_area_content` together with `updated_at`, and the commit writes no
          // `text_area_content`, so only the failure step matches. Clearing `failing` lets later
          // writes through.
          if (failing && 'text_area_content' in patch && !('updated_at' in patch)) {
            failing = false;
            failed();
            return Promise.reject(new Error('disk full'));
          }
          return database.imageUpdate(id, patch);
        },
      },
    });
    await h.load();
    const id = h.ops.createImageThread();
    const put = h.engine.files.putFileContent;
    // With no file saved the run has nothing to commit, which sends it into the failure step.
    h.engine.files.putFileContent = () => Promise.resolve(false);
    await h.ops.addContentToThread(id, { prompt: 'Not saved' });
    await writeFailed;
    // The rejection has only just happened here; settling lets the run finish its own cleanup
    // before the active records are checked.
    await h.settle();
    expect(h.engine.activeImageRequests.has(id)).toBe(false);
    expect(h.engine.hasActiveNormalRequest(id)).toBe(false);

    // The placeholder stayed with the failed write; Stop takes it, and a new run lands.
    h.engine.files.putFileContent = put;
    // Without this the leftover placeholder keeps the thread loading and the next send would be
    // refused.
    await h.ops.stopImageThread({ threadId: id });
    expect(await h.ops.addContentToThread(id, { prompt: 'Saved' })).toBe(true);
    await h.runEnded(id);
    expect(h.thread(id)!.content.map((item) => [item.prompt, item.isGenerated])).toEqual([
      ['Saved', true],
    ]);
  });

  it('Stop during a run ends it at once and leaves no placeholder, file or usage behind', async () => {
    const held = heldReply(openRouterImages(1));
    const h = await createImageHarness({ replies: [held.reply] });
    await h.load();
    const id = h.ops.createImageThread();
    await h.ops.addContentToThread(id, { prompt: 'Never mind' });
    // Waits until the request is truly in flight, so that Stop hits a running request and not the
    // start step.
    await h.requestRunning();
    await h.ops.stopImageThread({ threadId: id });
    // Checked while the answer is still held: Stop must drop the record by itself and not wait for
    // the provider.
    expect(h.engine.activeImageRequests.has(id)).toBe(false);
    // The answer now arrives for a stopped run. The checks after it prove that the late image is
    // neither added nor counted as usage.
    held.release();
    await h.settle();
    expect(placeholders(h.thread(id)!.content)).toEqual([]);
    expect(h.thread(id)!.isLoading).toBe(false);
    expect(sqlRows(`SELECT content, is_loading FROM image_threads`)).toEqual([
      { content: '[]', is_loading: 0 },
    ]);
    expect(sqlRows(`SELECT count(*) AS n FROM usage_logs`)).toEqual([{ n: 0 }]);
  });

  it.each([
    ['a prompt from the composer comes back into the draft', false, 'Never mind'],
    ['an image action leaves the draft as it was', true, ''],
  ])('Stop: %s, in memory and in storage', async (_case, direct, draft) => {
    const held = heldReply(openRouterImages(1));
    const h = await createImageHarness({ replies: [held.reply] });
    await h.load();
    const id = h.ops.createImageThread({ referenceImages: ['ref-one'] });
    // The direct case adds its own reference image; the composer case uses the thread's `ref-one`.
    await h.ops.addContentToThread(id, {
      prompt: 'Never mind',
      ...(direct ? { direct, referenceImages: [pngDataAddress()] } : {}),
    });
    await h.requestRunning();
    await h.ops.stopImageThread({ threadId: id });
    held.release();
    await h.settle();
    expect(h.thread(id)!.textAreaContent).toBe(draft);
    expect(sqlRows(`SELECT text_area_content FROM image_threads`)).toEqual([
      { text_area_content: draft },
    ]);
    // The references it took stay consumed.
    expect(h.thread(id)!.referenceImages).toEqual(direct ? ['ref-one'] : []);
  });

  it('a thread deleted during a run drops the late images and their files', async () => {
    const held = heldReply(openRouterImages(1));
    const h = await createImageHarness({ replies: [held.reply] });
    await h.load();
    const id = h.ops.createImageThread();
    let written = '';
    const put = h.engine.files.putFileContent;
    // The comma expression notes the file id and then returns the result of the real write, so the
    // run behaves as usual.
    h.engine.files.putFileContent = (fileId, text) => ((written = fileId), put(fileId, text));
    await h.ops.addContentToThread(id, { prompt: 'Gone soon' });
    await h.requestRunning();
    await h.ops.removeImageThread(id);
    held.release();
    await h.settle();
    expect(h.thread(id)).toBeUndefined();
    // The file may never have been written, depending on how far the run got; only a written one
    // has to be missing again.
    if (written) expect(await statFileContent(written)).toBe('missing');
    expect(sqlRows(`SELECT count(*) AS n FROM image_threads`)).toEqual([{ n: 0 }]);
  });
});

describe('background writes', () => {
  let notices: string[] = [];
  afterEach(() => {
    notices = [];
  });

  it('a failed insert takes the thread out of memory again and tells the user', async () => {
    const h = await createImageHarness({
      db: { imageCreate: () => Promise.reject(new Error('disk full')) },
    });
    // The returned function takes the notifier off again; it is called before the assertions, so a
    // failing one cannot leave it installed for other tests.
    const stop = setBackgroundWriteNotifier((notice) => notices.push(notice));
    await h.load();
    const id = h.ops.createImageThread();
    // The thread is in memory straight away, before the rejected insert is noticed; only after
    // settling has the undo removed it.
    expect(h.thread(id)).toBeDefined();
    await h.settle();
    stop();
    expect(h.thread(id)).toBeUndefined();
    expect(notices).toEqual(['Your image change could not be saved.']);
  });
});
