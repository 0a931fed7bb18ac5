/*
 * Exercises chat storage against a real SQLite database that is made fresh for each test. Rows are
 * seeded through the chat, tab and message stores, or through raw SQL on `conn` where a test needs
 * a state or a count of its own. The cases go from plain reads, writes and selection to cloning,
 * deletes that report orphaned files, and the blank-chat check. The last groups cover calls made
 * inside an outer transaction and the state of the file once the database is closed. Several tests
 * look at the database after a failure, since a rejected call must leave no partial change behind.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { readDatabaseText } from '../../../../test/storage/databaseFile';
import { closeDatabase, freshDatabase } from '../../../../test/storage/freshDatabase';
import { dataSubdir } from '../../../platform/dataDir.node';
import { sqliteFaults } from '../../../platform/sqlite/index.node';
import type { SqliteConnection } from '../../../platform/sqlite/types';
import { BaseDB, DATABASE_NAME } from '../../BaseDB';
import { UnknownColumnError } from '../../sql';
import {
  hasLibraryRow,
  image,
  libraryRow,
  message,
  revision,
  rowCount,
  tab,
  text,
  thread,
} from './__fixtures__/chatSeed';
import { ChatDB, type ChatCloneGraph } from './ChatDB';
import { MessageDB } from './MessageDB';
import { TabDB } from './TabDB';

/**
 * Replaced before each test, so helpers and callbacks must read it when they run and not while the
 * tests are being declared.
 */
let conn: SqliteConnection;

/** "chat.db" and its write-ahead log, as the files lie on disk. */
const databaseFiles = () => {
  // In write-ahead mode SQLite appends changed pages to the "-wal" file and copies them into the
  // main file at a checkpoint, so a row's text can be in either file or in both.
  const path = join(dataSubdir('databases'), DATABASE_NAME);
  return [path, `${path}-wal`];
};
const chats = new ChatDB();
const tabs = new TabDB();
const messages = new MessageDB();

// Tests reuse short ids such as "a", which works only because each one starts from a fresh
// database.
beforeEach(async () => {
  conn = (await freshDatabase()).getConnection();
});
afterAll(async () => {
  await closeDatabase();
});

