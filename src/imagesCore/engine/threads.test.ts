/*
 * Runs the image engine's operations on a harness with a database and checks that memory and the
 * stored rows end up telling the same story. A test usually builds its harness, may insert rows
 * directly, calls `load`, acts through `h.ops`, and waits with `h.settle()` before it queries rows
 * written in the background. Races and failures are made by overriding single database calls
 * through the harness's `db` option. Promises that a test resolves itself hold a read open, so the
 * order of events is fixed and not left to timing. Several queries have no WHERE clause, so each
 * test needs tables free of earlier tests' rows.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { closeDatabase } from '../../../test/storage/freshDatabase';
import { openRouterImages } from '../../../test/fixtures/providers/openRouterImages';
import { database } from '../../storage/database';
import {
  closeImageServers,
  createImageHarness,
  IMAGE_MODEL,
  sqlRows,
} from './__fixtures__/imageHarness';

// Runs once after the last test; the servers close before the database does.
afterAll(async () => {
  await closeImageServers();
  await closeDatabase();
});

/**
 * `extra` is spread last, so a test can add columns or override the defaults given here.
 */
const row = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  title: `Thread ${id}`,
  created_at: 1,
  updated_at: 1,
  ...extra,
});
/**
 * `order` fills both the creation time and the position, so folders sort the same way by either.
 */
const folder = (id: string, order: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `Folder ${id}`,
  created_at: order,
  order_position: order,
  ...extra,
});

describe('the start-up load', () => {
  // The default folder is made by the load itself, since nothing is inserted before it.
  it('an empty database gets one default folder "Misc" and no thread', async () => {
    const h = await createImageHarness();
    await h.load();
    expect([...h.store.getState().folderData.values()]).toEqual([
      expect.objectContaining({ title: 'Misc', isDefault: true, isOpened: true, order: 1 }),
    ]);
    expect(h.store.getState().imageThreads.size).toBe(0);
    expect(h.store.getState().isLoaded).toBe(true);
  });

  // The pairs are the flags of AAA and BBB before and after the load. With [1, 1] both claim to be
  // the default, and the lower position wins, which leaves [1, 0]; [0, 0] ends the same way
  // because the first folder is promoted.
  it.each([
    ['no default: the first becomes it', [0, 0], [1, 0]],
    ['two defaults: the second loses the flag', [1, 1], [1, 0]],
  ])('%s', async (_case, flags, expected) => {
    const h = await createImageHarness();
    await database.imageFolderCreate(folder('AAA', 1, { is_default: flags[0] }));
    await database.imageFolderCreate(folder('BBB', 2, { is_default: flags[1] }));
    await h.load();
    const folders = h.store.getState().folderData;
    expect([folders.get('AAA')!.isDefault, folders.get('BBB')!.isDefault]).toEqual(
      expected.map(Boolean),
    );
    // Looks at the rows as well, because a repair made in memory alone would be lost at the next
    // start.
    expect(sqlRows(`SELECT is_default FROM image_folders ORDER BY order_position`)).toEqual(
      expected.map((is_default) => ({ is_default })),
    );
  });

  // Three rows cover three paths: one without a folder, one selected and archived whose content is
  // not valid JSON, and one ordinary row that stays unread until it is selected.
  it('moves orphans to the default folder, reads the selected row in full, and maps a bad row', async () => {
    const h = await createImageHarness();
    await database.imageFolderCreate(folder('DEF', 1, { is_default: 1 }));
    await database.imageCreate(row('orphan00001', { folder_id: null, content: '[{"uuid":"x"}]' }));
    await database.imageCreate(
      row('selected001', {
        folder_id: 'DEF',
        is_selected: 1,
        is_archived: 1,
        content: '{not json',
        text_area_content: 'kept draft',
      }),
    );
    await database.imageCreate(row('plain000001', { folder_id: 'DEF', content: '[{"uuid":"y"}]' }));
    await h.load();
    const threads = h.store.getState().imageThreads;
    expect([...threads.keys()].sort()).toEqual(['orphan00001', 'plain000001', 'selected001']);
    // Only the selected thread is read in full; its bad content shows empty, its draft stays.
    expect(threads.get('selected001')).toMatchObject({
      content: [],
      textAreaContent: 'kept draft',
    });
    // Its row does hold an item, yet content is empty here: the load read this thread's metadata,
    // not its content.
    expect(threads.get('orphan00001')).toMatchObject({ folderId: 'DEF', content: [] });
    expect(sqlRows(`SELECT folder_id FROM image_threads WHERE id = 'orphan00001'`)).toEqual([
      { folder_id: 'DEF' },
    ]);
    // The selected thread is archived: the list opens on the archived filter.
    expect(h.store.getState().queryFilter).toBe('archived');
    // Selecting is what brings in the stored item; until then this thread was in memory without
    // it.
    await h.ops.setSelectedThread('plain000001');
    expect(h.thread('plain000001')!.content).toEqual([{ uuid: 'y' }]);
    expect(h.store.getState().loadingThreadId).toBeNull();
  });

  // The load must not reject. `isLoaded` turns true even without data, so a screen waiting for it
  // can go on and show the error.
  it('a failed load is logged, shown and still ends', async () => {
    const h = await createImageHarness({
      db: { imageGetAllMetadata: () => Promise.reject(new Error('locked')) },
    });
    await h.load();
    expect(h.store.getState()).toMatchObject({
      isLoaded: true,
      loadError: 'Your images could not be loaded.',
    });
  });
});

