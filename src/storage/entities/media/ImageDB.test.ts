/*
 * Drives ImageDB against a database prepared anew before each test: threads, recovery of
 * interrupted generations, deletes that report files, attachments and folders. Calls go through
 * one shared ImageDB, while conn reaches the same database directly to plant damaged JSON or read
 * columns that the class does not return. The clock stands at 50,000 ms, so a stamped time is easy
 * to tell from the small times passed in. The cleanup methods answer with the ids of files that
 * nothing else uses, and many expectations turn on which ids are held back.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeDatabase, freshDatabase } from '../../../../test/storage/freshDatabase';
import type { SqliteConnection } from '../../../platform/sqlite/types';
import { UnknownColumnError } from '../../sql';
import { hasLibraryRow, libraryRow } from '../chat/__fixtures__/chatSeed';
import { ImageDB, type ImageAttachmentInput, type ImageThreadInput } from './ImageDB';

let conn: SqliteConnection;
/**
 * Shared by all tests while the database changes beneath it, so ImageDB must not hold on to a
 * connection or to rows from an earlier test.
 */
const images = new ImageDB();

/**
 * The extra fields are spread last and so override the defaults, such as the updated_at that
 * decides list order.
 */
const imageThread = (id: string, extra: Partial<ImageThreadInput> = {}): ImageThreadInput => ({
  id,
  title: `Image ${id}`,
  created_at: 1,
  updated_at: 1,
  ...extra,
});
/**
 * Gives the exact text stored in a JSON column. Expectations compare this text, so the order of
 * properties matters.
 */
const items = (...list: unknown[]) => JSON.stringify(list);
/**
 * The upper-case ending lets a later test show that the stored extension becomes lower case.
 */
const file = (
  uuid: string,
  threadId: string,
  extra: Partial<ImageAttachmentInput> = {},
): ImageAttachmentInput => ({
  uuid,
  thread_id: threadId,
  name: `${uuid}.JPG`,
  type: 'image/jpeg',
  size: 3,
  path: uuid,
  created_at: 5,
  ...extra,
});

beforeEach(async () => {
  conn = (await freshDatabase()).getConnection();
  // Date alone is faked. Timers stay real, so asynchronous work that waits on one is not stalled.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(50_000);
});
afterEach(() => {
  vi.useRealTimers();
});
afterAll(async () => {
  await closeDatabase();
});

