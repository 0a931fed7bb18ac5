/*
 * These tests run `MessageDB` against a real SQLite database and check what it stores, in which
 * order it reads it back, and what each delete takes along. Every test starts from a fresh
 * database that holds one chat with two empty tabs, so ids such as 'm' can be reused from test to
 * test. Rows are mostly written and read through the class. Raw SQL on the same connection serves
 * where the class offers no access, such as attachment links, or where its row mapping would hide
 * the stored value.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeDatabase, freshDatabase } from '../../../../test/storage/freshDatabase';
import type { SqliteConnection } from '../../../platform/sqlite/types';
import { UnknownColumnError } from '../../sql';
import {
  hasLibraryRow,
  image,
  libraryRow,
  message,
  revision,
  tab,
  text,
  thread,
} from './__fixtures__/chatSeed';
import { ChatDB } from './ChatDB';
import { MessageDB } from './MessageDB';
import { TabDB } from './TabDB';

/**
 * Replaced before each test, so read it inside a test and don't keep a copy across tests.
 */
let conn: SqliteConnection;
/**
 * One instance serves all tests: it holds no connection, and each call without one looks up the
 * shared connection anew.
 */
const messages = new MessageDB();

// The chat and its tabs must exist first, because a message for an unknown tab breaks a foreign
// key. Most tests write to 't', while 'u' stands for the other tab whose rows must not leak in.
beforeEach(async () => {
  conn = (await freshDatabase()).getConnection();
  await new ChatDB().create(thread('c'));
  await new TabDB().create(tab('t', 'c'));
  await new TabDB().create(tab('u', 'c'));
});
afterAll(async () => {
  await closeDatabase();
});

const uuids = (rows: { uuid: string }[]) => rows.map((row) => row.uuid);

describe('history order and paging', () => {
  it('pages back from the newest, oldest first within a page', async () => {
    // `create` opens no transaction of its own, so the 120 inserts join this one and commit once
    // instead of 120 times.
    await conn.exec('BEGIN');
    for (let i = 1; i <= 120; i += 1)
      await messages.create(message(`m${i}`, 't', { created_at: 1_000 + i }));
    await conn.exec('COMMIT');
    const first = await messages.getByTabPaginated('t');
    expect(first.total).toBe(120);
    // The statement reads m120 down to m71, newest first, and the method reverses the page.
    expect(uuids(first.messages)).toEqual(Array.from({ length: 50 }, (_, i) => `m${71 + i}`));
    // Offset 100 skips m120 to m21, which leaves 20 rows for a limit of 50: a short page, not an
    // error.
    const last = await messages.getByTabPaginated('t', { offset: 100 });
    expect(uuids(last.messages)).toEqual(Array.from({ length: 20 }, (_, i) => `m${1 + i}`));
    expect(await messages.getByTabPaginated('none')).toEqual({ messages: [], total: 0 });

    // Without the exact count, the pages are the same and the total only says whether more remain.
    const quick = (offset: number, limit = 50) =>
      messages.getByTabPaginated('t', { offset, limit, exactTotal: false });
    // The quick form asks for `limit` + 1 rows. Here 51 come back, so the extra one is dropped and
    // the total is 0 + 50 + 1.
    expect(await quick(0)).toEqual({ messages: first.messages, total: 51 });
    // Exactly 50 rows lie past offset 70, so no extra row comes back and the total is 70 + 50,
    // with nothing added.
    expect((await quick(70)).total).toBe(120);
    expect((await quick(50, 70)).total).toBe(120);
    // With limit 69 the 70th row does come back: 50 + 69 + 1 is again 120, but this time the last
    // 1 stands for "more remain". The total must exceed the messages held by the caller for
    // another page to exist.
    expect((await quick(50, 69)).total).toBe(120);
    expect(await quick(100)).toEqual({ messages: last.messages, total: 120 });
  });

  it('keeps the written order of messages of the same millisecond, across pages too', async () => {
    // The ids are out of alphabetical order, so a tie broken by uuid would fail here; the row id
    // has to break it.
    for (const id of ['z', 'a', 'm', 'b'])
      await messages.create(message(id, 't', { created_at: 5 }));
    expect(uuids(await messages.getByTab('t'))).toEqual(['z', 'a', 'm', 'b']);
    const newest = await messages.getByTabPaginated('t', { limit: 2 });
    const older = await messages.getByTabPaginated('t', { limit: 2, offset: 2 });
    // The newest page is read as b, m and the older one as a, z; each is reversed, so older before
    // newest gives the written order.
    expect([...uuids(older.messages), ...uuids(newest.messages)]).toEqual(['z', 'a', 'm', 'b']);
    expect((await messages.getLatestByTab('t'))?.uuid).toBe('b');
    expect(await messages.getLatestByTab('u')).toBeNull();
  });

  it('reads the page older than the oldest stored of the given messages, through equal times', async () => {
    // b, c and d share time 2 and are written in that order, so only their row ids tell them
    // apart.
    for (const [id, at] of [
      ['a', 1],
      ['b', 2],
      ['c', 2],
      ['d', 2],
      ['e', 3],
      ['f', 4],
    ] as const)
      await messages.create(message(id, 't', { created_at: at }));
    // The mapper gets the raw SQLite row, whose columns are untyped, hence the `String`.
    const older = (anchors: string[], limit = 2) =>
      messages.getOlderPageMapped('t', anchors, limit, (row) => String(row.uuid));
    // A message not stored is passed over; the oldest in history order wins, not the first given.
    expect(await older(['not-stored', 'e', 'd'])).toEqual({
      records: ['b', 'c'],
      more: true,
      anchor: 'd',
    });
    // Only b and a are older than c, so the third row asked for is missing and `more` is false.
    expect(await older(['c'])).toEqual({ records: ['a', 'b'], more: false, anchor: 'c' });
    // c and d have the same time as b but later row ids, so they don't count as older.
    expect(await older(['b'], 5)).toEqual({ records: ['a'], more: false, anchor: 'b' });
    // A stored anchor with nothing before it gives an empty page. Null is kept for the case where
    // no anchor is stored in the tab, so a caller can tell the two apart.
    expect(await older(['a'])).toEqual({ records: [], more: false, anchor: 'a' });
    // Another tab's message is no anchor here.
    await messages.create(message('other', 'u', { created_at: 10 }));
    expect(await older(['not-stored', 'other'])).toBeNull();
    expect(await older([])).toBeNull();
  });

  it('getByRole and getCountByTab', async () => {
    await messages.create(message('s', 't', { role: 'system', created_at: 1 }));
    await messages.create(message('q', 't', { role: 'user', created_at: 2 }));
    await messages.create(message('a', 't', { role: 'assistant', created_at: 3 }));
    expect(uuids(await messages.getByRole('t', 'assistant'))).toEqual(['a']);
    expect(await messages.getCountByTab('t')).toBe(3);
    expect(await messages.getCountByTab('u')).toBe(0);
  });
});