describe('the start-up load beside new threads and folders', () => {
  // Runs once with the folder read held and once with the thread read held, as either result could
  // be out of date by the time it is put into memory.
  it.each(['imageFolderGetAll', 'imageGetAllMetadata'] as const)(
    'a thread created and a folder added after %s has read stay in memory',
    async (heldRead) => {
      // A promise runs its callback at once, so `release` is the real resolver before anyone calls
      // it; the empty function only gives the variable a first value. `reached` below works the
      // same way.
      let release: () => void = () => {};
      const until = new Promise<void>((resolve) => (release = resolve));
      let reached: () => void = () => {};
      const atRead = new Promise<void>((resolve) => (reached = resolve));
      // Bound because the method is called as a plain function below and would otherwise lose
      // `this`.
      const read = database[heldRead].bind(database) as () => Promise<never>;
      const h = await createImageHarness({
        db: {
          // Held after the read, before the load puts what it read into memory.
          [heldRead]: async () => {
            const result = await read();
            reached();
            await until;
            return result;
          },
        },
      });
      await database.imageFolderCreate(folder('DEF', 1, { is_default: 1 }));
      await database.imageCreate(row('stored00001', { folder_id: 'DEF', is_selected: 1 }));
      const loading = h.load();
      // Without this wait the new thread and folder might be made before the read, which would
      // then simply find them and prove nothing.
      await atRead;
      const created = h.ops.createImageThread({ textAreaContent: 'new draft' });
      const added = h.addFolder();
      release();
      await loading;
      await h.settle();

      const state = h.store.getState();
      // The held result knows only DEF. A load that replaced the map with it would lose the added
      // folder, so the two must be merged; the same goes for the threads below.
      expect([...state.folderData.keys()].sort()).toEqual(['DEF', added].sort());
      expect(state.folderData.get('DEF')!.isDefault).toBe(true);
      expect([...state.imageThreads.keys()].sort()).toEqual([created, 'stored00001'].sort());
      // Both threads claim the selection: the stored row has the flag, and a new thread is
      // selected by default. The one created during the load keeps it.
      expect(h.thread(created)).toMatchObject({ textAreaContent: 'new draft', isSelected: true });
      expect(h.thread('stored00001')!.isSelected).toBe(false);
      expect(sqlRows(`SELECT id FROM image_threads WHERE is_selected = 1`)).toEqual([
        { id: created },
      ]);
    },
  );
});

