/*
 * Exercises TabDB against a SQLite database that is renewed before each test, so statements,
 * foreign keys, cascades and rollbacks run for real. Data goes in through the storage classes and
 * is read back through them, or through raw SQL on the shared connection where row mapping would
 * hide a stored value. The first group covers tab rows, the second the links between tabs and
 * library attachments, the third deletes and resets that report orphaned files. Tests rely on the
 * seeded thread and its two tabs, and add further rows themselves.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeDatabase, freshDatabase } from '../../../../test/storage/freshDatabase';
import { sqliteFaults } from '../../../platform/sqlite/index.node';
import type { SqliteConnection } from '../../../platform/sqlite/types';
import { UnknownColumnError } from '../../sql';
import {
  hasLibraryRow,
  image,
  message,
  revision,
  rowCount,
  tab,
  text,
  thread,
} from './__fixtures__/chatSeed';
import { ChatDB } from './ChatDB';
import { MessageDB } from './MessageDB';
import { TabDB, type TabAttachmentInput } from './TabDB';

/**
 * Reassigned before each test. TabDB looks up its connection on every call, so the single `tabs`
 * instance below keeps working after the database is replaced.
 */
let conn: SqliteConnection;
const chats = new ChatDB();
const tabs = new TabDB();
const messages = new MessageDB();

/**
 * The uuid doubles as the library row id and the storage path, so a reported file id can be
 * compared directly with the name used here. `extra` is spread last and overrides the defaults.
 */
const file = (
  uuid: string,
  tabId: string,
  extra: Partial<TabAttachmentInput> = {},
): TabAttachmentInput => ({
  uuid,
  tab_id: tabId,
  name: `${uuid}.png`,
  type: 'image/png',
  size: 4,
  path: uuid,
  created_at: 10,
  ...extra,
});

// The thread must exist before its tabs because of the foreign key. t1 is inserted first but has
// the later `created_at`, so insertion order and creation order differ.
beforeEach(async () => {
  conn = (await freshDatabase()).getConnection();
  await chats.create(thread('c'));
  await tabs.create(tab('t1', 'c', { created_at: 2 }));
  await tabs.create(tab('t2', 'c', { created_at: 1 }));
});
// Restores the clock here rather than inside the test that fakes it, so a failed assertion there
// cannot leave a frozen date for later tests.
afterEach(() => {
  vi.useRealTimers();
});
afterAll(async () => {
  await closeDatabase();
});

