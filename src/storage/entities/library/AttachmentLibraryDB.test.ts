/*
 * Runs the attachment library's reads, writes, links, deletes and garbage collection against an
 * SQLite database that is renewed before each test. Rows go in through the library or the seed
 * helpers, tables without a library method are filled with plain SQL on the same connection, and
 * results are read back through the library. The clock is held still, so a stamped time can be
 * told apart from one taken out of the input. Where content files matter, their presence is asked
 * of the content store, because the row and the file are removed in separate steps.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SqliteConnection } from '../../../platform/sqlite/types';
import { closeDatabase, freshDatabase } from '../../../../test/storage/freshDatabase';
import { sqliteFaults } from '../../../platform/testing.node';
import { countOf } from '../entityConnection';
import { putFileContent, statFileContent } from '../../files/contentStore';
import { UnknownColumnError } from '../../sql';
import {
  AttachmentLibraryDB,
  deriveExtension,
  gcOrphanedAttachment,
  mimeToKind,
  upsertAttachmentFromLegacyShape,
} from './AttachmentLibraryDB';
import {
  attachment,
  seedAgent,
  seedChat,
  seedCollection,
  seedImageThread,
  seedMessage,
  seedTab,
} from './__fixtures__/librarySeed';

/**
 * Replaced before each test. The library object below keeps no connection and looks one up on each
 * call, so a single instance serves all the tests.
 */
let conn: SqliteConnection;
const library = new AttachmentLibraryDB();

beforeEach(async () => {
  conn = (await freshDatabase()).getConnection();
  // Only Date is faked, so real timers and the awaited database calls go on working. From here a
  // column stamped with the current time reads exactly 1000.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(1_000);
});
// An armed fault that no statement has hit would otherwise stay armed and break a later test.
afterEach(() => {
  vi.useRealTimers();
  sqliteFaults.clear();
});
afterAll(async () => {
  await closeDatabase();
});

describe('pure helpers', () => {
  // Bare words and full MIME types are both accepted. What is neither image nor audio falls to
  // "document", including empty, null and video types, since there is no video kind.
  it.each([
    ['', 'document'],
    [null, 'document'],
    ['file', 'document'],
    ['application/pdf', 'document'],
    ['image', 'image'],
    ['image/png', 'image'],
    ['audio', 'audio'],
    ['audio/mpeg', 'audio'],
    ['video/mp4', 'document'],
  ])('mimeToKind(%j) is %s', (type, kind) => {
    expect(mimeToKind(type)).toBe(kind);
  });

  // The extension is the text after the last dot, in lower case: "archive.tar.GZ" gives "gz". A
  // leading dot counts too, so ".env" gives "env", while a missing or final dot gives the empty
  // string.
  it.each([
    ['archive.tar.GZ', 'gz'],
    ['README', ''],
    ['.env', 'env'],
    ['trailing.', ''],
  ])('deriveExtension(%j) is %j', (name, extension) => {
    expect(deriveExtension(name)).toBe(extension);
  });
});

describe('upsertAttachmentFromLegacyShape', () => {
  // The type is stored as the MIME type unchanged, even the bare word "file". The fallback tests
  // for truthiness, so an empty string becomes application/octet-stream as null would, while the
  // kind is still worked out from the original type.
  it.each([
    { type: 'file', mime: 'file', kind: 'document' },
    { type: 'image/png', mime: 'image/png', kind: 'image' },
    { type: '', mime: 'application/octet-stream', kind: 'document' },
  ])('turns a record of type $type into kind $kind', async ({ type, mime, kind }) => {
    await upsertAttachmentFromLegacyShape(conn, {
      uuid: 'a',
      name: 'n.bin',
      type,
      size: 5,
      created_at: 7,
    });
    // One name fills both title and file name, and the record's time 7 fills both time columns,
    // not the clock's 1000. The omitted path and checksum become an empty string and null.
    expect(await library.getById('a')).toMatchObject({
      title: 'n.bin',
      file_name: 'n.bin',
      description: '',
      mime_type: mime,
      kind,
      storage_path: '',
      checksum: null,
      source: 'user',
      created_at: 7,
      updated_at: 7,
      is_starred: 0,
      is_archived: 0,
    });
  });

  it('on an existing id moves only updated_at and keeps the links', async () => {
    await library.create(attachment('a', { title: 'Mine', checksum: 'c1', is_starred: 1 }));
    await seedChat(conn, 't1');
    await library.addLink({
      id: 'l1',
      attachment_id: 'a',
      thread_id: 't1',
      message_id: null,
      created_at: 1,
    });
    // The whole row is kept for comparison, so a change to a column the test does not name would
    // show as well.
    const before = await library.getById('a');

    // The second record differs in name, type and size, and all of that is dropped. Only its time
    // gets through: updated_at becomes 555, not the clock's 1000.
    expect(
      await upsertAttachmentFromLegacyShape(
        conn,
        { uuid: 'a', name: 'other.png', type: 'image/png', size: 9, created_at: 555 },
        { kind: 'image' },
      ),
    ).toBe('a');
    expect(await library.getById('a')).toEqual({ ...before, updated_at: 555 });
    expect(await library.getLinkUsageCount('a')).toBe(1);
  });

  // Without the option, the type "file" would be filed as "document".
  it('takes the kind option over the type (image threads pass "image")', async () => {
    await upsertAttachmentFromLegacyShape(
      conn,
      { uuid: 'i', name: 'x', type: 'file', size: 1, created_at: 1 },
      { kind: 'image' },
    );
    expect((await library.getById('i'))?.kind).toBe('image');
  });
});