describe('threads and selection', () => {
  // `updateImageThread` keeps the old time when the change names `isStarred` or `textAreaContent`,
  // and takes `engine.now()` otherwise.
  it('starring or editing the draft keeps `updated`; renaming or moving sets it', async () => {
    const h = await createImageHarness();
    await h.load();
    const id = h.ops.createImageThread();
    // A time far from the creation time, so that a wrongly refreshed `updated` cannot pass by
    // chance.
    h.engine.now = () => 5_000_000_000_000;
    const before = h.thread(id)!.updated;
    h.ops.updateImageThread({ threadId: id, element: { isStarred: true } });
    h.ops.updateImageThread({ threadId: id, element: { textAreaContent: 'draft' } });
    expect(h.thread(id)!.updated).toBe(before);
    h.ops.updateImageThread({ threadId: id, element: { title: 'Renamed' } });
    expect(h.thread(id)!.updated).toBe(5_000_000_000_000);
    await h.settle();
    // The three updates each wrote their own columns; the row holds all of them because a patch
    // leaves out the fields it was not given.
    expect(sqlRows(`SELECT title, is_starred, text_area_content FROM image_threads`)).toEqual([
      { title: 'Renamed', is_starred: 1, text_area_content: 'draft' },
    ]);
  });

  // Three recently selected threads stay loaded. Selecting 1, 2, 3, 4 in turn pushes out thread 1,
  // whose draft then reads as empty in memory while its row keeps it.
  it('selecting a fourth thread cools the first unless it has a placeholder', async () => {
    const h = await createImageHarness();
    await h.load();
    const draft = (n: number) => ({ textAreaContent: `draft ${n}` });
    const ids = [1, 2, 3, 4].map((n) => h.ops.createImageThread(draft(n)));
    // The drafts must be stored before any thread is cooled, since the row is where a cold thread
    // is read from later.
    await h.settle();
    for (const id of ids) await h.ops.setSelectedThread(id);
    expect(ids.map((id) => h.thread(id)!.textAreaContent)).toEqual([
      '',
      'draft 2',
      'draft 3',
      'draft 4',
    ]);
    // A thread with a placeholder stays warm however long ago it was selected.
    h.engine.patchThread(ids[1], (thread) => ({
      ...thread,
      content: [{ uuid: 'p', prompt: '', timestamp: 1, model: thread.model, isGenerated: false }],
    }));
    // Read back in full when selected again.
    await h.ops.setSelectedThread(ids[0]);
    expect(h.thread(ids[0])!.textAreaContent).toBe('draft 1');
    // Selecting thread 1 again makes thread 2 the oldest of four (2, 3, 4, 1), so it would be next
    // to cool. Its item with `isGenerated: false` prevents that.
    expect(h.thread(ids[1])!.textAreaContent).toBe('draft 2');
  });

  // Covers both branches of `findAlternativeThread`: the latest `updated` within the folder, then
  // map order once the folder has no candidate left.
  it('deleting the selected thread selects the newest of its folder, else the first elsewhere', async () => {
    const h = await createImageHarness();
    await h.load();
    const other = h.addFolder();
    let clock = 1_000;
    // Each call returns a time 1,000 later than the one before, so threads made later are strictly
    // newer. With equal times the comparison would keep the earlier thread in the map.
    h.engine.now = () => (clock += 1_000);
    const elsewhere = h.ops.createImageThread({ isSelected: false, folderId: other });
    const older = h.ops.createImageThread({ isSelected: false });
    const newer = h.ops.createImageThread({ isSelected: false });
    const selected = h.ops.createImageThread();
    await h.settle();
    // The folder still holds `older` and `newer`. Although `elsewhere` comes first in the map, the
    // same folder takes precedence, and `newer` has the later time.
    await h.ops.removeImageThread(selected);
    expect(h.thread(newer)!.isSelected).toBe(true);
    await h.ops.removeImageThread(newer);
    expect(h.thread(older)!.isSelected).toBe(true);
    // This empties the folder, so the choice falls back to the first remaining thread that is not
    // archived, which is in the other folder.
    await h.ops.removeImageThread(older);
    expect(h.thread(elsewhere)!.isSelected).toBe(true);
    expect(sqlRows(`SELECT id FROM image_threads WHERE is_selected = 1`)).toEqual([
      { id: elsewhere },
    ]);
  });

  // Item `a` has no sizes and takes 10 by 20. Item `b` already has 5 by 6, so the call with 99
  // returns before it writes.
  it('backfills sizes once and leaves an item that has both', async () => {
    const h = await createImageHarness();
    await h.load();
    const model = { id: 'm', type: 'image' as const };
    const id = h.ops.createImageThread({
      content: [
        { uuid: 'a', prompt: '', timestamp: 1, model, isGenerated: true },
        { uuid: 'b', prompt: '', timestamp: 1, model, isGenerated: true, width: 5, height: 6 },
      ],
    });
    await h.ops.backfillImageDimensions(id, 'a', 10, 20);
    await h.ops.backfillImageDimensions(id, 'b', 99, 99);
    expect(h.thread(id)!.content.map((item) => [item.width, item.height])).toEqual([
      [10, 20],
      [5, 6],
    ]);
  });
});