describe('tabs', () => {
  it('create stores all columns with the defaults filled; lists by creation', async () => {
    await tabs.create(
      tab('t3', 'c', {
        created_at: 3,
        model_params: '{"temperature":1}',
        is_live_search_enabled: true,
      }),
    );
    expect(await tabs.getById('t3')).toMatchObject({
      text_area_content: '',
      model_params: '{"temperature":1}',
      is_live_search_enabled: 1,
      is_loading: 0,
      follow_up_questions: null,
    });
    // Insertion order would give t1, t2, t3; sorting by `created_at` (1, 2, 3) puts t2 first.
    // `getAll` reads through the packed path and `getByThread` through plain rows, so both are
    // checked for the same order.
    expect((await tabs.getByThread('c')).map((t) => t.tab_id)).toEqual(['t2', 't1', 't3']);
    expect((await tabs.getAll()).map((t) => t.tab_id)).toEqual(['t2', 't1', 't3']);
    expect(await tabs.getCountByThread('c')).toBe(3);
    expect(await tabs.getCountByThread('none')).toBe(0);
    await expect(tabs.create(tab('t4', 'no-chat'))).rejects.toThrow(/FOREIGN KEY/);
  });

  it('update only takes column names of the table', async () => {
    // An empty patch yields no statement, so the result is false although the tab exists.
    expect(await tabs.update('t1', {})).toBe(false);
    expect(await tabs.updateTextAreaContent('t1', 'draft')).toBe(true);
    expect(
      await tabs.updateModel('t1', { model_id: 'm', model_key: 'openai:m', model_type: 'chat' }),
    ).toBe(true);
    expect(await tabs.getById('t1')).toMatchObject({
      text_area_content: 'draft',
      model_key: 'openai:m',
    });
    // One unknown key rejects the whole patch: the statement is built before anything runs, so the
    // valid `text_area_content` is not written either.
    await expect(tabs.update('t1', { text_area_content: 'x', thread: 'y' })).rejects.toBeInstanceOf(
      UnknownColumnError,
    );
    expect((await tabs.getById('t1'))?.text_area_content).toBe('draft');
  });

  it('clearAllLoadingStates counts every tab, loading or not, and writes only for a loading one', async () => {
    // `total_changes()` grows with every row an UPDATE touches, even when the value stays the
    // same. An equal number before and after therefore shows that no tab row was rewritten.
    const changed = async () =>
      Number((await conn.getFirst<{ n: number }>('SELECT total_changes() AS n'))?.n);
    const before = await changed();
    expect(await tabs.clearAllLoadingStates()).toBe(2);
    expect(await changed()).toBe(before);
    await tabs.setLoading('t1', true);
    // This 2 comes from the UPDATE, which has no WHERE and touches both tabs; the earlier 2 came
    // from COUNT(*). Callers get the same number on either path.
    expect(await tabs.clearAllLoadingStates()).toBe(2);
    expect((await tabs.getById('t1'))?.is_loading).toBe(0);
    // A NULL flag, which the rows read as not loading, is set to 0 as well.
    await conn.run("UPDATE tab_elements SET is_loading = NULL WHERE tab_id = 't1'");
    // `NULL IS NOT 0` evaluates to 1, so the loading sum is 1 and the update runs. With `<> 0` the
    // comparison would be NULL, the sum would fall back to 0 and the flag would stay NULL.
    expect(await tabs.clearAllLoadingStates()).toBe(2);
    expect(await conn.getFirst("SELECT is_loading FROM tab_elements WHERE tab_id = 't1'")).toEqual({
      is_loading: 0,
    });
  });

  it('deleteByThread and delete cascade to messages but leave files alone', async () => {
    await messages.create(message('m', 't1'));
    expect(await tabs.delete('t1')).toBe(true);
    expect(await messages.getById('m')).toBeNull();
    expect(await tabs.delete('t1')).toBe(false);
    // t1 is already gone, so only t2 is left to count.
    expect(await tabs.deleteByThread('c')).toBe(1);
  });
});

