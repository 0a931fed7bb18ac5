/*
 * Exercises the reference-image and attachment operations against a real database and file store,
 * with the provider's replies supplied by fixtures. Each database test builds a harness, seeds
 * threads, calls operations through `h.ops` and then compares three places: the thread in memory,
 * its rows and the stored file. Operations that return before their write is done need
 * `h.settle()` or `h.runEnded()` before the rows are read. The later groups overlap a removal, a
 * Stop or a late reference with a running generation, holding a reply or a database call back to
 * fix the order.
 */
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import {
  openAIImagesB64,
  openAIImagesFailure,
} from '../../../test/fixtures/providers/openAIImages';
import { clearAllFaults, sqliteFaults } from '../../platform/testing.node';
import { database } from '../../storage/database';
import { statFileContent } from '../../storage/files/contentStore';
import {
  createImageHarness,
  generatedItem,
  getFileContent,
  heldReply,
  type ImageHarness,
} from './__fixtures__/regionEditHarness';
import {
  attachmentBase64,
  attachmentExtension,
  attachmentSize,
  isPlausibleImageFileId,
} from './referencesRecords';

// Pure helpers, so these cases need no harness.
describe('an added attachment is described by its name and bytes', () => {
  // The last dot decides and the result is lower case: "archive.tar.PNG" gives "png". A name
  // without a dot comes back whole, and one that ends in a dot falls back to "png".
  it.each([
    ['photo.JPG', 'jpg'],
    ['archive.tar.PNG', 'png'],
    ['noextension', 'noextension'],
    ['trailing.', 'png'],
  ])('%s has the extension %s', (name, extension) => {
    expect(attachmentExtension(name)).toBe(extension);
  });

  // Four base64 characters carry three bytes, so 8 characters give 8 * 3 / 4 = 6 and 5,242,860
  // give 3,932,145. The first two rows show that text with and without a data URL prefix ends up
  // the same.
  it.each([
    ['AAAAAAAA', 'AAAAAAAA', 6],
    ['data:image/png;base64,AAAAAAAA', 'AAAAAAAA', 6],
    // No size bound here: the request side decides what goes along (5 MiB per reference).
    [`data:image/png;base64,${'A'.repeat(5_242_860)}`, 'A'.repeat(5_242_860), 3_932_145],
  ])('a text of %#: stored without its prefix, with its decoded size', (data, stored, size) => {
    expect(attachmentBase64(data)).toBe(stored);
    expect(attachmentSize(attachmentBase64(data))).toBe(size);
  });

  // The length limit is tested on both sides: 255 characters pass, 256 do not. Path separators of
  // either kind, a NUL and a data URL are refused, as is the empty text.
  it.each([
    ['Ab3-xYz9Q1w', true],
    ['x'.repeat(255), true],
    ['', false],
    ['x'.repeat(256), false],
    ['data:image/png;base64,AAAA', false],
    ['../escape', false],
    ['a/b', false],
    ['a\\b', false],
    ['nul\0id', false],
  ])('%j may be a content id: %s', (entry, plausible) => {
    expect(isPlausibleImageFileId(entry)).toBe(plausible);
  });
});

/**
 * Shared by the tests below and closed after each one. It stays undefined in the pure tests above,
 * hence the optional call in `afterEach`.
 */
let h: ImageHarness | undefined;
afterEach(async () => {
  // Faults are cleared before the close, so one that was armed but not used up cannot strike the
  // closing work or the next test.
  clearAllFaults();
  await h?.close();
  h = undefined;
});

/**
 * Reads the row and not memory. A missing row or a null column parses to null, which keeps it
 * distinct from a stored empty list.
 */
const storedReferences = async (id: string) =>
  JSON.parse((await database.imageGetById(id))?.reference_images ?? 'null') as string[];
/**
 * Cut down to two fields so that the exact comparisons below do not depend on the other columns.
 */
const storedLinks = async (id: string) =>
  (await database.imageGetAttachments(id)).map((row) => ({
    uuid: row.uuid,
    is_selected: row.is_selected,
  }));