describe('writing and reading chats', () => {
  it('create stores a new chat unselected, with absent flags as 0', async () => {
    // The input asks for `is_selected: 1` on purpose: `create` stores 0 all the same, so a new
    // chat cannot become a second selected one. The boolean `is_starred: true` comes back as 1.
    await chats.create({ ...thread('a'), is_selected: 1, is_starred: true });
    expect(await chats.getById('a')).toEqual({
      ...thread('a'),
      folder_id: null,
      is_selected: 0,
      is_floating: 0,
      is_archived: 0,
      is_starred: 1,
      is_private: 0,
      is_synced: 0,
      is_default: 0,
      is_title_custom: 0,
    });
    expect(await chats.getById('missing')).toBeNull();
  });

  it('update writes only known columns and reports whether a row changed', async () => {
    await chats.create(thread('a'));
    // An empty patch and one holding only undefined both have nothing to set, so they answer
    // false. Null is different: `folder_id: null` further down is a value to be written.
    expect(await chats.update('a', {})).toBe(false);
    expect(await chats.update('a', { title: undefined })).toBe(false);
    expect(await chats.update('missing', { title: 'x' })).toBe(false);
    expect(await chats.update('a', { title: 'Renamed', folder_id: null, is_selected: true })).toBe(
      true,
    );
    expect(await chats.getById('a')).toMatchObject({ title: 'Renamed', is_selected: 1 });

    // One known and one unknown column in the same patch: the whole patch is refused, so the title
    // stays "Renamed". Column names cannot be bound as SQL parameters, which is why the keys
    // themselves have to be checked.
    await expect(chats.update('a', { title: 'x', 'title = 1; --': 'y' })).rejects.toBeInstanceOf(
      UnknownColumnError,
    );
    expect((await chats.getById('a'))?.title).toBe('Renamed');
  });

  it('setSelected leaves exactly the given chat selected, or none', async () => {
    for (const id of ['a', 'b']) await chats.create(thread(id));
    // `update` sets the flag directly, without `setSelected`, so chat "b" is the selection that
    // the next call has to clear.
    await chats.update('b', { is_selected: 1 });
    await chats.setSelected('a');
    expect((await chats.getSelected())?.id).toBe('a');
    expect((await chats.getAll()).filter((c) => c.is_selected).map((c) => c.id)).toEqual(['a']);
    // An id that matches no chat still clears the old selection and raises no error, so the result
    // is the same as passing null.
    await chats.setSelected('nobody');
    expect(await chats.getSelected()).toBeNull();
    await chats.update('b', { is_selected: 1 });
    await chats.setSelected(null);
    expect(await chats.getSelected()).toBeNull();
  });

  it('moving the selection writes only the rows that change, however many chats there are', async () => {
    for (const id of ['a', 'b', 'c', 'd', 'e']) await chats.create(thread(id));
    await chats.setSelected('a');
    // The trigger logs one row for each updated chat, even when the new value equals the old one,
    // so a blanket update of all five chats would show up here. Temporary triggers fire only for
    // statements on their own connection, so the store has to be writing through `conn`.
    await conn.exec(`
      CREATE TEMP TABLE written (id TEXT);
      CREATE TEMP TRIGGER count_writes AFTER UPDATE ON chat_threads BEGIN
        INSERT INTO written VALUES (NEW.id);
      END`);
    const written = async () =>
      (await conn.getAll<{ id: string }>('SELECT id FROM written ORDER BY id')).map((r) => r.id);
    await chats.setSelected('c');
    // "a" loses the flag and "c" gains it; "b", "d" and "e" must not appear.
    expect(await written()).toEqual(['a', 'c']);
    // Empties the log so that the next check sees only the writes of the deselection.
    await conn.exec('DELETE FROM written');
    await chats.setSelected(null);
    expect(await written()).toEqual(['c']);
    expect(await chats.getSelected()).toBeNull();
  });

  it('lists by folder, page, star, archive and count, newest last message first', async () => {
    await conn.run(
      "INSERT INTO folders (id, title, created_at, order_position) VALUES ('f', 'F', 1, 1)",
    );
    // The times 10, 20, 30 and 40 make the order unambiguous. The archived chat gets the newest
    // time and a star, so it would head the lists if the archive filter failed.
    await chats.create(thread('loose', { last_message_at: 10 }));
    await chats.create(thread('old', { folder_id: 'f', last_message_at: 20 }));
    await chats.create(thread('new', { folder_id: 'f', last_message_at: 30, is_starred: 1 }));
    await chats.create(
      thread('gone', { folder_id: 'f', last_message_at: 40, is_archived: 1, is_starred: 1 }),
    );

    const ids = (rows: { id: string }[]) => rows.map((row) => row.id);
    expect(ids(await chats.getByFolder(null))).toEqual(['loose']);
    expect(ids(await chats.getByFolder('f'))).toEqual(['new', 'old']);
    expect(ids(await chats.getByFolder('f', { includeArchived: true }))).toEqual([
      'gone',
      'new',
      'old',
    ]);
    // With no `folderId` the page spans all folders: "loose", "old" and "new" make 3, and the
    // archived chat is left out. An explicit null, used below, means only chats outside a folder.
    expect(await chats.getPaginated()).toMatchObject({ total: 3 });
    expect(ids((await chats.getPaginated()).threads)).toEqual(['new', 'old', 'loose']);
    expect(ids((await chats.getPaginated({ archived: true })).threads)).toEqual(['gone']);
    // In folder "f" the star filter drops "new" and the archive filter drops "gone", which leaves
    // "old" and a total of 1.
    expect(await chats.getPaginated({ folderId: 'f', starred: false, limit: 5 })).toMatchObject({
      total: 1,
    });
    expect(ids((await chats.getPaginated({ folderId: null })).threads)).toEqual(['loose']);
    // The full order is new, old, loose; offset 1 skips "new" and limit 1 stops after "old".
    expect(ids((await chats.getPaginated({ limit: 1, offset: 1 })).threads)).toEqual(['old']);
    expect(ids(await chats.getStarred())).toEqual(['new']);
    expect(ids(await chats.getArchived())).toEqual(['gone']);
    expect(await chats.getCount()).toBe(3);
    expect(await chats.getCountByFolder('f')).toBe(2);
    expect(await chats.getCountByFolder(null)).toBe(1);
    expect(await chats.getCountByFolder('none')).toBe(0);
    // Unlike the counts above, this includes the archived chat, so 4 ids stand against a count of
    // 3. Sorting keeps the test independent of the order returned.
    expect((await chats.getAllIds()).sort()).toEqual(['gone', 'loose', 'new', 'old']);
  });

  it('search matches titles with LIKE wildcards and never shows archived or private chats', async () => {
    await chats.create(thread('a', { title: 'Trip to Rome' }));
    await chats.create(thread('b', { title: 'rome archive', is_archived: 1 }));
    await chats.create(thread('c', { title: 'Rome in private', is_private: 1 }));
    await chats.create(thread('d', { title: '100% sure' }));
    // SQLite's LIKE ignores case for ASCII letters, so "ROME" would match three titles; the
    // archived and the private one are then filtered out.
    expect((await chats.search('ROME')).map((c) => c.id)).toEqual(['a']);
    // The percent sign is not escaped, so it matches any title and "Trip to Rome" is found along
    // with "100% sure".
    expect((await chats.search('%')).map((c) => c.id).sort()).toEqual(['a', 'd']);
    expect((await chats.search('R_me')).map((c) => c.id)).toEqual(['a']);
    // 25 chats match but 20 come back, which fixes the default limit.
    for (let i = 0; i < 25; i += 1) await chats.create(thread(`x${i}`, { title: 'many' }));
    expect(await chats.search('many')).toHaveLength(20);
  });

  it('flag helpers: archive, move and toggleStarred (false without writing for a missing chat)', async () => {
    await chats.create(thread('a', { is_selected: 1 }));
    // The flag given to `create` above is ignored, so the selection has to be made separately.
    await chats.setSelected('a');
    expect(await chats.archive('a')).toBe(true);
    // Archiving leaves the selection alone, so an archived chat can still be the selected one.
    expect(await chats.getById('a')).toMatchObject({ is_archived: 1, is_selected: 1 });
    expect(await chats.unarchive('a')).toBe(true);
    expect(await chats.toggleStarred('a')).toBe(true);
    expect((await chats.getById('a'))?.is_starred).toBe(1);
    expect(await chats.toggleStarred('a')).toBe(true);
    expect((await chats.getById('a'))?.is_starred).toBe(0);
    expect(await chats.toggleStarred('missing')).toBe(false);
    // The chat is already outside any folder, yet the answer is true: SQLite counts matched rows
    // as changed even when the value stays the same.
    expect(await chats.moveToFolder('a', null)).toBe(true);
  });
});