describe('image threads', () => {
  it('create fills the table defaults; lists leave archived threads out', async () => {
    await images.create(imageThread('a', { updated_at: 2 }));
    // The later updated_at puts b ahead of a, and the archived flag decides which lists show it.
    await images.create(
      imageThread('b', { updated_at: 3, is_archived: 1, content: items({ uuid: 'x' }) }),
    );
    expect(await images.getById('a')).toMatchObject({
      text_area_content: '',
      content: '[]',
      reference_images: '[]',
      is_loading: 0,
    });
    expect((await images.getAll()).map((t) => t.id)).toEqual(['a']);
    expect((await images.getAll({ includeArchived: true })).map((t) => t.id)).toEqual(['b', 'a']);
    // Unlike getAll and getCount, the metadata list includes archived threads without being asked.
    const metadata = await images.getAllMetadata();
    expect(metadata.map((t) => t.id)).toEqual(['b', 'a']);
    expect(metadata[0]).not.toHaveProperty('content');
    expect(metadata[0]).not.toHaveProperty('text_area_content');
    expect(await images.getCount()).toBe(1);
    expect(await images.getCount({ includeArchived: true })).toBe(2);
    // Here archived: true selects the archived threads instead of adding them to the others, hence
    // a total of 1.
    expect(await images.getPaginated({ archived: true })).toMatchObject({
      total: 1,
      threads: [{ id: 'b' }],
    });
    // A second create with the same id is refused; it does not overwrite the thread.
    await expect(images.create(imageThread('a'))).rejects.toThrow();
  });

  it('update stamps updated_at (also for an empty map or a zero time) and checks column names', async () => {
    await images.create(imageThread('a', { updated_at: 1 }));
    // An empty change still writes the time, so true means that the thread exists; the missing id
    // below answers false.
    expect(await images.update('a', {})).toBe(true);
    expect((await images.getById('a'))?.updated_at).toBe(50_000);
    // A zero time counts as not given and the clock's value is stored, whereas the 7 below is
    // kept.
    await images.update('a', { title: 'T', updated_at: 0 });
    expect((await images.getById('a'))?.updated_at).toBe(50_000);
    await images.update('a', { updated_at: 7 });
    expect((await images.getById('a'))?.updated_at).toBe(7);
    expect(await images.update('missing', {})).toBe(false);
    await expect(images.update('a', { prompt: 'x' })).rejects.toBeInstanceOf(UnknownColumnError);
  });

  it('selection, stars, loading and reference images', async () => {
    await images.create(imageThread('a'));
    await images.create(imageThread('b'));
    await images.setSelected('a');
    expect((await images.getSelected())?.id).toBe('a');
    await images.deselectAll();
    expect(await images.getSelected()).toBeNull();
    // No row has this id, so false means that nothing was changed.
    expect(await images.toggleStarred('missing')).toBe(false);
    await images.toggleStarred('b');
    expect((await images.getStarred()).map((t) => t.id)).toEqual(['b']);
    await images.setLoading('a', true);
    // The clock moves on before the clearing. updated_at staying at 50,000 shows that clearing
    // loading states does not stamp the threads.
    vi.setSystemTime(60_000);
    // The answer counts both threads, although a was the one set to loading.
    expect(await images.clearAllLoadingStates()).toBe(2);
    expect(await images.getById('a')).toMatchObject({ is_loading: 0, updated_at: 50_000 });

    await images.addReferenceImage('a', 'r1');
    // Adding does not look for repeats, so r1 is stored twice; the single removal below takes
    // both.
    await images.addReferenceImage('a', 'r1');
    await images.addReferenceImage('a', 'r2');
    expect((await images.getById('a'))?.reference_images).toBe('["r1","r1","r2"]');
    await images.removeReferenceImage('a', 'r1');
    expect((await images.getById('a'))?.reference_images).toBe('["r2"]');
    expect(await images.addReferenceImage('missing', 'r')).toBe(false);
    // With a list that does not parse, the call rejects instead of starting a new list over the
    // stored text.
    await conn.run("UPDATE image_threads SET reference_images = 'oops' WHERE id = 'a'");
    await expect(images.addReferenceImage('a', 'r')).rejects.toThrow();
  });

  it('search matches title or raw JSON, with LIKE wildcards, never archived threads', async () => {
    await images.create(
      imageThread('a', { title: 'Cats', content: items({ uuid: 'x', prompt: 'a dog' }) }),
    );
    await images.create(imageThread('b', { title: 'Dogs', is_archived: 1 }));
    await images.create(imageThread('c', { title: 'Empty' }));
    // a matches through the prompt in its content, whatever the case. b has a matching title but
    // is archived.
    expect((await images.search('DOG')).map((t) => t.id)).toEqual(['a']);
    // The search runs over the raw JSON, so a property name such as "uuid" matches too.
    expect((await images.search('uuid')).map((t) => t.id)).toEqual(['a']);
    // The percent sign acts as a wildcard and matches any text, even the thread without content.
    expect((await images.search('%')).map((t) => t.id).sort()).toEqual(['a', 'c']);
  });
});

describe('recoverInterruptedGenerations', () => {
  it('repairs only the threads that need it and leaves updated_at alone', async () => {
    await images.create(imageThread('clean'));
    await images.create(imageThread('loading', { is_loading: 1 }));
    // Items with isGenerated false are dropped, while the finished one and the plain string stay.
    // The prompt of the last dropped item, "dog", goes to the empty text area.
    await images.create(
      imageThread('pending', {
        updated_at: 3,
        is_loading: 1,
        content: items(
          { uuid: 'done', isGenerated: true },
          { uuid: 'p1', isGenerated: false, prompt: 'cat' },
          'raw',
          { uuid: 'p2', isGenerated: false, prompt: 'dog' },
        ),
      }),
    );
    // Not marked as loading, but its unfinished item is enough to need repair. Text already typed
    // wins over the dropped prompt "x".
    await images.create(
      imageThread('typed', {
        text_area_content: 'keep me',
        content: items({ uuid: 'p', isGenerated: false, prompt: 'x' }),
      }),
    );
    // loading, pending and typed make 3; clean has nothing to repair and is not counted.
    expect(await images.recoverInterruptedGenerations()).toBe(3);
    expect(await images.getById('clean')).toMatchObject({ content: '[]', is_loading: 0 });
    expect(await images.getById('loading')).toMatchObject({ is_loading: 0 });
    expect(await images.getById('pending')).toMatchObject({
      content: items({ uuid: 'done', isGenerated: true }, 'raw'),
      text_area_content: 'dog',
      is_loading: 0,
      updated_at: 3,
    });
    expect((await images.getById('typed'))?.text_area_content).toBe('keep me');
  });
});