describe('selecting a cold thread while its row is read', () => {
  // Both cases change the thread in memory after its row was read, so the row in hand is older
  // than memory when the selection resumes.
  it.each([
    ['a generation starts', 'start'],
    ['a reference is added', 'reference'],
  ] as const)('keeps what memory gained when %s meanwhile', async (_, meanwhile) => {
    // The row is held after it was read, before the selection puts it into memory.
    let hold: Promise<void> | null = null;
    let release: () => void = () => {};
    let reached: () => void = () => {};
    const atRead = new Promise<void>((resolve) => (reached = resolve));
    const h = await createImageHarness({
      replies: [openRouterImages(1)],
      db: {
        // Reads first and waits afterwards: the result is fixed before the test changes the
        // thread. Waiting before the read could let the row include the change.
        imageGetById: async (id) => {
          const result = await database.imageGetById(id);
          if (hold) {
            reached();
            await hold;
          }
          return result;
        },
      },
    });
    const model = { model_id: IMAGE_MODEL.id, model_key: IMAGE_MODEL.key, model_type: 'image' };
    await database.imageCreate(row('cold0000001', model));
    await h.load();
    // Set after `load()`, so a row read during the load passes straight through instead of waiting
    // for a release that comes later.
    hold = new Promise<void>((resolve) => (release = resolve));
    const selecting = h.ops.setSelectedThread('cold0000001');
    await atRead;
    if (meanwhile === 'start') {
      expect(await h.ops.addContentToThread('cold0000001', { prompt: 'A red square' })).toBe(true);
    } else {
      h.ops.addReferenceImage('cold0000001', 'data:image/png;base64,AAAA');
    }
    // The held read already waits on the promise itself, so clearing `hold` next does not affect
    // it; it lets later reads through.
    release();
    hold = null;
    await selecting;

    if (meanwhile === 'start') {
      await h.runEnded('cold0000001');
      // The row was read with no content. Had the selection copied that over memory, the item
      // added by the generation would be gone.
      expect(h.thread('cold0000001')).toMatchObject({
        isLoading: false,
        content: [{ isGenerated: true, prompt: 'A red square' }],
      });
    } else {
      await h.settle();
      // The stale row has no reference image either, so this entry can only come from keeping what
      // memory gained.
      expect(h.thread('cold0000001')!.referenceImages).toEqual(['data:image/png;base64,AAAA']);
    }
    expect(h.thread('cold0000001')!.isSelected).toBe(true);
  });
});

describe('selecting the same cold thread twice', () => {
  // Both calls are made before the read is released, so the second finds the first still running
  // and must share it.
  it('joins the read in flight: the row is read once and the skeleton ends with it', async () => {
    let reads = 0;
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const h = await createImageHarness({
      db: {
        // This hold applies to whichever row is read, from the start. The row is therefore stored
        // unselected: a full read through this call during `load()` would be counted and would
        // wait for a release that has not come.
        imageGetById: async (id) => {
          reads += 1;
          const result = await database.imageGetById(id);
          await held;
          return result;
        },
      },
    });
    const content = JSON.stringify([{ uuid: 'twice-img-1', prompt: 'A kite', isGenerated: true }]);
    await database.imageCreate(row('twice000001', { content }));
    await h.load();
    // The list selects on the tap; the thread screen selects again once it is drawn.
    const fromList = h.ops.setSelectedThread('twice000001');
    const fromScreen = h.ops.setSelectedThread('twice000001');
    release();
    await Promise.all([fromList, fromScreen]);

    expect(reads).toBe(1);
    // The thread id must be cleared once the shared read ends, or the loading state would outlast
    // both selections.
    expect(h.store.getState().loadingThreadId).toBeNull();
    expect(h.thread('twice000001')).toMatchObject({
      isSelected: true,
      content: [{ uuid: 'twice-img-1' }],
    });
  });
});