describe('createCloneGraph', () => {
  // All ids derive from `id`, so two graphs do not collide by default. `messageUuid` can be given
  // separately to make just the message clash, and the revision follows it so the graph stays
  // consistent.
  const graph = (id: string, messageUuid = `${id}-m`): ChatCloneGraph => ({
    thread: thread(id, { title: 'Copy' }),
    selectedThreadId: id,
    tabs: [
      {
        tab: tab(`${id}-t`, id, { model_id: 'gpt' }),
        messages: [
          {
            message: message(messageUuid, `${id}-t`, { role: 'assistant' }),
            revisions: [revision(`${id}-r`, messageUuid)],
          },
        ],
        attachments: [
          {
            uuid: `${id}-file`,
            tab_id: `${id}-t`,
            name: 'a.PDF',
            type: 'application/pdf',
            size: 3,
            path: 'p',
            checksum: null,
            created_at: 5,
            is_selected: 1,
          },
        ],
      },
    ],
  });

  it('writes the whole clone and leaves it the only selected chat', async () => {
    await chats.create(thread('orig'));
    // Selecting the original first makes the clone take the selection over rather than find it
    // free.
    await chats.setSelected('orig');
    expect(await chats.createCloneGraph(graph('copy'))).toBe('copy');
    expect((await chats.getSelected())?.id).toBe('copy');
    expect((await chats.getAll()).filter((c) => c.is_selected)).toHaveLength(1);
    expect(await tabs.getByThread('copy')).toMatchObject([{ tab_id: 'copy-t', model_id: 'gpt' }]);
    expect(await messages.getRevisions('copy-m')).toHaveLength(1);
    // The input has no `extension`; it is worked out during the write, in lower case although the
    // name ends in "PDF".
    expect(await tabs.getAttachments('copy-t')).toMatchObject([
      { uuid: 'copy-file', extension: 'pdf', is_selected: 1 },
    ]);
  });

  it('fails before writing when the selected id is not the clone', async () => {
    await expect(
      chats.createCloneGraph({ ...graph('copy'), selectedThreadId: 'other' }),
    ).rejects.toThrow('The cloned thread must be the selected thread');
    // The row count shows that the check comes before any insert, so nothing had to be undone.
    expect(await rowCount(conn, 'chat_threads')).toBe(0);
  });

  it('rolls back every part of a clone that repeats an existing message uuid', async () => {
    await chats.createCloneGraph(graph('first'));
    // Only "first-m" clashes; the chat, tab and file ids of the second graph are new and would be
    // accepted on their own. Their absence afterwards shows that one transaction covers them all,
    // the move of the selection included.
    await expect(chats.createCloneGraph(graph('second', 'first-m'))).rejects.toThrow();
    expect(await chats.getById('second')).toBeNull();
    expect(await tabs.getById('second-t')).toBeNull();
    expect(await hasLibraryRow(conn, 'second-file')).toBe(false);
    expect((await chats.getSelected())?.id).toBe('first');
  });
});