describe('attachments of a tab', () => {
  it('lists links joined with the library, lower-case extension and null data', async () => {
    expect(await tabs.getAttachments('t1')).toEqual([]);
    await tabs.addAttachment(
      file('b', 't1', { name: 'Report.PDF', type: 'application/pdf', created_at: 20 }),
    );
    await tabs.addAttachment(file('a', 't1', { name: 'README', is_selected: 1 }));
    // b was linked first, but a has the earlier link time (10 against 20) and leads. A name
    // without a dot gives an empty extension, and an omitted `is_selected` is stored as 0.
    expect(await tabs.getAttachments('t1')).toEqual([
      {
        uuid: 'a',
        tab_id: 't1',
        name: 'README',
        type: 'image/png',
        size: 4,
        path: 'a',
        checksum: null,
        created_at: 10,
        is_selected: 1,
        extension: '',
        data: null,
      },
      {
        uuid: 'b',
        tab_id: 't1',
        name: 'Report.PDF',
        type: 'application/pdf',
        size: 4,
        path: 'b',
        checksum: null,
        created_at: 20,
        is_selected: 0,
        extension: 'pdf',
        data: null,
      },
    ]);
  });

  it('adding the same attachment twice keeps the first link', async () => {
    expect(await tabs.addAttachment(file('a', 't1', { is_selected: 1, created_at: 5 }))).toBe('a');
    // The returned uuid comes from the input, so it does not tell whether a link was inserted. The
    // library row is upserted again, while the existing link keeps its selection and time.
    expect(await tabs.addAttachment(file('a', 't1', { is_selected: 0, created_at: 9 }))).toBe('a');
    expect(await tabs.getAttachments('t1')).toMatchObject([{ is_selected: 1, created_at: 5 }]);
  });

  it('a failing link leaves no library row behind', async () => {
    // The fault hits the second statement of `addAttachment`, after the library upsert has run, so
    // only a rollback of the shared transaction can remove that row.
    sqliteFaults.failNext('run', { match: /INSERT OR IGNORE INTO tab_attachments/ });
    await expect(tabs.addAttachment(file('a', 't1'))).rejects.toThrow();
    expect(await hasLibraryRow(conn, 'a')).toBe(false);
  });

  it('deleteAttachment reports the file only when nothing else holds it', async () => {
    await tabs.addAttachment(file('solo', 't1'));
    await tabs.addAttachment(file('shared', 't1'));
    await tabs.addAttachment(file('shared', 't2'));
    await tabs.addAttachment(file('named', 't1'));
    // This holder is not a link: the file is named only inside the message content of another tab,
    // and that must be enough to keep it.
    await messages.create(message('m', 't2', { content: image('named') }));
    await tabs.addAttachment(file('kept', 't1'));

    expect(await tabs.deleteAttachment('t1', 'missing')).toEqual({ deleted: false, fileIds: [] });
    expect(await tabs.deleteAttachment('t1', 'solo')).toEqual({ deleted: true, fileIds: ['solo'] });
    expect(await hasLibraryRow(conn, 'solo')).toBe(false);
    expect(await tabs.deleteAttachment('t1', 'shared')).toEqual({ deleted: true, fileIds: [] });
    expect(await tabs.deleteAttachment('t1', 'named')).toEqual({ deleted: true, fileIds: [] });
    // `preserveFile` returns before the orphan check, so the library row stays even though its
    // last link is gone.
    expect(await tabs.deleteAttachment('t1', 'kept', { preserveFile: true })).toEqual({
      deleted: true,
      fileIds: [],
    });
    expect(await hasLibraryRow(conn, 'kept')).toBe(true);
  });

  it('deleteAttachmentsByTab unlinks all and reports the orphans', async () => {
    expect(await tabs.deleteAttachmentsByTab('t1')).toEqual({ count: 0, fileIds: [] });
    await tabs.addAttachment(file('a', 't1'));
    await tabs.addAttachment(file('b', 't1'));
    await tabs.addAttachment(file('b', 't2'));
    // The count covers the links removed from t1, while b is still linked by t2 and is therefore
    // not reported.
    expect(await tabs.deleteAttachmentsByTab('t1')).toEqual({ count: 2, fileIds: ['a'] });
  });

  it('updateAttachment writes link and library fields, reaching the library row even without a link', async () => {
    // Only `Date` is faked, which fixes `updated_at`; real timers keep running for any
    // asynchronous work that needs them.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(5_000);
    await tabs.addAttachment(file('a', 't1'));
    expect(await tabs.updateAttachment('t1', 'a', {})).toBe(false);
    // `extension` and `data` map to no library column and there is no selection, so the call
    // returns before opening a transaction.
    expect(await tabs.updateAttachment('t1', 'a', { extension: 'x', data: 'y' })).toBe(false);
    // t2 has no link to a, yet the library update matches on the attachment id alone. A name
    // change writes both `file_name` and `title`.
    expect(await tabs.updateAttachment('t2', 'a', { name: 'new.txt' })).toBe(true);
    const row = await conn.getFirst(
      'SELECT file_name, title, updated_at FROM attachments WHERE id = ?',
      ['a'],
    );
    expect(row).toEqual({ file_name: 'new.txt', title: 'new.txt', updated_at: 5_000 });
    expect(await tabs.updateAttachment('t1', 'a', { is_selected: true, size: 99 })).toBe(true);
    expect(await tabs.getAttachments('t1')).toMatchObject([{ is_selected: 1, size: 99 }]);
  });

  it('toggleAttachmentSelection turns NULL into 1 and back to 0', async () => {
    await tabs.addAttachment(file('a', 't1'));
    // `NULL = 1` is not true in SQL, so the CASE takes its ELSE branch and the first toggle
    // selects the attachment.
    await conn.run('UPDATE tab_attachments SET is_selected = NULL');
    expect(await tabs.toggleAttachmentSelection('t1', 'a')).toBe(true);
    expect(await tabs.getAttachments('t1')).toMatchObject([{ is_selected: 1 }]);
    await tabs.toggleAttachmentSelection('t1', 'a');
    expect(await tabs.getAttachments('t1')).toMatchObject([{ is_selected: 0 }]);
    expect(await tabs.toggleAttachmentSelection('t1', 'none')).toBe(false);
  });
});

