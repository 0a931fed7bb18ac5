/*
 * Checks the editing of an image region, first its pure pieces (instruction text, model choice,
 * result item), then whole runs against a harness with canned provider replies. A whole run seeds
 * a thread, starts the edit, lets the harness settle and compares the thread in memory with its
 * stored row, in places also the usage log and the content files. Failing and racing cases replace
 * functions on the engine or hold a reply back, so that a write or an answer lands at a chosen
 * moment. The harness sits in one shared variable that is closed after each test, so a test must
 * have a fresh one made before it uses it.
 */
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  openAIImagesB64,
  openAIImagesFailure,
  SERVER_MESSAGE,
} from '../../../test/fixtures/providers/openAIImages';
import { readMultipart } from '../../../test/fixtures/providers/imageFiles';
import { statFileContent } from '../../storage/files/contentStore';
import {
  createImageHarness,
  EDIT_MODEL,
  generatedItem,
  getFileContent,
  heldReply,
  PNG_RED,
  SINGLE_REFERENCE_MODEL,
  sqliteCli,
  type ImageHarness,
} from './__fixtures__/regionEditHarness';
import type { InlineImageEditRequest } from './imageTypes';
import { buildEditResultItem, resolveEditModel } from './regionEditItems';
import { buildReferenceEditPrompt } from './regionEditPrompt';

describe('the instruction text', () => {
  it('names the region in whole pixels, halves upwards, and the size unchanged', () => {
    // The width 10.5 is what tells rounding up from rounding to even: it must give 11, not 10.
    // 7.49 and 20.4 go down to 7 and 20, while the original width 1024.5 is printed unrounded.
    const lines = buildReferenceEditPrompt({
      prompt: '  make the sky purple \n',
      selection: { x: 3.5, y: 7.49, width: 10.5, height: 20.4 },
      originalWidth: 1024.5,
      originalHeight: 768,
    }).split('\n');
    expect(lines.slice(5, 11)).toEqual([
      'Original image size: 1024.5x768.',
      'Selected region:',
      '- X: 4',
      '- Y: 7',
      '- Width: 11',
      '- Height: 20',
    ]);
    // The prompt goes in with spaces around it and a line break at its end. Untrimmed it would
    // fail here, and the break would add a line to the 17 counted below.
    expect(lines[13]).toBe('make the sky purple');
    expect(lines).toHaveLength(17);
  });
});

describe('which model an edit goes to', () => {
  const fallback = {
    id: 'default-model',
    key: 'oxmere:default-model' as const,
    type: 'image' as const,
  };
  const item = generatedItem('item', { model: { id: 'item-model', type: 'image' } });
  const thread = {
    model: { id: 'thread-model', key: 'openai:thread-model', type: 'image' as const },
  };
  // Each row holds a title, the request, the edited item, the owning thread and the expected
  // model. Id and key are looked up separately once the request names no model: the item gives
  // "item-model" but has no key, so the key comes from the thread. An empty thread id counts as no
  // model.
  it.each([
    [
      'the sheet choice, with its own key only',
      { modelId: 'chosen' },
      item,
      thread,
      { id: 'chosen' } as { id: string; key?: string },
    ],
    [
      'the edited item, the key falling through to the thread',
      {},
      item,
      thread,
      { id: 'item-model', key: 'openai:thread-model' },
    ],
    [
      'the thread when the item is unknown',
      {},
      undefined,
      thread,
      { id: 'thread-model', key: 'openai:thread-model' },
    ],
    [
      'the default when nothing else names one',
      {},
      undefined,
      { model: { id: '', type: 'image' as const } },
      { id: fallback.id, key: fallback.key },
    ],
  ])('takes %s', (_, request, edited, owner, expected) => {
    const model = resolveEditModel(request, edited, owner, fallback);
    // toEqual treats a key that is undefined like one that is absent, so the first row passes
    // either way; what it excludes is the thread's key beside the chosen id.
    expect(model).toEqual(expected);
  });
});