describe('selecting the selected thread again', () => {
  it('keeps the threads as they are, so nothing that shows them draws again', async () => {
    const h = await createImageHarness();
    const content = JSON.stringify([{ uuid: 'again-img-1', prompt: 'A kite', isGenerated: true }]);
    await database.imageCreate(row('again000001', { content }));
    await database.imageCreate(row('other000001'));
    await h.load();
    await h.ops.setSelectedThread('again000001');
    // Keeps the map itself, because `toBe` compares identity: a new map with equal threads would
    // fail the check, just as it would make subscribers see a change.
    const before = h.store.getState().imageThreads;
    await h.ops.setSelectedThread('again000001');
    expect(h.store.getState().imageThreads).toBe(before);
    // Another thread is still a change.
    await h.ops.setSelectedThread('other000001');
    // Guards against passing the check above by ignoring selections altogether.
    expect(h.store.getState().imageThreads).not.toBe(before);
    expect(h.thread('other000001')?.isSelected).toBe(true);
    expect(h.thread('again000001')?.isSelected).toBe(false);
  });
});

describe('undoing a failed background write', () => {
  // Runs the same sequence for threads and folders, which must follow one undo rule.
  it.each(['thread', 'folder'] as const)(
    'of a %s rename A to B to C whose first write fails keeps C, as storage does',
    async (kind) => {
      // Gives a rejected promise for title B and null for anything else; with null, `??` goes on
      // to the real write.
      const failB = (patch: { title?: string | null }) =>
        patch.title === 'B' ? Promise.reject(new Error('disk full')) : null;
      const h = await createImageHarness({
        db: {
          imageUpdate: (id, patch) => failB(patch) ?? database.imageUpdate(id, patch),
          imageFolderUpdate: (id, patch) =>
            failB(patch as { title?: string }) ?? database.imageFolderUpdate(id, patch),
        },
      });
      await h.load();
      const id = h.ops.createImageThread({ title: 'A' });
      const folderId = h.ops.addNewFolder({ title: 'A' }).id;
      // A is stored before the renames start, so the only write that fails is the one to B.
      await h.settle();
      // No wait between the renames, so memory already shows C when the write of B fails. For the
      // thread, the undo compares the current title C with its own B, finds them different and
      // changes nothing; putting A back would contradict the stored C.
      for (const title of ['B', 'C']) {
        if (kind === 'thread') h.ops.updateImageThread({ threadId: id, element: { title } });
        else h.ops.updateFolder(folderId, { title });
      }
      await h.settle();
      if (kind === 'thread') {
        expect(h.thread(id)!.title).toBe('C');
        expect(sqlRows(`SELECT title FROM image_threads`)).toEqual([{ title: 'C' }]);
      } else {
        expect(h.store.getState().folderData.get(folderId)!.title).toBe('C');
        expect(sqlRows(`SELECT title FROM image_folders WHERE id = '${folderId}'`)).toEqual([
          { title: 'C' },
        ]);
      }
    },
  );

  // The counterpart of the renames above: no later change touched the title, so the undo has to
  // act, but on its own fields alone.
  it('puts a field back when memory still holds the failed change', async () => {
    const h = await createImageHarness({
      db: {
        imageUpdate: (id, patch) =>
          patch.title === 'B'
            ? Promise.reject(new Error('disk full'))
            : database.imageUpdate(id, patch),
      },
    });
    await h.load();
    const id = h.ops.createImageThread({ title: 'A' });
    await h.settle();
    const before = h.thread(id)!.updated;
    // Moves the clock so that the time set by the failed rename differs from the one to be
    // restored.
    h.engine.now = () => before + 1_000;
    h.ops.updateImageThread({ threadId: id, element: { title: 'B' } });
    h.ops.updateImageThread({ threadId: id, element: { isStarred: true } });
    await h.settle();
    // Starring keeps the time the rename had set, so both `title` and `updated` still hold the
    // failed change and go back to A and `before`. The star is not among the undone fields and
    // survives.
    expect(h.thread(id)).toMatchObject({ title: 'A', isStarred: true, updated: before });
  });
});