describe('writing messages', () => {
  it('create of an existing uuid rewrites every column and keeps revisions and links', async () => {
    await messages.create(
      message('m', 't', { content: text('streaming'), created_at: 1, tokens_output: 1 }),
    );
    await messages.addRevision(revision('r', 'm'));
    await libraryRow(conn, 'file');
    // Written by hand, since `MessageDB` has no method for attachment links.
    await conn.run(
      "INSERT INTO attachment_links (id, attachment_id, message_id, created_at) VALUES ('l', 'file', 'm', 1)",
    );
    // It has the same time as 'm', so the row id alone decides which of them comes first.
    await messages.create(message('later', 't', { created_at: 1 }));

    // `tokens_output` is left out here, and the stored 1 becomes 0 below: a column absent from the
    // input is reset, not kept.
    await messages.create(
      message('m', 't', { content: text('done'), created_at: 1, routed_model: 'x/y' }),
    );
    expect(await messages.getById('m')).toMatchObject({
      content: text('done'),
      routed_model: 'x/y',
      tokens_output: 0,
    });
    // A rewrite that deleted and reinserted the row would lose this revision through the cascade.
    expect(uuids(await messages.getRevisions('m'))).toEqual(['r']);
    expect(await conn.getFirst("SELECT id FROM attachment_links WHERE message_id = 'm'")).toEqual({
      id: 'l',
    });
    // Rewritten in place: it keeps its place before the message written after it.
    expect(uuids(await messages.getByTab('t'))).toEqual(['m', 'later']);
  });

  it('a message for a missing tab fails', async () => {
    await expect(messages.create(message('m', 'no-tab'))).rejects.toThrow(/FOREIGN KEY/);
  });

  it('update takes only known columns; the helpers go through it', async () => {
    await messages.create(message('m', 't'));
    // An empty patch builds no statement, so the result is false even though the message exists.
    expect(await messages.update('m', {})).toBe(false);
    expect(await messages.update('missing', { content: 'x' })).toBe(false);
    expect(await messages.updateContent('m', text('edited'))).toBe(true);
    expect(await messages.updateTokens('m', { tokens_input: 10, cost_estimate: 0.5 })).toBe(true);
    expect(await messages.setFocused('m', true)).toBe(true);
    expect(await messages.getById('m')).toMatchObject({
      content: text('edited'),
      tokens_input: 10,
      cost_estimate: 0.5,
      is_focused: 1,
    });
    // `content` is a valid column, but one unknown name rejects the whole patch before any SQL
    // runs, so the text stays "edited".
    await expect(messages.update('m', { content: 'x', bogus: 1 })).rejects.toBeInstanceOf(
      UnknownColumnError,
    );
    expect((await messages.getById('m'))?.content).toBe(text('edited'));
  });

  it('clearAllFocusedStates counts only the focused messages', async () => {
    for (const id of ['a', 'b', 'c']) await messages.create(message(id, 't'));
    await messages.setFocused('a', 1);
    await messages.setFocused('b', 1);
    expect(await messages.clearAllFocusedStates()).toBe(2);
    // With no flag set, a read finds nothing and the method returns 0 without issuing the update.
    expect(await messages.clearAllFocusedStates()).toBe(0);
  });

  it('delete and deleteByTab cascade to revisions', async () => {
    await messages.create(message('m', 't'));
    await messages.addRevision(revision('r', 'm'));
    expect(await messages.delete('m')).toBe(true);
    // `delete` names only the `messages` table; the revision goes through the schema's cascade.
    expect(await messages.getRevisionCount('m')).toBe(0);
    expect(await messages.delete('m')).toBe(false);
    await messages.create(message('n', 't'));
    expect(await messages.deleteByTab('t')).toBe(1);
  });
});