describe('the result item', () => {
  // The base carries a cost of its own, so a result that merely copied the old item would show 0.5
  // and fail both rows.
  const base = generatedItem('old', { cost: 0.5, isStarred: true, width: 64, height: 48 });
  it.each([
    [0, undefined],
    [0.04, 0.04],
  ])('with a reported cost of %s carries cost %s and keeps the other fields', (cost, expected) => {
    const result = buildEditResultItem(base, {
      uuid: 'new',
      prompt: 'edit',
      model: { id: 'm' },
      now: 9,
      cost,
    });
    expect(result).toEqual({
      ...base,
      uuid: 'new',
      prompt: 'edit',
      timestamp: 9,
      model: { id: 'm', key: undefined, type: 'image' },
      isGenerated: true,
      cost: expected,
    });
    // The toEqual above cannot tell a cost of undefined from no cost at all, so the absence of the
    // property is checked by itself.
    if (expected === undefined) expect('cost' in result).toBe(false);
  });
});

/** A 64×48 PNG and a crop of it, as the sheet hands them over. */
async function editImages() {
  const original = await sharp({
    create: { width: 64, height: 48, channels: 3, background: { r: 200, g: 30, b: 30 } },
  })
    .png()
    .toBuffer();
  // The crop is the selection of editRequest in whole pixels: 3.5, 7.49, 10.5 and 20.4 become 4,
  // 7, 11 and 20. It ends at x 15 and y 27, inside the 64×48 image.
  const crop = await sharp(original)
    .extract({ left: 4, top: 7, width: 11, height: 20 })
    .png()
    .toBuffer();
  const { width, height } = await sharp(original).metadata();
  // The raw buffers go back beside the data URLs so that a test can compare them with the bytes
  // that were uploaded.
  return {
    originalDataUrl: `data:image/png;base64,${original.toString('base64')}`,
    croppedRegionDataUrl: `data:image/png;base64,${crop.toString('base64')}`,
    originalWidth: width,
    originalHeight: height,
    original,
    crop,
  };
}

/**
 * The overrides are spread last and so win over the defaults. The default imageUuid is "edited",
 * so the seeded thread needs an item of that uuid to match.
 */
async function editRequest(
  extra: Partial<InlineImageEditRequest> = {},
): Promise<InlineImageEditRequest> {
  const images = await editImages();
  return {
    threadId: 't1',
    imageUuid: 'edited',
    prompt: 'make the sky purple',
    originalDataUrl: images.originalDataUrl,
    croppedRegionDataUrl: images.croppedRegionDataUrl,
    selection: { x: 3.5, y: 7.49, width: 10.5, height: 20.4 },
    originalWidth: images.originalWidth,
    originalHeight: images.originalHeight,
    ...extra,
  };
}

let h: ImageHarness | undefined;
// Registered at the top level, so it also runs after the tests of pure functions, where no harness
// exists; hence the optional call. Clearing the variable keeps a closed harness from reaching the
// next test.
afterEach(async () => {
  await h?.close();
  h = undefined;
});