describe('folders', () => {
  // The new folder takes position 1 and Misc moves from 1 to 2. Exactly one of them holds the
  // default flag afterwards, in memory and in the rows.
  it('a new folder lists first; making one default takes the flag from the old default', async () => {
    const h = await createImageHarness();
    await h.load();
    const misc = [...h.store.getState().folderData.values()][0];
    const created = h.ops.addNewFolder({ title: 'Portraits', isDefault: true });
    await h.settle();
    const folders = h.store.getState().folderData;
    expect(folders.get(created.id)).toMatchObject({ order: 1, isDefault: true });
    expect(folders.get(misc.id)).toMatchObject({ order: 2, isDefault: false });
    expect(
      sqlRows(
        `SELECT title, is_default, order_position FROM image_folders ORDER BY order_position`,
      ),
    ).toEqual([
      { title: 'Portraits', is_default: 1, order_position: 1 },
      { title: 'Misc', is_default: 0, order_position: 2 },
    ]);
  });

  it('a folder id that is taken is drawn again', async () => {
    const h = await createImageHarness();
    await h.load();
    const taken = [...h.store.getState().folderData.keys()][0];
    // The first draw collides with Misc and the second is free. A result of ZZZ would mean that
    // more ids were drawn than needed.
    const draws = [taken, 'NEW'];
    h.engine.generateId = () => draws.shift() ?? 'ZZZ';
    const created = h.ops.addNewFolder({ title: 'Second' });
    expect(created.id).toBe('NEW');
    // Storing the new folder under the taken id would have replaced Misc in the map.
    expect(h.store.getState().folderData.get(taken)!.title).toBe('Misc');
  });

  it("archiving the selected thread's folder selects a thread outside it; restoring lifts all", async () => {
    const h = await createImageHarness();
    await h.load();
    const other = h.addFolder();
    // Created without a folder id, so it lands in the default folder and can take over the
    // selection when the other folder is archived.
    const outside = h.ops.createImageThread({ isSelected: false });
    const inside = h.ops.createImageThread({ folderId: other });
    await h.settle();
    h.ops.setFolderArchiveStatus(other, true);
    // Checked without waiting: the archive change and the new selection must be in memory as soon
    // as the call returns.
    expect(h.thread(inside)).toMatchObject({ isArchived: true, isSelected: false });
    expect(h.thread(outside)!.isSelected).toBe(true);
    h.ops.setFolderArchiveStatus(other, false);
    expect(h.thread(inside)!.isArchived).toBe(false);
    await h.settle();
    // Archiving and restoring both write to this row, so the check after settling also shows that
    // the later write is the one that lasts.
    expect(sqlRows(`SELECT is_archived FROM image_threads WHERE id = '${inside}'`)).toEqual([
      { is_archived: 0 },
    ]);
  });

  it('a thread unarchived alone in an archived folder lifts the folder, so the list shows it', async () => {
    const h = await createImageHarness();
    await h.load();
    const other = h.addFolder();
    const first = h.ops.createImageThread({ folderId: other, isSelected: false });
    const second = h.ops.createImageThread({ folderId: other, isSelected: false });
    await h.settle();
    h.ops.setFolderArchiveStatus(other, true);
    // The change names no folder, so `updateImageThread` lifts the archive flag of the folder the
    // thread is already in.
    h.ops.updateImageThread({ threadId: first, element: { isArchived: false } });
    await h.settle();
    expect(h.store.getState().folderData.get(other)!.isArchived).toBe(false);
    // Lifting the folder differs from restoring it with `setFolderArchiveStatus`, which unarchives
    // its threads too; here the second thread stays archived.
    expect(h.thread(second)!.isArchived).toBe(true);
    expect(sqlRows(`SELECT is_archived FROM image_folders WHERE id = '${other}'`)).toEqual([
      { is_archived: 0 },
    ]);
  });

  it('removeFolder leaves the default folder; clearing keeps the folder', async () => {
    const h = await createImageHarness();
    await h.load();
    const misc = [...h.store.getState().folderData.keys()][0];
    // No folder id is given, so the thread goes to Misc, the folder both calls below are aimed at.
    const id = h.ops.createImageThread();
    await h.settle();
    await h.ops.removeFolder(misc);
    expect(h.thread(id)).toBeDefined();
    // Clearing is allowed on the default folder because it deletes the threads, in memory and in
    // storage, while the folder itself stays.
    await h.ops.clearFolderImages(misc);
    expect(h.thread(id)).toBeUndefined();
    expect(h.store.getState().folderData.has(misc)).toBe(true);
    expect(sqlRows(`SELECT count(*) AS n FROM image_threads`)).toEqual([{ n: 0 }]);
  });
});