describe('deletes and resets with file cleanup', () => {
  // Places one file in each of three spots: a tab link, a message and a message revision. Cleanup
  // must find all of them. The loading flag and draft are set so that a reset visibly changes
  // them.
  async function tabWithHistory() {
    await tabs.update('t1', {
      model_id: 'kept-model',
      agent_id: 'agent',
      text_area_content: 'draft',
      is_loading: 1,
    });
    await tabs.addAttachment(file('link', 't1'));
    await messages.create(message('m1', 't1', { content: image('img') }));
    await messages.addRevision(revision('r1', 'm1', { content: image('rev-img') }));
  }

  it('deleteWithFileCleanup returns the tab’s orphaned files', async () => {
    await tabWithHistory();
    expect(await tabs.deleteWithFileCleanup('missing')).toEqual({ deleted: false, fileIds: [] });
    const result = await tabs.deleteWithFileCleanup('t1');
    expect(result.deleted).toBe(true);
    // The file ids are gathered before the DELETE, because the cascade removes the messages and
    // links that name them. Sorting keeps the assertion independent of the order in which they are
    // found.
    expect(result.fileIds.sort()).toEqual(['img', 'link', 'rev-img']);
  });

  it('resetContentWithFileCleanup leaves one message and no links, keeping model and agent', async () => {
    await tabWithHistory();
    const fresh = message('sys', 't1', { role: 'system', content: text('Instructions') });
    // The existence check comes before any write. `fresh` belongs to t1, so without that check its
    // insert would not be stopped by a missing tab; the single message counted next is still m1.
    expect(await tabs.resetContentWithFileCleanup('missing', fresh, {})).toEqual({
      reset: false,
      fileIds: [],
    });
    expect(await rowCount(conn, 'messages')).toBe(1);

    const result = await tabs.resetContentWithFileCleanup('t1', fresh, {
      text_area_content: '',
      follow_up_questions: '[]',
    });
    expect(result.reset).toBe(true);
    expect(result.fileIds.sort()).toEqual(['img', 'link', 'rev-img']);
    expect((await messages.getByTab('t1')).map((m) => m.uuid)).toEqual(['sys']);
    expect(await tabs.getAttachments('t1')).toEqual([]);
    // `is_loading` was 1 and is not passed, yet becomes 0: the reset writes every one of its
    // fields, with omitted ones falling back to defaults. Model and agent are not among its
    // columns.
    expect(await tabs.getById('t1')).toMatchObject({
      model_id: 'kept-model',
      agent_id: 'agent',
      text_area_content: '',
      is_loading: 0,
      follow_up_questions: '[]',
    });
  });

  it('a failed reset leaves the old history in place', async () => {
    await tabWithHistory();
    await messages.create(message('elsewhere', 't2'));
    // The kept message repeats a uuid of another tab, so its insert fails.
    await expect(
      tabs.resetContentWithFileCleanup('t1', message('elsewhere', 't1'), {}),
    ).rejects.toThrow();
    expect((await messages.getByTab('t1')).map((m) => m.uuid)).toEqual(['m1']);
    expect(await tabs.getAttachments('t1')).toHaveLength(1);
    expect(await hasLibraryRow(conn, 'link')).toBe(true);
  });
});