describe('create, read and update', () => {
  it('create on an existing id rewrites every column but id and created_at', async () => {
    await library.create(attachment('a', { created_at: 10, updated_at: 10 }));
    // The second create carries created_at 99, yet the stored 10 stays, while updated_at 50 comes
    // from the input and not from the clock. The boolean flag is stored as 1.
    await library.create(
      attachment('a', {
        title: 'New',
        created_at: 99,
        updated_at: 50,
        is_archived: true,
        kind: 'audio',
      }),
    );
    expect(await library.getById('a')).toMatchObject({
      title: 'New',
      created_at: 10,
      updated_at: 50,
      is_archived: 1,
      kind: 'audio',
    });
    expect(await library.getById('missing')).toBeNull();
  });

  it('refuses rows the table checks reject', async () => {
    // Extracted text is held either inline or by path, and the table refuses a row with both. In
    // the next case the cast gets an unknown kind past the type checker, so that the database
    // constraint is what answers.
    await expect(
      library.create(attachment('a', { extracted_text: 't', extracted_text_path: 'p' })),
    ).rejects.toThrow(/CHECK/);
    await expect(library.create(attachment('b', { kind: 'video' as never }))).rejects.toThrow(
      /CHECK/,
    );
  });

  it('lists by updated_at, filters archived entries and kind, and finds checksums', async () => {
    await library.create(attachment('old', { updated_at: 1, checksum: 'same' }));
    await library.create(attachment('new', { updated_at: 3, kind: 'image', is_starred: 1 }));
    await library.create(
      attachment('arch', { updated_at: 2, is_archived: 1, checksum: 'same', is_starred: 1 }),
    );

    // Keeps the order of the rows, so the list checks below also test sorting. The checksum query
    // sets no order, which is why its ids are sorted before they are compared.
    const ids = (rows: { id: string }[]) => rows.map((row) => row.id);
    expect(ids(await library.getAll())).toEqual(['new', 'old']);
    expect(ids(await library.getAll({ includeArchived: true }))).toEqual(['new', 'arch', 'old']);
    expect(ids(await library.getAll({ kind: 'image' }))).toEqual(['new']);
    // The archived entry is starred too, but archiving hides it from the starred list, as it does
    // from the count of 2 out of 3 rows.
    expect(ids(await library.getStarred())).toEqual(['new']);
    expect(ids(await library.getArchived())).toEqual(['arch']);
    expect(ids(await library.getByChecksum('same')).sort()).toEqual(['arch', 'old']);
    expect(await library.getCount()).toBe(2);
  });

  it('update sets given columns, stamps updated_at unless given, and refuses unknown columns', async () => {
    await library.create(attachment('a'));
    // A patch that is empty or holds only undefined values returns false and runs no statement, so
    // updated_at keeps the fixture's 100.
    expect(await library.update('a', {})).toBe(false);
    expect(await library.update('a', { title: undefined })).toBe(false);
    expect((await library.getById('a'))?.updated_at).toBe(100);

    // Unlike undefined, null is a value to write: it clears the column.
    expect(await library.update('a', { title: 'T', preview_path: null })).toBe(true);
    expect(await library.getById('a')).toMatchObject({
      title: 'T',
      preview_path: null,
      updated_at: 1_000,
    });

    expect(await library.update('a', { description: 'd', updated_at: 42 })).toBe(true);
    expect((await library.getById('a'))?.updated_at).toBe(42);

    expect(await library.update('missing', { title: 'x' })).toBe(false);
    // Patch keys become column names in the SQL text and cannot be bound as parameters, so they
    // are checked against the known columns first.
    await expect(library.update('a', { 'title = title; --': 'x' })).rejects.toBeInstanceOf(
      UnknownColumnError,
    );
    // The key check comes before the test for values, so an unknown column throws even when its
    // value is undefined and would have been skipped.
    await expect(library.update('a', { nope: undefined })).rejects.toBeInstanceOf(
      UnknownColumnError,
    );
  });

  it('archives, unarchives and toggles the star with a new updated_at each time', async () => {
    await library.create(attachment('a'));
    expect(await library.archive('a')).toBe(true);
    expect(await library.getById('a')).toMatchObject({
      is_archived: 1,
      archived_at: 1_000,
      updated_at: 1_000,
    });
    // The clock moves before each change, so every expected updated_at can only come from the call
    // just made.
    vi.setSystemTime(2_000);
    expect(await library.unarchive('a')).toBe(true);
    expect(await library.getById('a')).toMatchObject({
      is_archived: 0,
      archived_at: null,
      updated_at: 2_000,
    });

    vi.setSystemTime(3_000);
    await library.toggleStarred('a');
    expect(await library.getById('a')).toMatchObject({ is_starred: 1, updated_at: 3_000 });
    vi.setSystemTime(4_000);
    await library.toggleStarred('a');
    expect(await library.getById('a')).toMatchObject({ is_starred: 0, updated_at: 4_000 });
    expect(await library.toggleStarred('missing')).toBe(false);
    expect(await library.archive('missing')).toBe(false);
  });

  it('search treats "_" and "%" as wildcards, ignores ASCII case and skips archived entries', async () => {
    await library.create(attachment('abc', { title: 'x', file_name: 'abc.txt' }));
    await library.create(
      attachment('desc', { title: 'y', file_name: 'z', description: 'An ABC note' }),
    );
    await library.create(attachment('arch', { title: 'abc', is_archived: 1 }));
    // The underscore stands for any one character, so "a_c" finds "abc" in a file name and "ABC"
    // in a description. The archived entry's title matches as well but is left out.
    expect((await library.search('a_c')).map((r) => r.id).sort()).toEqual(['abc', 'desc']);
    // The pattern matches both unarchived entries, so the single result comes from the limit.
    expect((await library.search('%', 1)).length).toBe(1);
    expect(await library.search('nothing')).toEqual([]);
  });
});