/** A chat with one tab holding `a-file` as link and an image message naming `a-img`. */
async function chatWithFiles(id: string, extra: Parameters<typeof thread>[1] = {}) {
  // The two files are reachable in different ways. `-file` has a library row and a tab link, while
  // `-img` is named only inside the message content, so cleanup has to read the content to find
  // it.
  await chats.create(thread(id, extra));
  await tabs.create(tab(`${id}-t`, id));
  await libraryRow(conn, `${id}-file`);
  await tabs.addAttachment({
    uuid: `${id}-file`,
    tab_id: `${id}-t`,
    name: 'f.png',
    type: 'image/png',
    size: 1,
    path: '',
    created_at: 1,
  });
  await messages.create(
    message(`${id}-m`, `${id}-t`, { role: 'assistant', content: image(`${id}-img`) }),
  );
}

describe('deletes with file cleanup', () => {
  it('deleteWithFileCleanup returns the files only this chat referenced', async () => {
    await chatWithFiles('a');
    await chats.create(thread('b'));
    await tabs.create(tab('b-t', 'b'));
    // The other chat shows the same picture, so it must stay.
    await messages.create(message('b-m', 'b-t', { content: image('a-img') }));

    // A missing chat gives an empty result instead of an error.
    expect(await chats.deleteWithFileCleanup('missing')).toEqual({ deleted: false, fileIds: [] });
    expect(await chats.deleteWithFileCleanup('a')).toEqual({ deleted: true, fileIds: ['a-file'] });
    // The library row goes in the same call that returns the file's id.
    expect(await hasLibraryRow(conn, 'a-file')).toBe(false);
    expect(await tabs.getById('a-t')).toBeNull();
  });

  it('deleteWithFileCleanup keeps an attachment that another chat still links', async () => {
    await chatWithFiles('a');
    await chats.create(thread('b'));
    await tabs.create(tab('b-t', 'b'));
    await tabs.addAttachment({
      uuid: 'a-file',
      tab_id: 'b-t',
      name: 'f.png',
      type: 'image/png',
      size: 1,
      path: '',
      created_at: 1,
    });
    // The reverse of the test above: the link is shared and the picture is not, so only "a-img" is
    // returned and the library row of "a-file" has to survive.
    expect((await chats.deleteWithFileCleanup('a')).fileIds).toEqual(['a-img']);
    expect(await hasLibraryRow(conn, 'a-file')).toBe(true);
  });

  it('deletePrivate removes private chats with their files and keeps the others', async () => {
    // The chat is archived as well, since the deletion must reach private chats that the normal
    // lists hide.
    await chatWithFiles('secret', { is_private: 1, is_archived: 1 });
    await chatWithFiles('open');
    const result = await chats.deletePrivate();
    expect(result.count).toBe(1);
    expect(result.fileIds.sort()).toEqual(['secret-file', 'secret-img']);
    expect(await chats.getAllIds()).toEqual(['open']);
    // A second run finds no private chat and answers with zero rather than failing.
    expect(await chats.deletePrivate()).toEqual({ count: 0, fileIds: [] });
  });

  it('deletePrivate leaves no byte of the deleted text in chat.db or its log', async () => {
    // A distinctive ASCII string that can be searched for as raw bytes. It goes into the title,
    // the draft and the messages, so each kind of text is covered.
    const marker = 'zq-private-marker-7f3a91';
    await chats.create(thread('secret', { is_private: 1, title: `${marker} title` }));
    await tabs.create(tab('secret-t', 'secret', { text_area_content: `${marker} draft` }));
    // Big enough to spill onto overflow pages, which are freed rather than rewritten.
    const long = `${marker} ${'x'.repeat(6000)} ${marker}`;
    // Each text carries the marker at both ends, so its first and last pages both hold it. Twenty
    // messages of over 6,000 characters put more than 120,000 characters on disk.
    for (let i = 0; i < 20; i++) {
      await messages.create(message(`secret-m${i}`, 'secret-t', { content: text(long) }));
    }
    // Part of the text already checkpointed into the file, part still only in the log.
    await conn.exec('PRAGMA wal_checkpoint(PASSIVE)');
    await messages.create(message('secret-last', 'secret-t', { content: text(marker) }));

    expect((await chats.deletePrivate()).count).toBe(1);

    // The files are read while the database is still open, so closing it cannot do the cleanup. A
    // file that does not exist counts as empty, as the log may be gone.
    const raw = databaseFiles().map((path) =>
      existsSync(path) ? readFileSync(path) : Buffer.alloc(0),
    );
    // Without this, an absent or empty main file would pass the search below without proving
    // anything.
    expect(raw[0]!.length).toBeGreaterThan(0);
    for (const bytes of raw) expect(bytes.includes(marker)).toBe(false);
  });

  it('a failing delete rolls back and reports no file', async () => {
    await chatWithFiles('a');
    // Makes the next `run` whose SQL matches this DELETE fail, so whatever the operation did
    // before that step has to be undone, removal of the library row included.
    sqliteFaults.failNext('run', { match: /DELETE FROM chat_threads/ });
    await expect(chats.deleteWithFileCleanup('a')).rejects.toThrow();
    expect(await chats.getById('a')).not.toBeNull();
    expect(await hasLibraryRow(conn, 'a-file')).toBe(true);
  });
});