describe('writes for ids known to be absent', () => {
  it('reads which of many ids are stored, across chunks and repeats', async () => {
    await conn.exec('BEGIN');
    for (let i = 0; i < 1_200; i += 3) await messages.create(message(`m${i}`, 't'));
    await conn.exec('COMMIT');
    await messages.addRevision(revision('r', 'm0'));
    const asked = Array.from({ length: 1_200 }, (_, i) => `m${i}`);
    // 1,202 ids are asked, more than one chunk binds. Every third of the first 1,200 is stored,
    // which makes 400, and the repeated 'm3' doesn't count twice because the result is a set.
    const found = await messages.storedUuids([...asked, 'm3', 'gone']);
    expect(found.size).toBe(400);
    expect([found.has('m1197'), found.has('m1198'), found.has('gone')]).toEqual([
      true,
      false,
      false,
    ]);
    // 'm0' is a stored message but no revision, so it must not turn up here.
    expect([...(await messages.storedRevisionUuids(['r', 'm0', 's']))]).toEqual(['r']);
    expect((await messages.storedUuids([])).size).toBe(0);
  });

  it('stores absent counters and flags as 0 and the other absent columns as NULL', async () => {
    await messages.insertAbsent({
      uuid: 'bare',
      tab_id: 't',
      role: 'user',
      content: '[]',
      created_at: 1,
    });
    await messages.create({
      uuid: 'set',
      tab_id: 't',
      role: 'user',
      content: '[]',
      created_at: 2,
      is_focused: true,
      tokens_input: 7,
    });
    // Reads the columns directly, so that the row mapping can't stand between the test and a
    // stored NULL.
    const raw = (uuid: string) =>
      conn.getFirst<Record<string, unknown>>(
        'SELECT is_focused, tokens_input, cost_estimate, is_url_summary_fetching, model_id, tokens_end_time FROM messages WHERE uuid = ?',
        [uuid],
      );
    expect(await raw('bare')).toEqual({
      is_focused: 0,
      tokens_input: 0,
      cost_estimate: 0,
      is_url_summary_fetching: 0,
      model_id: null,
      tokens_end_time: null,
    });
    expect(await raw('set')).toMatchObject({ is_focused: 1, tokens_input: 7 });
  });

  it('inserts plainly, and fails instead of rewriting a stored uuid', async () => {
    await messages.insertAbsent(message('m', 't', { content: text('first') }));
    await messages.insertAbsentRevision(revision('r', 'm'));
    // Both the tab and the content differ from the stored row, so a rewrite would show in either
    // column checked below.
    await expect(
      messages.insertAbsent(message('m', 'u', { content: text('second') })),
    ).rejects.toThrow(/UNIQUE/);
    await expect(messages.insertAbsentRevision(revision('r', 'm'))).rejects.toThrow(/UNIQUE/);
    const stored = await messages.getById('m');
    expect([stored?.tab_id, stored?.content]).toEqual(['t', text('first')]);
    expect(await messages.getRevisionCount('m')).toBe(1);
  });
});