describe('switching threads while a cold thread is read', () => {
  // Thread A's row is held while it is read; B is warm and needs no read.
  async function heldColdAndWarm() {
    let reads = 0;
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const h = await createImageHarness({
      db: {
        imageGetById: async (id) => {
          const result = await database.imageGetById(id);
          // Only the cold row is counted and held, so a read of another thread could not block the
          // switch to B.
          if (id === 'coldA000001') {
            reads += 1;
            await held;
          }
          return result;
        },
      },
    });
    const content = JSON.stringify([{ uuid: 'a-img-1', prompt: 'A kite', isGenerated: true }]);
    await database.imageCreate(row('coldA000001', { content }));
    await h.load();
    const warm = h.ops.createImageThread({ textAreaContent: 'draft B' });
    await h.ops.setSelectedThread(warm);
    // Lets B's insert and selection reach storage first, so that the selection found there later
    // comes from the test's own switches.
    await h.settle();
    // `reads` is handed out as a function because a plain number would be copied now and stay at
    // 0.
    return { h, warm, release, reads: () => reads };
  }
  // Returns the ids of all rows flagged as selected, so two selected rows would show up as well as
  // a wrong one.
  const storedSelection = () =>
    sqlRows(`SELECT id FROM image_threads WHERE is_selected = 1`).map((r) => r.id);

  // The last call decides. The second selection of A joins the read started by the first, and the
  // visit to B in between must not cancel what that read brings in.
  it('A, B, then A again: A is selected in memory and in storage, read once', async () => {
    const { h, warm, release, reads } = await heldColdAndWarm();
    const first = h.ops.setSelectedThread('coldA000001');
    // Can finish while A's read is still held, since B is already in memory.
    await h.ops.setSelectedThread(warm);
    const again = h.ops.setSelectedThread('coldA000001');
    release();
    await Promise.all([first, again]);
    await h.settle();

    expect(reads()).toBe(1);
    expect(h.thread('coldA000001')).toMatchObject({
      isSelected: true,
      content: [{ uuid: 'a-img-1' }],
    });
    expect(h.thread(warm)!.isSelected).toBe(false);
    expect(storedSelection()).toEqual(['coldA000001']);
  });

  // Here A's read ends after the user has moved on. It must neither take the selection back, in
  // memory or in storage, nor leave the loading state set.
  it("A, then B: A's late read leaves B selected and warm", async () => {
    const { h, warm, release } = await heldColdAndWarm();
    const first = h.ops.setSelectedThread('coldA000001');
    await h.ops.setSelectedThread(warm);
    release();
    await first;
    await h.settle();

    // The draft shows that B was not cooled or overwritten when A's row arrived.
    expect(h.thread(warm)).toMatchObject({ isSelected: true, textAreaContent: 'draft B' });
    expect(h.thread('coldA000001')!.isSelected).toBe(false);
    expect(h.store.getState().loadingThreadId).toBeNull();
    expect(storedSelection()).toEqual([warm]);
  });
});