describe('reference images', () => {
  it('are added, removed by position and cleared in memory and in the row', async () => {
    h = await createImageHarness();
    await h.seedThread('t1');
    h.ops.addReferenceImage('t1', 'data:image/png;base64,AAAA');
    h.ops.addReferenceImage('t1', 'data:image/png;base64,AAAA');
    // The list now holds the same data URL twice and then the id. Removing position 1 takes the
    // second copy only, which shows that duplicates are kept and that removal goes by position,
    // not by value.
    h.ops.addReferenceImage('t1', 'content-id');
    h.ops.removeReferenceImage('t1', 1);
    await h.settle();
    const expected = ['data:image/png;base64,AAAA', 'content-id'];
    expect(h.thread('t1')!.referenceImages).toEqual(expected);
    expect(await storedReferences('t1')).toEqual(expected);

    // Position 5 lies beyond the two entries, and the next call names a thread that does not
    // exist. Neither may change the stored list or create a row.
    h.ops.removeReferenceImage('t1', 5);
    h.ops.addReferenceImage('unknown', 'x');
    await h.settle();
    expect(await storedReferences('t1')).toEqual(expected);
    expect(await database.imageGetById('unknown')).toBeNull();

    h.ops.clearReferenceImages('t1');
    await h.settle();
    expect(h.thread('t1')!.referenceImages).toEqual([]);
    expect(await storedReferences('t1')).toEqual([]);
  });
});

describe('addImageAttachment', () => {
  it('stores the bytes under a new id and links them to the thread, selected', async () => {
    h = await createImageHarness();
    await h.seedThread('t1');
    // A real encoded image, so that the size can be checked against actual bytes.
    const png = await sharp({
      create: { width: 30, height: 20, channels: 3, background: { r: 0, g: 90, b: 200 } },
    })
      .png()
      .toBuffer();
    const base64 = png.toString('base64');
    expect(
      await h.ops.addImageAttachment('t1', `data:image/png;base64,${base64}`, 'Shot.PNG'),
    ).toBe(true);
    // The size is computed from the text length, padding included: 10 bytes encode to 16
    // characters, which count as 12. That is where the tolerance of 2 below comes from.
    const [attachment] = h.thread('t1')!.attachments;
    expect(attachment).toMatchObject({
      name: 'Shot.PNG',
      type: 'image',
      extension: 'png',
      path: 'Shot.PNG',
      size: Math.round((base64.length * 3) / 4),
      isSelected: true,
    });
    // The size is the decoded byte count, within the padding of the base64 text.
    expect(Math.abs(attachment.size - png.length)).toBeLessThanOrEqual(2);
    // What is stored is the base64 text itself, without the data URL prefix.
    expect(await getFileContent(attachment.uuid)).toBe(base64);
    const [row] = await database.imageGetAttachments('t1');
    expect(row).toMatchObject({ uuid: attachment.uuid, name: 'Shot.PNG', size: attachment.size });
    expect(row.is_selected).toBe(1);
  });

  // The first three cases are refused for their input or their thread; the last one fails in the
  // database, where a file already written would have to be taken away again.
  it.each([
    ['empty data', 't1', '', undefined],
    ['an unknown thread', 'missing', 'AAAA', undefined],
    ['a removed thread', 'gone', 'AAAA', undefined],
    ['a failed link', 't1', 'AAAA', 'link'],
  ] as const)('gives false for %s and leaves no file behind', async (_, threadId, data, fault) => {
    h = await createImageHarness();
    await h.seedThread('t1');
    await h.seedThread('gone');
    // "gone" still has its seeded thread; only this set marks it as removed.
    h.engine.removedThreadIds.add('gone');
    // A fixed id lets the test ask for the very file that a failed call might have left.
    h.engine.generateId = () => 'attach00001';
    // Armed after both seeds, so that the failing INSERT belongs to the attachment call and not to
    // the setup.
    if (fault) sqliteFaults.failNext('run', { match: /INSERT/ });
    expect(await h.ops.addImageAttachment(threadId, data)).toBe(false);
    expect(await statFileContent('attach00001')).toBe('missing');
    expect(h.thread('t1')!.attachments).toEqual([]);
    expect(await database.imageGetAttachments('t1')).toEqual([]);
  });
});