describe('search', () => {
  it('matches the stored JSON with LIKE, newest first, optionally in one tab', async () => {
    await messages.create(message('a', 't', { content: text('Pizza recipe'), created_at: 1 }));
    await messages.create(message('b', 'u', { content: text('more PIZZA'), created_at: 2 }));
    await messages.create(message('c', 't', { content: text('100% done'), created_at: 3 }));
    expect(uuids(await messages.search('pizza'))).toEqual(['b', 'a']);
    expect(uuids(await messages.search('pizza', { tabId: 't' }))).toEqual(['a']);
    // No text here holds the word; it matches as a key name in the JSON of every message.
    expect(uuids(await messages.search('type'))).toEqual(['c', 'b', 'a']);
    // The underscore stands for one character, so both pizza messages match, and the limit leaves
    // the newer one.
    expect(uuids(await messages.search('p_zza', { limit: 1 }))).toEqual(['b']);
  });

  it('reads on past the rows `keep` turns down, through equal times, until the limit', async () => {
    // Twelve rows whose JSON matches "type" only by its key names, around three that hold the
    // word; two share a time, so the paging must not skip or repeat rows.
    for (let i = 0; i < 12; i += 1) {
      // Times run from 100 down to 89, so all twelve come before the hits in a newest-first
      // search.
      await messages.create(
        message(`key${i}`, 't', { content: text('nothing'), created_at: 100 - i }),
      );
    }
    await messages.create(message('hit1', 't', { content: text('a type of tea'), created_at: 80 }));
    await messages.create(message('hit2', 't', { content: text('this type'), created_at: 80 }));
    await messages.create(message('hit3', 't', { content: text('typeless type'), created_at: 1 }));
    // The leading space tells the word in a text from the JSON key, which follows a quotation
    // mark.
    const holdsWord = (row: { content: string }) => row.content.includes(' type');
    // Each read takes 2 raw rows, so six reads are turned down whole and the seventh holds both
    // hits; hit2 comes first because it was written later.
    expect(uuids(await messages.search('type', { limit: 2, keep: holdsWord }))).toEqual([
      'hit2',
      'hit1',
    ]);
    // The 15 rows fill three reads of 5 and yield three hits. As the third read was full, a fourth
    // follows, finds nothing and ends the search below its limit.
    expect(uuids(await messages.search('type', { limit: 5, keep: holdsWord, tabId: 't' }))).toEqual(
      ['hit2', 'hit1', 'hit3'],
    );
    // Without `keep` the limit counts raw rows, as before.
    expect(await messages.search('type', { limit: 2 })).toHaveLength(2);
  });
});