describe('links and usage', () => {
  // Runs after the outer setup, so the connection is already the new one. The 5 and 9 are the
  // chats' last message times, which decide the order in the chat listing below.
  beforeEach(async () => {
    await seedChat(conn, 't1', 5);
    await seedChat(conn, 't2', 9);
    await seedTab(conn, 'tab1', 't1');
    await seedTab(conn, 'tab2', 't2');
    await seedMessage(conn, 'm1', 'tab1');
    await library.create(attachment('a'));
  });

  it('replaces a link to the same chat under a new id and refuses links the checks reject', async () => {
    await library.addLink({
      id: 'l1',
      attachment_id: 'a',
      thread_id: 't1',
      message_id: null,
      created_at: 1,
    });
    // Same attachment and chat as l1 under another id, so l1 is removed and l2 takes its place.
    // The message link l3 has no chat and collides with neither.
    await library.addLink({
      id: 'l2',
      attachment_id: 'a',
      thread_id: 't1',
      message_id: null,
      created_at: 2,
    });
    await library.addLink({
      id: 'l3',
      attachment_id: 'a',
      thread_id: null,
      message_id: 'm1',
      created_at: 3,
    });
    expect((await library.getLinks('a')).map((l) => l.id)).toEqual(['l2', 'l3']);
    expect((await library.getLinksByThread('t1')).map((l) => l.id)).toEqual(['l2']);
    expect((await library.getLinksByMessage('m1')).map((l) => l.id)).toEqual(['l3']);

    // A link must name exactly one target: both a chat and a message are refused here, and neither
    // of them in the next case.
    await expect(
      library.addLink({
        id: 'both',
        attachment_id: 'a',
        thread_id: 't1',
        message_id: 'm1',
        created_at: 1,
      }),
    ).rejects.toThrow(/CHECK/);
    await expect(
      library.addLink({
        id: 'none',
        attachment_id: 'a',
        thread_id: null,
        message_id: null,
        created_at: 1,
      }),
    ).rejects.toThrow(/CHECK/);

    expect(await library.deleteLink('l2')).toBe(true);
    expect(await library.deleteLink('l2')).toBe(false);
  });

  it('counts a tab, an image, a link and an agent as 4, and knowledge items not at all', async () => {
    await conn.run(
      'INSERT INTO tab_attachments (tab_id, attachment_id, created_at) VALUES (?, ?, 1)',
      ['tab1', 'a'],
    );
    await seedImageThread(conn, 'img');
    await conn.run(
      'INSERT INTO image_attachments (thread_id, attachment_id, created_at) VALUES (?, ?, 1)',
      ['img', 'a'],
    );
    await library.addLink({
      id: 'l1',
      attachment_id: 'a',
      thread_id: 't2',
      message_id: null,
      created_at: 1,
    });
    await seedAgent(conn, 'ag');
    await conn.run(
      'INSERT INTO agent_attachments (agent_id, attachment_id, position) VALUES (?, ?, 0)',
      ['ag', 'a'],
    );
    // This fifth holder is left out of the usage count but does stop garbage collection, which
    // runs a query of its own.
    await seedCollection(conn, 'kb');
    await conn.run(
      "INSERT INTO kb_collection_items (collection_id, source_type, source_id, created_at) VALUES ('kb', 'attachment', 'a', 1)",
    );

    expect(await library.getUsageCount('a')).toBe(4);
    expect(await library.getAgentUsageCount('a')).toBe(1);
    expect(await library.getLinkUsageCount('a')).toBe(1);
    expect(await library.getUsageCount('nothing')).toBe(0);
  });

  it('lists the chats whose tabs hold the attachment, newest message first, once each', async () => {
    await conn.run(
      'INSERT INTO tab_attachments (tab_id, attachment_id, created_at) VALUES (?, ?, 1)',
      ['tab1', 'a'],
    );
    // A second tab of the same chat makes the join yield t1 twice; DISTINCT folds the two rows
    // into one.
    await seedTab(conn, 'tab1b', 't1');
    await conn.run(
      'INSERT INTO tab_attachments (tab_id, attachment_id, created_at) VALUES (?, ?, 1)',
      ['tab1b', 'a'],
    );
    await conn.run(
      'INSERT INTO tab_attachments (tab_id, attachment_id, created_at) VALUES (?, ?, 1)',
      ['tab2', 'a'],
    );
    await library.addLink({
      id: 'only-link',
      attachment_id: 'a',
      thread_id: 't1',
      message_id: null,
      created_at: 1,
    });
    expect(await library.getThreadsUsingAttachment('a')).toEqual([
      { id: 't2', title: 'Chat t2', last_message_at: 9 },
      { id: 't1', title: 'Chat t1', last_message_at: 5 },
    ]);
  });
});