describe('applyInlineImageEdit', () => {
  // The extra fields are there to be inherited: the result is expected to keep the star, size,
  // generation parameters and time of the image it was made from.
  const edited = generatedItem('edited', {
    isStarred: true,
    width: 64,
    height: 48,
    generationParams: { size: '1024x1024', aspectRatio: '1:1' },
    generationTimeMs: 1200,
  });

  beforeEach(async () => {
    // The reply holds two images although an edit keeps one, so the first test can show that the
    // second is dropped.
    h = await createImageHarness([openAIImagesB64(2)]);
  });

  it('puts the first returned image where its placeholder stood and leaves the edited one', async () => {
    const h1 = h!;
    await h1.seedThread('t1', { content: [edited] });
    const request = await editRequest();
    const result = await h1.ops.applyInlineImageEdit(request);
    await h1.settle();

    expect(result).toMatchObject({ ok: true, modelId: EDIT_MODEL.id, modelKey: EDIT_MODEL.key });
    // Only narrows the type: a failed result has already thrown at the assertion above, and
    // imageUuid is read from the successful form.
    if (!result.ok) return;
    const expected = [
      edited,
      {
        ...edited,
        uuid: result.imageUuid,
        prompt: 'make the sky purple',
        timestamp: expect.any(Number),
        model: EDIT_MODEL,
        isGenerated: true,
      },
    ];
    expect(h1.thread('t1')).toMatchObject({ content: expected, isLoading: false });
    expect(await h1.storedContent('t1')).toEqual(expected);
    // Only the first of the two returned images is stored.
    expect(await getFileContent(result.imageUuid)).toBe(PNG_RED);

    const [sent] = h1.api.apiRequests;
    expect(sent.path).toBe('/v1/images/edits');
    const fields = await readMultipart(sent);
    // The images are built a second time here, so the comparison relies on sharp encoding the same
    // pixels to the same bytes. The original must come before the crop.
    const images = await editImages();
    expect(
      fields['image[]'].map((file) => (typeof file === 'string' ? file : file.base64)),
    ).toEqual([images.original.toString('base64'), images.crop.toString('base64')]);
    // Form fields travel with CRLF line ends.
    const prompt = String(fields.prompt[0]).replace(/\r\n/g, '\n');
    expect(prompt).toBe(buildReferenceEditPrompt(request));
    expect(prompt).toContain('Original image size: 64x48.');
    // Read as valid JSON, two items (the edited image and its result), not loading.
    expect(
      sqliteCli(
        "SELECT json_valid(content), json_array_length(content), is_loading FROM image_threads WHERE id = 't1'",
      ),
    ).toBe('1|2|0');
    // One row counting one image, though two came back. quote() prints a zero cost as 0.0 and a
    // null as NULL, so the two cannot be confused.
    expect(
      sqliteCli(
        "SELECT count, characters, quote(cost_estimate), model_id FROM usage_logs WHERE type = 'image'",
      ),
    ).toBe(`1|0|0.0|${EDIT_MODEL.id}`);
  });

  it.each([
    [
      'a model that takes one reference image',
      SINGLE_REFERENCE_MODEL.id,
      SINGLE_REFERENCE_MODEL.key,
      'Selected model does not support reference-image edits.',
    ],
    [
      'a model the registry does not know',
      'gpt-image-2-unknown',
      'openai:gpt-image-2-unknown',
      'Selected model is not available or not configured.',
    ],
  ])('refuses %s and leaves the thread as it was', async (_, modelId, modelKey, error) => {
    const h1 = h!;
    // The replaced config allows two reference images, as many as an edit sends, so the reference
    // limit cannot be the reason for the refusal and the registry has to be.
    if (modelId === 'gpt-image-2-unknown') {
      h1.engine.getImageModelConfig = () => ({
        aspectRatios: {},
        quality: [],
        variations: 1,
        maxVariations: 1,
        maxReferenceImages: 2,
      });
    }
    await h1.seedThread('t1', { content: [edited] });
    const result = await h1.ops.applyInlineImageEdit(await editRequest({ modelId, modelKey }));
    await h1.settle();
    expect(result).toEqual({ ok: false, error });
    expect(h1.thread('t1')).toMatchObject({ content: [edited], isLoading: false });
    expect(await h1.storedContent('t1')).toEqual([edited]);
    expect(h1.api.apiRequests).toEqual([]);
    // An entry left behind would make the thread count as running, and removing an attachment with
    // a file would then stop it.
    expect(h1.engine.activeImageRequests.size).toBe(0);
  });

  it('refuses a thread that is gone before anything is sent', async () => {
    const h1 = h!;
    await h1.seedThread('t1', { content: [edited] });
    // Here the thread is still in memory and only marked as removed; the second call names a
    // thread that was never seeded. Both must end the same way.
    h1.engine.removedThreadIds.add('t1');
    expect(await h1.ops.applyInlineImageEdit(await editRequest())).toEqual({
      ok: false,
      error: 'Thread no longer exists.',
    });
    expect(await h1.ops.applyInlineImageEdit(await editRequest({ threadId: 'nowhere' }))).toEqual({
      ok: false,
      error: 'Thread no longer exists.',
    });
    expect(h1.api.apiRequests).toEqual([]);
  });
});