describe('revisions', () => {
  // Runs after the outer `beforeEach`, which has created tab 't' by then.
  beforeEach(async () => {
    await messages.create(message('m', 't', { role: 'assistant' }));
    await messages.create(message('other', 't', { role: 'assistant' }));
  });

  it('addRevision of an existing uuid changes only that row', async () => {
    await messages.addRevision(revision('r1', 'm', { timestamp: 1, is_visible: 0 }));
    await messages.addRevision(revision('r2', 'm', { timestamp: 2 }));
    // The same uuid again replaces the row whole; r1 still comes first below because revisions are
    // ordered by timestamp.
    await messages.addRevision(
      revision('r1', 'm', { timestamp: 1, content: text('new'), is_visible: 1 }),
    );
    const rows = await messages.getRevisions('m');
    expect(rows.map((r) => [r.uuid, r.content, r.is_visible])).toEqual([
      ['r1', text('new'), 1],
      ['r2', text('r2'), 1],
    ]);
  });

  it('setVisibleRevision leaves exactly one visible, and never reaches another message', async () => {
    await messages.addRevision(revision('r1', 'm', { timestamp: 1 }));
    await messages.addRevision(revision('r2', 'm', { timestamp: 2 }));
    await messages.addRevision(revision('x', 'other', { timestamp: 3, is_visible: 0 }));
    // Both revisions start visible. All of the message's revisions are hidden first and then r2 is
    // shown, which is what leaves a single one.
    expect(await messages.setVisibleRevision('m', 'r2')).toBe(true);
    expect((await messages.getRevisions('m')).map((r) => r.is_visible)).toEqual([0, 1]);
    expect((await messages.getVisibleRevision('m'))?.uuid).toBe('r2');

    // x belongs to another message, so the show step matches no row. The hide step has already run
    // and is committed, so 'm' ends with no visible revision; a caller that gets false must not
    // assume the old one still shows.
    expect(await messages.setVisibleRevision('m', 'x')).toBe(false);
    expect((await messages.getRevisions('other'))[0].is_visible).toBe(0);
    expect(await messages.getVisibleRevision('m')).toBeNull();
  });

  it('deleting the visible revision leaves none visible', async () => {
    await messages.addRevision(revision('r1', 'm', { timestamp: 1, is_visible: 0 }));
    await messages.addRevision(revision('r2', 'm', { timestamp: 2, is_visible: 1 }));
    // r1 stays hidden: picking the next revision to show is up to the caller.
    expect(await messages.deleteRevision('r2')).toBe(true);
    expect(await messages.getVisibleRevision('m')).toBeNull();
    expect(await messages.getRevisionCount('m')).toBe(1);
    expect(await messages.deleteRevision('r2')).toBe(false);
  });

  it('updateRevision checks its column names', async () => {
    await messages.addRevision(revision('r1', 'm'));
    expect(await messages.updateRevision('r1', {})).toBe(false);
    expect(await messages.updateRevision('r1', { tokens_output: 7 })).toBe(true);
    await expect(messages.updateRevision('r1', { message: 'x' })).rejects.toBeInstanceOf(
      UnknownColumnError,
    );
  });

  it('getRevisionsBatch reads many messages by timestamp, splitting long lists', async () => {
    expect(await messages.getRevisionsBatch([])).toEqual([]);
    await messages.addRevision(revision('late', 'm', { timestamp: 9 }));
    await messages.addRevision(revision('early', 'other', { timestamp: 1 }));
    // 602 ids are past the 500 of one chunk, so two statements run. Ids without revisions add
    // nothing to the result.
    const many = [...Array.from({ length: 600 }, (_, i) => `nobody-${i}`), 'm', 'other'];
    expect(uuids(await messages.getRevisionsBatch(many))).toEqual(['early', 'late']);
    expect(uuids(await messages.getRevisionsBatch(['m']))).toEqual(['late']);
  });
});

describe('deletes with file cleanup', () => {
  it('deleteWithFileCleanup reports the files of the message and its revisions', async () => {
    await messages.create(message('m', 't', { content: image('a') }));
    // Only the revision names 'b', and the cascade deletes it with the message, so the file ids
    // have to be collected before the delete.
    await messages.addRevision(revision('r', 'm', { content: image('b') }));
    await libraryRow(conn, 'a');
    expect(await messages.deleteWithFileCleanup('missing')).toEqual({
      deleted: false,
      fileIds: [],
    });
    const result = await messages.deleteWithFileCleanup('m');
    expect(result).toMatchObject({ deleted: true });
    // Sorted because the order of the ids is no part of what is checked. 'b' is reported although
    // only 'a' was given a library row.
    expect(result.fileIds.sort()).toEqual(['a', 'b']);
    expect(await hasLibraryRow(conn, 'a')).toBe(false);
  });

  it('deleteRevisionWithFileCleanup keeps an image another revision still names', async () => {
    await messages.create(message('m', 't', { role: 'assistant' }));
    await messages.addRevision(revision('r1', 'm', { content: image('shared') }));
    await messages.addRevision(revision('r2', 'm', { content: image('shared') }));
    // The revision is deleted, but r2 still names the image, so no file is handed to the caller
    // for removal.
    expect(await messages.deleteRevisionWithFileCleanup('r1')).toEqual({
      deleted: true,
      fileIds: [],
    });
    // With r2 the last mention goes, and only now is the file reported.
    expect(await messages.deleteRevisionWithFileCleanup('r2')).toEqual({
      deleted: true,
      fileIds: ['shared'],
    });
    // Nothing is deleted the second time, so the file isn't reported again.
    expect(await messages.deleteRevisionWithFileCleanup('r2')).toEqual({
      deleted: false,
      fileIds: [],
    });
  });
});