describe('deletes with file cleanup', () => {
  it('deleteWithFileCleanup returns the thread’s unreferenced files', async () => {
    // Thread a names img-a in its content, ref as a reference image and att as an attachment. The
    // web address is not a file id and is not returned.
    await images.create(
      imageThread('a', {
        content: items({ uuid: 'img-a' }),
        reference_images: '["ref","https://x/y.png"]',
      }),
    );
    // This thread still uses ref, so deleting a must hold that id back.
    await images.create(imageThread('b', { content: items({ uuid: 'ref' }) }));
    await libraryRow(conn, 'att');
    await images.addAttachment(file('att', 'a'));
    expect(await images.deleteWithFileCleanup('missing')).toEqual({ deleted: false, fileIds: [] });
    const result = await images.deleteWithFileCleanup('a');
    expect(result.deleted).toBe(true);
    expect(result.fileIds.sort()).toEqual(['att', 'img-a']);
    // a held the last link to att, so its library row goes as well.
    expect(await hasLibraryRow(conn, 'att')).toBe(false);
  });

  it('removeContentWithFileCleanup drops every item with the uuid and writes the given time', async () => {
    // Both x items go, yet the file id is answered once; the plain string has no uuid and stays.
    await images.create(
      imageThread('a', {
        content: items({ uuid: 'x' }, 'note', { uuid: 'y' }, { uuid: 'x', again: 1 }),
      }),
    );
    expect(await images.removeContentWithFileCleanup('a', 'x', 42)).toEqual({
      removed: true,
      fileIds: ['x'],
    });
    expect(await images.getById('a')).toMatchObject({
      content: items('note', { uuid: 'y' }),
      updated_at: 42,
    });
    expect(await images.removeContentWithFileCleanup('a', 'x', 43)).toEqual({
      removed: false,
      fileIds: [],
    });
    expect(await images.removeContentWithFileCleanup('missing', 'y', 43)).toEqual({
      removed: false,
      fileIds: [],
    });
    // Damaged content answers as if nothing matched, whereas adding a reference image to a damaged
    // list rejects.
    await conn.run("UPDATE image_threads SET content = 'broken' WHERE id = 'a'");
    expect(await images.removeContentWithFileCleanup('a', 'y', 43)).toEqual({
      removed: false,
      fileIds: [],
    });
  });

  it('an item id that could name a path is removed from the content but never offered as a file', async () => {
    // Joined to a folder path, this id would lead out of that folder. The item can still be
    // removed, but the id must not reach a caller that deletes files by id.
    await images.create(imageThread('a', { content: items({ uuid: '../../secrets' }) }));
    expect(await images.removeContentWithFileCleanup('a', '../../secrets', 2)).toEqual({
      removed: true,
      fileIds: [],
    });
    expect((await images.getById('a'))?.content).toBe('[]');
  });

  it('folders: clear keeps the folder, delete takes both, a missing folder touches nothing', async () => {
    await images.folderCreate({ id: 'f', title: 'F', created_at: 1 });
    await images.create(imageThread('a', { folder_id: 'f', content: items({ uuid: 'ia' }) }));
    await images.create(imageThread('b', { folder_id: 'f' }));
    await images.create(imageThread('outside'));
    // Both threads go, but b has no content, so ia is the one file id.
    const cleared = await images.clearFolderWithFileCleanup('f');
    expect(cleared.threadIds.sort()).toEqual(['a', 'b']);
    expect(cleared.fileIds).toEqual(['ia']);
    expect(await images.folderGetAll()).toHaveLength(1);

    // The folder outlived the clearing and is empty, so a new thread gives the folder's deletion
    // something to take.
    await images.create(imageThread('c', { folder_id: 'f' }));
    expect(await images.deleteFolderWithImages('f')).toEqual({
      deleted: true,
      threadIds: ['c'],
      fileIds: [],
    });
    // The folder is gone by now, so the repeated call reports nothing deleted, and the thread
    // outside it is still there.
    expect(await images.deleteFolderWithImages('f')).toEqual({
      deleted: false,
      threadIds: [],
      fileIds: [],
    });
    expect(await images.getAllIds()).toEqual(['outside']);
  });
});