describe('deletes and garbage collection', () => {
  it('delete removes the row, its links by cascade, and then its content file', async () => {
    await seedChat(conn, 't1');
    await library.create(attachment('a'));
    await library.addLink({
      id: 'l1',
      attachment_id: 'a',
      thread_id: 't1',
      message_id: null,
      created_at: 1,
    });
    expect(await putFileContent('a', 'bytes')).toBe(true);

    expect(await library.delete('a')).toBe(true);
    expect(await library.getById('a')).toBeNull();
    expect(await library.getLinks('a')).toEqual([]);
    expect(await statFileContent('a')).toBe('missing');
    // With the row gone the delete changes nothing and returns false before it touches the
    // knowledge tables or the content file.
    expect(await library.delete('a')).toBe(false);
  });

  it('delete takes the knowledge base’s items, chunks, vectors, full-text entries and state of the file with it', async () => {
    await library.create(attachment('a'));
    await library.create(attachment('other'));
    await seedCollection(conn, 'kb');
    // Both files get the same set of index rows, so the checks on "other" show that the delete is
    // limited to one source id.
    for (const id of ['a', 'other']) {
      await conn.run(
        "INSERT INTO kb_collection_items (collection_id, source_type, source_id, created_at) VALUES ('kb', 'attachment', ?, 1)",
        [id],
      );
      await conn.run(
        "INSERT INTO kb_source_index_state (source_type, source_id, status, updated_at) VALUES ('attachment', ?, 'embedded', 1)",
        [id],
      );
      // The chunk text contains the file's id, which lets the full-text query below find the
      // chunks of one file. The returned row id ties the vector to its chunk.
      const { lastInsertRowId } = await conn.run(
        "INSERT INTO kb_chunks (source_type, source_id, ordinal, text, token_count, char_start, char_end) VALUES ('attachment', ?, 0, ?, 2, 0, 10)",
        [id, `secret words of ${id}`],
      );
      await conn.run(
        "INSERT INTO kb_vectors (chunk_id, provider, model, dim, vector) VALUES (?, 'p', 'm', 1, x'0000803f')",
        [lastInsertRowId],
      );
    }
    // Counts one file's rows in each knowledge table. The quotes around the id make the full-text
    // query read it as a plain string and not as query syntax.
    const knowledgeOf = async (id: string) => ({
      items: countOf(
        await conn.getFirst(
          'SELECT COUNT(*) AS count FROM kb_collection_items WHERE source_id = ?',
          [id],
        ),
      ),
      states: countOf(
        await conn.getFirst(
          'SELECT COUNT(*) AS count FROM kb_source_index_state WHERE source_id = ?',
          [id],
        ),
      ),
      vectors: countOf(
        await conn.getFirst(
          'SELECT COUNT(*) AS count FROM kb_vectors v JOIN kb_chunks c ON c.id = v.chunk_id WHERE c.source_id = ?',
          [id],
        ),
      ),
      found: countOf(
        await conn.getFirst(
          'SELECT COUNT(*) AS count FROM kb_chunks_fts WHERE kb_chunks_fts MATCH ?',
          [`"${id}"`],
        ),
      ),
    });

    // A failure inside the delete leaves the file and all of its index in place.
    sqliteFaults.failNext('run', { match: /DELETE FROM kb_chunks/ });
    // The failing statement comes after the attachment row and the collection items were deleted,
    // so finding them again proves the rollback. The fault is used up here, and the next delete
    // goes through.
    await expect(library.delete('a')).rejects.toThrow();
    expect(await library.getById('a')).not.toBeNull();
    expect(await knowledgeOf('a')).toEqual({ items: 1, states: 1, vectors: 1, found: 1 });

    expect(await library.delete('a')).toBe(true);
    expect(await knowledgeOf('a')).toEqual({ items: 0, states: 0, vectors: 0, found: 0 });
    // The vector count above joins through the chunks and would read 0 even if vectors were left
    // without a chunk. Counting the whole table shows that only the other file's vector remains.
    expect(countOf(await conn.getFirst('SELECT COUNT(*) AS count FROM kb_vectors'))).toBe(1);
    expect(await knowledgeOf('other')).toEqual({ items: 1, states: 1, vectors: 1, found: 1 });
  });

  it('gc keeps a row that a link or a knowledge collection item still holds', async () => {
    await library.create(attachment('held'));
    await seedAgent(conn, 'ag');
    await conn.run(
      'INSERT INTO agent_attachments (agent_id, attachment_id, position) VALUES (?, ?, 0)',
      ['ag', 'held'],
    );
    await library.create(attachment('kb-doc'));
    await seedCollection(conn, 'kb');
    await conn.run(
      "INSERT INTO kb_collection_items (collection_id, source_type, source_id, created_at) VALUES ('kb', 'attachment', 'kb-doc', 1)",
    );
    await putFileContent('kb-doc', 'text');

    // One row in any of the five counted tables is enough to keep the attachment: an agent holds
    // the first, a collection item the second. Returning early leaves the content file alone too.
    expect(await gcOrphanedAttachment(conn, 'held')).toBe(false);
    expect(await gcOrphanedAttachment(conn, 'kb-doc')).toBe(false);
    expect(await library.getById('held')).not.toBeNull();
    expect(await statFileContent('kb-doc')).toBe('present');
  });

  it('gc deletes an unreferenced row and its file, or keeps the file when asked', async () => {
    await library.create(attachment('a'));
    await library.create(attachment('b'));
    await putFileContent('a', 'x');
    await putFileContent('b', 'y');

    expect(await gcOrphanedAttachment(conn, 'a')).toBe(true);
    expect(await statFileContent('a')).toBe('missing');
    // The result tells whether the row was deleted, so it is true although the file stays.
    expect(await gcOrphanedAttachment(conn, 'b', { preserveFile: true })).toBe(true);
    expect(await statFileContent('b')).toBe('present');
    // An id that never existed has no references either, so the delete is tried, changes no row
    // and gives false.
    expect(await gcOrphanedAttachment(conn, 'never')).toBe(false);
  });
});