describe('an edit that does not succeed', () => {
  const edited = generatedItem('edited');

  it('ends with the provider error, drops its placeholder and writes no usage', async () => {
    h = await createImageHarness([openAIImagesFailure('serverError')]);
    await h.seedThread('t1', { content: [edited] });
    const result = await h.ops.applyInlineImageEdit(await editRequest());
    await h.settle();
    expect(result).toEqual({ ok: false, error: SERVER_MESSAGE });
    expect(h.thread('t1')).toMatchObject({ content: [edited], isLoading: false });
    expect(await h.storedContent('t1')).toEqual([edited]);
    expect(sqliteCli("SELECT COUNT(*) FROM usage_logs WHERE type = 'image'")).toBe('0');
  });

  it('whose commit fails ends as not saved, and leaves neither its placeholder nor its file', async () => {
    h = await createImageHarness([openAIImagesB64(1)]);
    const h1 = h;
    await h1.seedThread('t1', { content: [edited] });
    const made: string[] = [];
    const { generateId } = h1.engine;
    // Records each id handed out during the edit, so the check at the end covers the files of the
    // run without knowing which id named which.
    h1.engine.generateId = (length) => {
      const id = generateId(length);
      made.push(id);
      return id;
    };
    // The original function is taken before db is replaced; looked up inside the wrapper, it would
    // find the wrapper and call itself without end.
    const { imageUpdate } = h1.engine.db;
    h1.engine.db = {
      ...h1.engine.db,
      // Rejects just the updates that end loading and set updated_at together, which is how the
      // edit's commit is told apart. Other updates reach the database, so the placeholder can be
      // written and cleaned up.
      imageUpdate: (id, patch) =>
        patch.is_loading === 0 && 'updated_at' in patch
          ? Promise.reject(new Error('disk full'))
          : imageUpdate(id, patch),
    };
    const result = await h1.ops.applyInlineImageEdit(await editRequest());
    await h1.settle();
    expect(result).toEqual({ ok: false, error: 'Image edit could not be saved.' });
    expect(h1.thread('t1')).toMatchObject({ content: [edited], isLoading: false });
    expect(await h1.storedContent('t1')).toEqual([edited]);
    expect(await Promise.all(made.map((id) => statFileContent(id)))).toEqual(
      made.map(() => 'missing'),
    );
  });

  it('is canceled by a stop of the thread, and an image arriving later is not stored', async () => {
    const { held, release, arrived } = heldReply(openAIImagesB64(1));
    h = await createImageHarness([held]);
    await h.seedThread('t1', { content: [edited] });
    const pending = h.ops.applyInlineImageEdit(await editRequest());
    // Once the request has reached the provider, the placeholder must be both in memory and in the
    // row, behind the edited image at index 1.
    await arrived;
    const placeholder = h.thread('t1')!.content[1];
    expect(placeholder).toMatchObject({ isGenerated: false, prompt: 'make the sky purple' });
    expect(await h.storedContent('t1')).toEqual([edited, placeholder]);

    // The stop is not awaited yet: the edit has to end first, while its reply is still held, which
    // shows that canceling does not wait for the provider.
    const stopped = h.ops.stopImageThread({ threadId: 't1' });
    expect(await pending).toEqual({
      ok: false,
      error: 'Image edit was canceled because the thread was removed.',
    });
    await stopped;
    await h.settle();
    expect(h.thread('t1')).toMatchObject({ content: [edited], isLoading: false });
    expect(await h.storedContent('t1')).toEqual([edited]);

    // The late answer is let go only now. The row and the usage log are read again after the
    // server has closed and the harness has settled, so an image stored late would show.
    release();
    await h.api.close();
    await h.settle();
    expect(await h.storedContent('t1')).toEqual([edited]);
    expect(sqliteCli("SELECT COUNT(*) FROM usage_logs WHERE type = 'image'")).toBe('0');
  });
});