describe('deleteIfTrulyBlank', () => {
  // Builds a chat that only looks used: padding around the title, an empty question list, a model,
  // a welcome message, a minimized tab, a system message and a user message repeating the title.
  // All of these must still count as blank. `extra` overrides single columns of the chat.
  const placeholder = async (extra: Parameters<typeof thread>[1] = {}) => {
    await chats.create(thread('p', { title: '  New Chat ', ...extra }));
    await tabs.create(
      tab('p-t', 'p', {
        follow_up_questions: '[]',
        model_id: 'm',
        welcome_message: 'Hi',
        is_minimized: 1,
      }),
    );
    await messages.create(message('p-sys', 'p-t', { role: 'system', content: text('Be kind') }));
    await messages.create(message('p-user', 'p-t', { content: text('New Chat') }));
  };
  // Checks the row as well as the answer, so a delete that wrongly reported false would be
  // noticed.
  const expectKept = async () => {
    expect(await chats.deleteIfTrulyBlank('p')).toEqual({ deleted: false, fileIds: [] });
    expect(await chats.getById('p')).not.toBeNull();
  };

  it('deletes an untouched placeholder chat (also one titled "New Thread", or without tabs)', async () => {
    await placeholder();
    expect(await chats.deleteIfTrulyBlank('p')).toEqual({ deleted: true, fileIds: [] });
    expect(await chats.getById('p')).toBeNull();
    // No tab is created for "q": a chat with no content at all is blank too.
    await chats.create(thread('q', { title: 'New Thread' }));
    expect((await chats.deleteIfTrulyBlank('q')).deleted).toBe(true);
    expect(await chats.deleteIfTrulyBlank('missing')).toEqual({ deleted: false, fileIds: [] });
  });

  // Each case changes one thing on the placeholder chat, so a failing case names the condition
  // that was missed. The changes are functions because this table is built while tests are
  // declared, before `conn` is set and before the rows they touch exist.
  it.each<[string, () => Promise<unknown>]>([
    ['a lower-case title', () => chats.update('p', { title: 'new chat' })],
    ['a custom title flag', () => chats.update('p', { is_title_custom: 1 })],
    ['being selected', () => chats.setSelected('p')],
    ['a draft in the composer', () => tabs.update('p-t', { text_area_content: ' draft ' })],
    ['follow-up questions of one space', () => tabs.update('p-t', { follow_up_questions: ' ' })],
    ['an agent', () => tabs.update('p-t', { agent_id: 'agent' })],
    ['a loading tab', () => tabs.update('p-t', { is_loading: 1 })],
    ['instructions', () => tabs.update('p-t', { model_instructions: 'x' })],
    [
      'an assistant message',
      () =>
        messages.create(message('p-a', 'p-t', { role: 'assistant', content: text('New Chat') })),
    ],
    [
      'a user part with an extra key',
      () => messages.update('p-user', { content: '[{"type":"text","text":"New Chat","x":1}]' }),
    ],
    ['a system message with an empty list', () => messages.update('p-sys', { content: '[]' })],
    ['a system message of a blank string', () => messages.update('p-sys', { content: '"  "' })],
    ['a revision', () => messages.addRevision(revision('p-r', 'p-user'))],
    [
      'a tab attachment',
      async () => {
        await libraryRow(conn, 'x');
        await tabs.addAttachment({
          uuid: 'x',
          tab_id: 'p-t',
          name: 'x',
          type: 'file',
          size: 1,
          path: '',
          created_at: 1,
        });
      },
    ],
    [
      'an attachment link of the chat',
      async () => {
        // This link names only the chat, with no tab or message, so looking at tab attachments
        // alone would miss it.
        await libraryRow(conn, 'x');
        await conn.run(
          "INSERT INTO attachment_links (id, attachment_id, thread_id, created_at) VALUES ('l', 'x', 'p', 1)",
        );
      },
    ],
    [
      'an attachment link of a message',
      async () => {
        // Here the link hangs on the user message alone and carries no chat id, so it has to be
        // found through the message.
        await libraryRow(conn, 'x');
        await conn.run(
          "INSERT INTO attachment_links (id, attachment_id, message_id, created_at) VALUES ('l', 'x', 'p-user', 1)",
        );
      },
    ],
  ])('keeps the chat when it has %s', async (_name, change) => {
    // The order matters: the change needs the chat, tab and messages that the placeholder creates.
    await placeholder();
    await change();
    await expectKept();
  });
});