describe('attachments and folders', () => {
  // Runs after the file-level beforeEach, so the two threads go into the new database.
  beforeEach(async () => {
    await images.create(imageThread('a'));
    await images.create(imageThread('b'));
  });

  it('addAttachment stores an image library row and keeps the first link', async () => {
    // The caller's type "file" is kept as the type, while the library row's kind is "image" all
    // the same.
    await images.addAttachment(file('p', 'a', { type: 'file', is_selected: 0 }));
    // The same file and thread again: the existing link wins, so is_selected stays 0 and the type
    // stays "file".
    await images.addAttachment(file('p', 'a', { is_selected: 1 }));
    expect(await images.getAttachments('a')).toEqual([
      {
        uuid: 'p',
        thread_id: 'a',
        name: 'p.JPG',
        type: 'file',
        size: 3,
        path: 'p',
        checksum: null,
        created_at: 5,
        is_selected: 0,
        extension: 'jpg',
        data: null,
      },
    ]);
    expect(await conn.getFirst("SELECT kind FROM attachments WHERE id = 'p'")).toEqual({
      kind: 'image',
    });
  });

  it('deleteAttachment and deleteAttachmentsByThread honour what is to be preserved', async () => {
    for (const id of ['p', 'q', 'r']) await images.addAttachment(file(id, 'a'));
    // r now has links from both threads, which must keep its file when a lets go of it.
    await images.addAttachment(file('r', 'b'));
    // The link is removed, but the library row stays and no file id is offered. The repeated
    // delete below therefore finds no link.
    expect(await images.deleteAttachment('a', 'p', { preserveFile: true })).toEqual({
      deleted: true,
      fileIds: [],
    });
    expect(await hasLibraryRow(conn, 'p')).toBe(true);
    expect(await images.deleteAttachment('a', 'p')).toEqual({ deleted: false, fileIds: [] });
    await images.addAttachment(file('s', 'a'));
    // Three links go: q, r and s. r is still linked to b and s is named for preservation, which
    // leaves q as the file to clean up.
    expect(await images.deleteAttachmentsByThread('a', { preserveFileIds: ['s'] })).toEqual({
      count: 3,
      fileIds: ['q'],
    });
    expect(await hasLibraryRow(conn, 's')).toBe(true);
    expect(await hasLibraryRow(conn, 'r')).toBe(true);
  });

  it('toggleAttachmentSelection and updateAttachment', async () => {
    await images.addAttachment(file('p', 'a', { is_selected: 1 }));
    // The true is not the new state: the selection goes from 1 to 0.
    expect(await images.toggleAttachmentSelection('a', 'p')).toBe(true);
    expect((await images.getAttachments('a'))[0].is_selected).toBe(0);
    // An unknown field alone answers false here, where the updates of threads and folders reject
    // with UnknownColumnError.
    expect(await images.updateAttachment('a', 'p', { unknown: 1 })).toBe(false);
    // The name ends up as the title of the library row, which is stamped with the clock's time,
    // and the extension follows the new name.
    expect(await images.updateAttachment('a', 'p', { name: 'n.png', is_selected: 1 })).toBe(true);
    expect(await images.getAttachments('a')).toMatchObject([
      { name: 'n.png', is_selected: 1, extension: 'png' },
    ]);
    expect(await conn.getFirst("SELECT title, updated_at FROM attachments WHERE id = 'p'")).toEqual(
      { title: 'n.png', updated_at: 50_000 },
    );
  });

  it('folders list by position then creation, update without a time', async () => {
    await images.folderCreate({ id: 'late', title: 'L', created_at: 9, order_position: 1 });
    await images.folderCreate({ id: 'early', title: 'E', created_at: 2, order_position: 1 });
    // Without a position it gets 0 and leads. The other two share position 1, so created_at
    // decides: 2 before 9.
    await images.folderCreate({ id: 'top', title: 'T', created_at: 5 });
    expect((await images.folderGetAll()).map((f) => f.id)).toEqual(['top', 'early', 'late']);
    // An undefined value is not written, which leaves nothing to change. A thread's empty update
    // answers true because it still stamps a time.
    expect(await images.folderUpdate('top', { title: undefined })).toBe(false);
    expect(await images.folderUpdate('top', { is_opened: 0 })).toBe(true);
    // Folders have no updated_at column, so the name is rejected as unknown.
    await expect(images.folderUpdate('top', { updated_at: 1 })).rejects.toBeInstanceOf(
      UnknownColumnError,
    );
  });
});