describe('removing and toggling attachments', () => {
  it('keeps the file of an attachment that is also an image of some thread', async () => {
    h = await createImageHarness();
    await h.seedThread('t1');
    await h.ops.addImageAttachment('t1', 'AAAA', 'shared.png');
    await h.ops.addImageAttachment('t1', 'BBBB', 'own.png');
    const [shared, own] = h.thread('t1')!.attachments;
    // The second thread's item carries the attachment's uuid, so both point to the same stored
    // file.
    await h.seedThread('t2', { content: [generatedItem(shared.uuid)] });

    // Both links go, but only the file that nothing else uses may be deleted with its link.
    await h.ops.removeImageAttachment('t1', shared.uuid);
    await h.ops.removeImageAttachment('t1', own.uuid);
    expect(h.thread('t1')!.attachments).toEqual([]);
    expect(await database.imageGetAttachments('t1')).toEqual([]);
    expect(await statFileContent(shared.uuid)).toBe('present');
    expect(await statFileContent(own.uuid)).toBe('missing');
  });

  it('clearing keeps content ids and id-like references, and frees the rest', async () => {
    h = await createImageHarness();
    await h.seedThread('t1');
    for (const name of ['a.png', 'b.png', 'c.png'])
      await h.ops.addImageAttachment('t1', 'AAAA', name);
    const [asItem, asReference, free] = h.thread('t1')!.attachments;
    // Three kinds of mention: an item's uuid, a reference that is exactly the uuid, and a data URL
    // that merely contains it. The last one is not a use of the file, so the third file is freed.
    await h.seedThread('t2', {
      content: [generatedItem(asItem.uuid)],
      referenceImages: [asReference.uuid, `data:image/png;base64,${free.uuid}`],
    });
    await h.ops.clearImageAttachments('t1');
    expect(h.thread('t1')!.attachments).toEqual([]);
    expect(await database.imageGetAttachments('t1')).toEqual([]);
    expect(
      await Promise.all([asItem, asReference, free].map((a) => statFileContent(a.uuid))),
    ).toEqual(['present', 'present', 'missing']);
  });

  it('toggling twice gives back the stored and the in-memory flag', async () => {
    h = await createImageHarness();
    await h.seedThread('t1');
    await h.ops.addImageAttachment('t1', 'AAAA');
    const { uuid } = h.thread('t1')!.attachments[0];
    // The toggle is not awaited, so the test settles before it reads the stored flag.
    h.ops.toggleImageAttachment('t1', uuid);
    await h.settle();
    expect(h.thread('t1')!.attachments[0].isSelected).toBe(false);
    expect(await storedLinks('t1')).toEqual([{ uuid, is_selected: 0 }]);
    h.ops.toggleImageAttachment('t1', uuid);
    await h.settle();
    expect(h.thread('t1')!.attachments[0].isSelected).toBe(true);
    expect(await storedLinks('t1')).toEqual([{ uuid, is_selected: 1 }]);
  });
});

describe('an attachment removal that frees a file during a generation', () => {
  it.each(['removeImageAttachment', 'clearImageAttachments'] as const)(
    '%s ends the run and takes its placeholder away, after which the thread generates again',
    async (removal) => {
      // `held` keeps the provider's reply back until `release()`, and `arrived` lets the test wait
      // until the request is really out.
      const { held, release, arrived } = heldReply(openAIImagesB64(1));
      // Two replies: the held one for the interrupted run, the other for the generation started
      // after it.
      h = await createImageHarness([held, openAIImagesB64(1)]);
      await h.seedThread('t1');
      await h.ops.addImageAttachment('t1', 'AAAA', 'sent.png');
      const { uuid } = h.thread('t1')!.attachments[0];
      expect(await h.ops.addContentToThread('t1', { prompt: 'a blue square' })).toBe(true);
      await arrived;

      if (removal === 'removeImageAttachment') await h.ops.removeImageAttachment('t1', uuid);
      else await h.ops.clearImageAttachments('t1');
      // Checked before the reply is released, so it is the removal that ended the run and not the
      // reply.
      expect(h.engine.activeImageRequests.has('t1')).toBe(false);
      release();
      await h.settle();
      // The late reply must neither bring an image in nor leave the placeholder or the loading
      // flag behind.
      expect(h.thread('t1')).toMatchObject({ content: [], isLoading: false, attachments: [] });
      expect(await h.storedContent('t1')).toEqual([]);
      expect((await database.imageGetById('t1'))?.is_loading).toBe(0);

      // A leftover registry entry or loading flag could block this second start, so the test goes
      // on until an image lands.
      expect(await h.ops.addContentToThread('t1', { prompt: 'a blue square' })).toBe(true);
      await h.runEnded('t1');
      expect(h.thread('t1')!.content).toMatchObject([{ isGenerated: true }]);
    },
  );
});