describe('inside another operation’s transaction', () => {
  it('methods run on the given conn, so they commit and roll back with it', async () => {
    const db = await BaseDB.getInstance();
    // Passing `tx` to each call makes its writes part of this one transaction.
    await db.exclusiveTransaction(async (tx) => {
      await chats.create(thread('a'), tx);
      await tabs.create(tab('a-t', 'a'), tx);
      await chats.setSelected('a', tx);
      // The chat was selected one step earlier in the still open transaction, and that alone is
      // enough to keep it.
      expect((await chats.deleteIfTrulyBlank('a', tx)).deleted).toBe(false);
    });
    expect((await chats.getSelected())?.id).toBe('a');

    await expect(
      db.exclusiveTransaction(async (tx) => {
        // The delete reports success although the outer transaction is then rolled back. Its
        // answer, file ids included, therefore holds only once the caller's transaction has
        // committed.
        expect((await chats.deleteWithFileCleanup('a', tx)).deleted).toBe(true);
        throw new Error('abort');
      }),
    ).rejects.toThrow('abort');
    // Looking at the tab shows that the rows deleted along with the chat come back too.
    expect(await tabs.getById('a-t')).not.toBeNull();
  });
});

describe('the file a peer reads', () => {
  it('a connection of its own finds the file sound after clones and deletes', async () => {
    await chatWithFiles('a');
    await chats.createCloneGraph({
      thread: thread('c'),
      selectedThreadId: 'c',
      tabs: [
        {
          tab: tab('c-t', 'c'),
          messages: [{ message: message('c-m', 'c-t'), revisions: [revision('c-r', 'c-m')] }],
          attachments: [],
        },
      ],
    });
    await chats.deleteWithFileCleanup('a');
    // The database is closed first so that the checks below go through a separate connection and
    // see what was really stored.
    await closeDatabase();
    const file = join(dataSubdir('databases'), DATABASE_NAME);
    const check = (pragma: string) => readDatabaseText(file, pragma);
    expect(check('PRAGMA integrity_check')).toBe('ok');
    expect(check('PRAGMA foreign_key_check')).toBe('');
    // Only the clone is left, which shows that the delete reached the file as well.
    expect(check('SELECT id FROM chat_threads')).toBe('c');
  });
});