describe('an edit beside a generation', () => {
  it('never writes the generation placeholder back over its committed images', async () => {
    const edit = heldReply(openAIImagesB64(1));
    // Replies are listed in the order of the requests: the generation gets the first at once, the
    // edit gets the held one.
    h = await createImageHarness([openAIImagesB64(1), edit.held]);
    const h1 = h;
    const edited = generatedItem('edited');
    await h1.seedThread('t1', { content: [edited] });
    // The generation's commit has written its images and waits before it changes memory: the
    // moment a write made beside the structure chain would still carry the placeholder.
    let committed: () => void = () => {};
    // The promise executor runs at once, so committed is the real resolver before anything can
    // call it; the empty function only gives the variable a first value.
    const commitWritten = new Promise<void>((resolve) => (committed = resolve));
    let resume: () => void = () => {};
    const resumed = new Promise<void>((resolve) => (resume = resolve));
    const { imageUpdate } = h1.engine.db;
    h1.engine.db = {
      ...h1.engine.db,
      imageUpdate: async (id, patch) => {
        const changed = await imageUpdate(id, patch);
        // Matches the generation's commit by its fields: reference_images without
        // text_area_content. The row is written before the wait, so for a while the row has the
        // finished image and memory still has the placeholder.
        if ('reference_images' in patch && !('text_area_content' in patch)) {
          committed();
          await resumed;
        }
        return changed;
      },
    };
    expect(await h1.ops.addContentToThread('t1', { prompt: 'a green square' })).toBe(true);
    await commitWritten;
    // Started while the commit is held and not awaited, because its reply comes only after
    // edit.release() further down; awaiting it here would hang the test.
    const pending = h1.ops.applyInlineImageEdit(await editRequest());
    resume();
    await edit.arrived;

    const generated = h1.thread('t1')!.content.find((item) => item.prompt === 'a green square');
    expect(generated?.isGenerated).toBe(true);
    const whileEditing = await h1.storedContent('t1');
    // The middle entry is the point: it must be the finished image. An edit that wrote the list
    // from memory too early would store false there. The last entry is the edit's own placeholder.
    expect(whileEditing.map((item) => [item.uuid, item.isGenerated])).toEqual([
      ['edited', true],
      [generated!.uuid, true],
      [expect.any(String), false],
    ]);

    edit.release();
    const result = await pending;
    await h1.settle();
    expect(result.ok).toBe(true);
    const stored = await h1.storedContent('t1');
    expect(stored.map((item) => item.isGenerated)).toEqual([true, true, true]);
    expect(stored).toEqual(h1.thread('t1')!.content);
    expect(
      sqliteCli(
        "SELECT json_valid(content), json_array_length(content), is_loading FROM image_threads WHERE id = 't1'",
      ),
    ).toBe('1|3|0');
  });
});

describe('a commit that changes no row while its run goes on', () => {
  it.each(['a generation', 'a region edit'] as const)(
    'of %s takes its placeholder away, so the thread is not left loading',
    async (kind) => {
      // Two replies: one for the run whose commit changes nothing, one for the generation that
      // follows it.
      h = await createImageHarness([openAIImagesB64(1), openAIImagesB64(1)]);
      const h1 = h;
      const edited = generatedItem('edited');
      await h1.seedThread('t1', { content: [edited] });
      // Only the commit's row write reports that it changed nothing.
      let noChange = true;
      let reported: () => void = () => {};
      const commitReported = new Promise<void>((resolve) => (reported = resolve));
      const { imageUpdate } = h1.engine.db;
      // The two kinds commit with different fields, so each needs its own test to be recognised
      // by.
      const isCommit = (patch: Record<string, unknown>) =>
        kind === 'a generation'
          ? 'reference_images' in patch && !('text_area_content' in patch)
          : patch.is_loading === 0 && 'updated_at' in patch;
      h1.engine.db = {
        ...h1.engine.db,
        imageUpdate: (id, patch) => {
          // Works once: the first commit gets false, meaning no row changed, without touching the
          // database. Later writes pass, so the clean-up and the second generation can be stored.
          if (!noChange || !isCommit(patch)) return imageUpdate(id, patch);
          noChange = false;
          reported();
          return Promise.resolve(false);
        },
      };

      if (kind === 'a generation') {
        expect(await h1.ops.addContentToThread('t1', { prompt: 'a blue square' })).toBe(true);
        // addContentToThread resolves before its run has ended, so the test waits for the commit
        // to be reported. The edit's promise resolves with its outcome and needs no such wait.
        await commitReported;
        await h1.settle();
      } else {
        expect(await h1.ops.applyInlineImageEdit(await editRequest())).toEqual({
          ok: false,
          error: 'Image edit could not be saved.',
        });
        await h1.settle();
      }
      expect(h1.thread('t1')).toMatchObject({ content: [edited], isLoading: false });
      expect(await h1.storedContent('t1')).toEqual([edited]);

      // A further generation shows that the thread still accepts work. Exactly two prompts may
      // remain, so a leftover placeholder from the first run would fail the comparison.
      expect(await h1.ops.addContentToThread('t1', { prompt: 'a green square' })).toBe(true);
      await h1.runEnded('t1');
      expect(h1.thread('t1')!.content.map((item) => item.prompt)).toEqual([
        edited.prompt,
        'a green square',
      ]);
    },
  );
});