describe('a removal or a Stop whose step runs after a start', () => {
  it.each([
    ['an attachment removal that frees a file', 'remove'],
    ['a Stop asked while the start step waits in the queue', 'stop'],
  ] as const)('%s leaves the new generation to land', async (_, first) => {
    // A single reply is enough, as just one generation is started in either case.
    h = await createImageHarness([openAIImagesB64(1)]);
    await h.seedThread('t1');
    await h.ops.addImageAttachment('t1', 'AAAA', 'sent.png');
    const { uuid } = h.thread('t1')!.attachments[0];

    // The removal's Stop step is queued when the removal runs, after the start was queued; a
    // Stop asked after the call is queued behind the start step too.
    let ahead: Promise<void>;
    let started: Promise<boolean>;
    // Neither call is awaited here, so their steps overlap. In the first case the removal is
    // called before the start, in the second the Stop comes after it, and in both the new run must
    // survive.
    if (first === 'remove') {
      ahead = h.ops.removeImageAttachment('t1', uuid);
      started = h.ops.addContentToThread('t1', { prompt: 'a blue square' });
    } else {
      started = h.ops.addContentToThread('t1', { prompt: 'a blue square' });
      ahead = h.ops.stopImageThread({ threadId: 't1' });
    }
    await ahead;
    expect(await started).toBe(true);
    await h.runEnded('t1');

    // Exactly one generated item, in memory and in the row, and no registry entry left over.
    const expected = [{ isGenerated: true, prompt: 'a blue square' }];
    expect(h.thread('t1')).toMatchObject({ content: expected, isLoading: false });
    expect(await h.storedContent('t1')).toMatchObject(expected);
    expect(h.engine.activeImageRequests.has('t1')).toBe(false);
  });
});

describe('an attachment removal with nothing running', () => {
  it.each(['removeImageAttachment', 'clearImageAttachments'] as const)(
    '%s leaves `updated` and the row of a cold thread alone',
    async (removal) => {
      h = await createImageHarness();
      await h.seedThread('t1', { content: [generatedItem('kept')], textAreaContent: 'draft' });
      await h.ops.addImageAttachment('t1', 'AAAA', 'own.png');
      const { uuid } = h.thread('t1')!.attachments[0];
      // Cooled by other selections: memory holds the metadata only.
      h.engine.patchThread('t1', (thread) => ({
        ...thread,
        content: [],
        attachments: [],
        textAreaContent: '',
      }));
      // A clock far from the seeded time of 1,000, so that any write of `updated` would show in
      // the checks below.
      h.engine.now = () => 5_000_000_000_000;

      if (removal === 'removeImageAttachment') await h.ops.removeImageAttachment('t1', uuid);
      else await h.ops.clearImageAttachments('t1');
      await h.settle();

      // The file is freed although the thread in memory no longer lists the attachment.
      expect(await statFileContent(uuid)).toBe('missing');
      expect(h.thread('t1')!.updated).toBe(1_000);
      const row = await database.imageGetById('t1');
      expect(row).toMatchObject({ updated_at: 1_000, text_area_content: 'draft' });
      // Memory holds empty content for this cold thread. Writing that back would wipe the stored
      // item and the draft, so both are compared with the seed.
      expect(await h.storedContent('t1')).toEqual([generatedItem('kept')]);
    },
  );
});

describe('a failed generation giving its inputs back', () => {
  it('keeps a reference added while its step waits on the attachment selection', async () => {
    h = await createImageHarness([openAIImagesFailure('serverError')]);
    await h.seedThread('t1');
    await h.ops.addImageAttachment('t1', 'AAAA', 'sent.png');
    h.ops.addReferenceImage('t1', 'ref-sent');
    await h.settle();
    // The failure step waits here, storing the sent attachment selected again.
    let release: () => void = () => {};
    // Two promises steer the order: `reached` tells the test that the failure step has come to its
    // database call, and `until` holds it there.
    const until = new Promise<void>((resolve) => (release = resolve));
    let reached: () => void = () => {};
    const atWait = new Promise<void>((resolve) => (reached = resolve));
    // The original function is taken out first, because the replacement still has to call it. The
    // harness gets a copied `db` object, so the shared one stays as it was.
    const { imageUpdateAttachment } = h.engine.db;
    h.engine.db = {
      ...h.engine.db,
      imageUpdateAttachment: async (...args) => {
        reached();
        await until;
        return imageUpdateAttachment(...args);
      },
    };

    expect(await h.ops.addContentToThread('t1', { prompt: 'a blue square' })).toBe(true);
    // Sending takes the references out of the composer at once; the failure has to put them back.
    expect(h.thread('t1')!.referenceImages).toEqual([]);
    await atWait;
    // Added while the failure step is held. If the step had worked out the new list before its
    // wait and stored it afterwards, this entry would be lost.
    h.ops.addReferenceImage('t1', 'ref-late');
    release();
    await h.runEnded('t1');

    // Submitted references go in front of those added since, so "ref-sent" comes before
    // "ref-late", and the prompt returns as the draft.
    expect(h.thread('t1')).toMatchObject({
      referenceImages: ['ref-sent', 'ref-late'],
      textAreaContent: 'a blue square',
      isLoading: false,
    });
    // The attachment that was sent is selected again, ready for another try.
    expect(h.thread('t1')!.attachments.map((a) => a.isSelected)).toEqual([true]);
    expect(await storedReferences('t1')).toEqual(['ref-sent', 'ref-late']);
  });
});
