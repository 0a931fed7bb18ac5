/*
 * Merges received chats into a database that already holds rows, and checks that the receiver's
 * own data wins wherever the two meet. The cases are a chat that exists here under the same id,
 * rows whose ids clash with another chat, and revisions competing to be the one shown. Each test
 * seeds the database by SQL or by an earlier merge, applies a bundle, then compares the returned
 * counts and the stored rows. The shared `conn` is replaced before each test, so nothing carries
 * over through it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetPlatform } from '../../platform/testing.node';
import type { SqliteConnection } from '../../platform/sqlite/types';
import { BaseDB } from '../../storage/BaseDB';
import type { HandoffRow } from '../bundle/types';
import { applyHandoffBundle, bundle, message, tab } from './__fixtures__/bundles';

let conn: SqliteConnection;

// The platform is reset before BaseDB is opened, so the connection taken here is one made after
// the reset.
beforeEach(async () => {
  await resetPlatform();
  conn = (await BaseDB.getInstance()).getConnection();
});
afterEach(() => BaseDB.closeIfOpen());

/**
 * Builds a revision of message m1; tests spread over it to change the owner or the content. A null
 * `isVisible` stands for a row that arrives without the flag, which the visibility query below
 * counts as shown.
 */
const revision = (uuid: string, timestamp: number, isVisible: number | null): HandoffRow => ({
  uuid,
  message_uuid: 'm1',
  content: '[]',
  timestamp,
  is_visible: isVisible,
});

/** Every row of the chat "other", as it stands. */
async function otherChat() {
  // Most rows are picked by their owner and not by their own id, so the snapshot changes when a
  // row is added to the chat as well as when one is edited or moved away. The link query takes
  // both: 'lx' wherever it points, and any link that points at this chat.
  return {
    chat: await conn.getAll("SELECT * FROM chat_threads WHERE id = 'other'"),
    tabs: await conn.getAll("SELECT * FROM tab_elements WHERE thread_id = 'other'"),
    messages: await conn.getAll("SELECT * FROM messages WHERE tab_id = 'tx'"),
    revisions: await conn.getAll("SELECT * FROM message_revisions WHERE message_uuid = 'mx'"),
    links: await conn.getAll(
      "SELECT * FROM attachment_links WHERE id = 'lx' OR thread_id = 'other'",
    ),
    tabAttachments: await conn.getAll("SELECT * FROM tab_attachments WHERE tab_id = 'tx'"),
  };
}

describe('a received chat that is here already', () => {
  it("adds the messages and leaves the chat's own title, folder and flags", async () => {
    // The chat here has the id the bundle sends, and each of its three flags is the opposite of
    // the one sent below, so a flag taken over from the sender would show.
    await conn.exec(
      "INSERT INTO folders (id, title, created_at, order_position) VALUES ('f-local', 'Mine', 1, 0);" +
        "INSERT INTO chat_threads (id, title, folder_id, created_at, last_message_at, is_archived, is_starred, is_private) VALUES ('c', 'My title', 'f-local', 1, 5, 0, 1, 0)",
    );
    // Taken first so that the override can spread the default thread and keep its id and times;
    // only the title and flags differ.
    const sent = bundle();
    const result = await applyHandoffBundle(
      conn,
      bundle({
        thread: { ...sent.thread, title: 'Theirs', is_private: 1, is_starred: 0, is_archived: 1 },
        messages: [message('m1'), message('m2')],
      }),
    );
    // The chat counts as updated although its title, folder and flags stay: `last_message_at`
    // moves from 5 to 10, and the new messages belong to it.
    expect(result.thread).toEqual({ inserted: false, updated: true });
    expect(
      await conn.getFirst(
        'SELECT title, folder_id, last_message_at, is_archived, is_starred, is_private FROM chat_threads',
      ),
    ).toEqual({
      title: 'My title',
      folder_id: 'f-local',
      last_message_at: 10,
      is_archived: 0,
      is_starred: 1,
      is_private: 0,
    });
    expect(result.messages.inserted).toBe(2);
  });

  it.each([
    ['a folder of its own', "'f-local'"],
    ['no folder', 'NULL'],
  ])(
    "makes no folder for it when it stays in %s (the sender's folder is the sender's)",
    async (_name, folder) => {
      // `folder` is spliced in as SQL text, which is why the table gives 'f-local' with its own
      // quotes and NULL without any.
      await conn.exec(
        "INSERT INTO folders (id, title, created_at, order_position) VALUES ('f-local', 'Mine', 1, 0);" +
          `INSERT INTO chat_threads (id, title, folder_id, created_at, last_message_at) VALUES ('c', 'My title', ${folder}, 1, 5)`,
      );
      const result = await applyHandoffBundle(conn, bundle());
      // Both flags are false because the chat's place is already settled here, even when that
      // place is no folder at all. Reading the whole folders table then shows that no second one
      // was made.
      expect(result.folder).toEqual({ inserted: false, reused_existing: false });
      expect(await conn.getAll('SELECT id FROM folders')).toEqual([{ id: 'f-local' }]);
    },
  );
});

describe('rows whose ids belong to another chat', () => {
  beforeEach(async () => {
    // Gives the other chat one row in each table a bundle could reach: tab 'tx', message 'mx',
    // revision 'rx' and link 'lx'. The bundle below reuses these very ids. Parents are inserted
    // before the rows that refer to them.
    await conn.exec(
      "INSERT INTO chat_threads (id, title, created_at, last_message_at) VALUES ('other', 'Other', 1, 1);" +
        "INSERT INTO tab_elements (tab_id, thread_id, created_at) VALUES ('tx', 'other', 1);" +
        "INSERT INTO messages (uuid, tab_id, role, content, created_at) VALUES ('mx', 'tx', 'user', 'mine', 1);" +
        "INSERT INTO message_revisions (uuid, message_uuid, content, timestamp) VALUES ('rx', 'mx', 'mine', 1);" +
        "INSERT INTO attachments (id, title, file_name, mime_type, size_bytes, storage_path, kind, created_at, updated_at) VALUES ('a-other', 'a', 'a.txt', 'file', 2, '', 'document', 1, 1);" +
        "INSERT INTO attachment_links (id, attachment_id, thread_id, created_at) VALUES ('lx', 'a-other', 'other', 1);" +
        "INSERT INTO tab_attachments (tab_id, attachment_id, created_at) VALUES ('tx', 'a-other', 1)",
    );
  });

  it('are refused with a warning, and the other chat stays exactly as it was', async () => {
    const before = await otherChat();
    // Each list starts with a row that rightly belongs to the received chat. The rest either take
    // an id the other chat owns ('tx', 'mx', 'rx', 'lx') or bring a new id but point into that
    // chat ('t-into-other', 'm-into-tx', 'r-into-mx', 'l-other', 'l-mx'). Both ways in must be
    // closed, as checking ids alone would let the second kind through.
    const result = await applyHandoffBundle(
      conn,
      bundle({
        tabs: [tab('t'), tab('tx'), { ...tab('t-into-other'), thread_id: 'other' }],
        messages: [
          message('m1'),
          { ...message('mx'), content: 'theirs' },
          { ...message('m-into-tx'), tab_id: 'tx' },
        ],
        revisions: [
          revision('r1', 1, 1),
          { ...revision('rx', 1, 1), content: 'theirs' },
          { ...revision('r-into-mx', 9, 1), message_uuid: 'mx' },
        ],
        tab_attachments: [
          { tab_id: 't', attachment_id: 'doc', is_selected: 1, created_at: 1 },
          { tab_id: 'tx', attachment_id: 'doc', is_selected: 1, created_at: 1 },
        ],
        attachment_links: [
          { id: 'l', attachment_id: 'doc', thread_id: 'c', message_id: null, created_at: 1 },
          { id: 'lx', attachment_id: 'doc', thread_id: 'c', message_id: null, created_at: 1 },
          {
            id: 'l-other',
            attachment_id: 'doc',
            thread_id: 'other',
            message_id: null,
            created_at: 1,
          },
          { id: 'l-mx', attachment_id: 'doc', thread_id: null, message_id: 'mx', created_at: 1 },
        ],
      }),
    );
    expect(await otherChat()).toEqual(before);
    // Each triple is inserted, reused, skipped. For links, 'l' goes in and 'lx', 'l-other' and
    // 'l-mx' are refused, giving 1, 0, 3. Reused stays 0: an id found in another chat is a clash,
    // not a row that had already arrived.
    expect(
      [result.tabs, result.messages, result.revisions, result.attachment_links].map((c) => [
        c.inserted,
        c.reused_existing,
        c.skipped,
      ]),
    ).toEqual([
      [1, 0, 2],
      [1, 0, 2],
      [1, 0, 2],
      [1, 0, 3],
    ]);
    // One warning sums up all refusals. The refused tab attachment for 'tx' is not among its
    // counts.
    expect(result.warnings).toEqual([
      'Rows not merged because their ids belong to another chat on this device or to none in this one: 2 tabs, 2 messages, 2 revisions, 3 attachment links.',
    ]);
    expect(await conn.getAll("SELECT tab_id FROM tab_elements WHERE thread_id = 'c'")).toEqual([
      { tab_id: 't' },
    ]);
    // The 'tx' row is the seeded one for 'a-other'; the snapshot comparison above has already
    // ruled out a second one for 'doc'.
    expect(await conn.getAll('SELECT tab_id FROM tab_attachments ORDER BY tab_id')).toEqual([
      { tab_id: 't' },
      { tab_id: 'tx' },
    ]);
  });

  it('a second copy of the same honest chat still counts its rows as found', async () => {
    const honest = bundle({ revisions: [revision('r1', 1, 1)] });
    await applyHandoffBundle(conn, honest);
    // The same ids come in again, but now their owner is the received chat itself, so they count
    // as reused and not as skipped. Sending a chat twice must therefore raise no warning.
    const again = await applyHandoffBundle(conn, honest);
    expect(
      [again.tabs, again.messages, again.revisions, again.attachment_links].map((c) => [
        c.reused_existing,
        c.skipped,
      ]),
    ).toEqual([
      [1, 0],
      [1, 0],
      [1, 0],
      [1, 0],
    ]);
    expect(again.warnings).toEqual([]);
  });
});

describe('revisions after a merge', () => {
  // `here` is merged first and `sent` second; `shown` lists the revisions left visible for m1.
  // Every case ends with exactly one, whichever side it came from.
  it.each([
    {
      name: 'a newer visible revision from the sender replaces the one shown here',
      here: [revision('r-old', 1, 1)],
      sent: [revision('r-old', 1, 0), revision('r-new', 5, 1)],
      shown: ['r-new'],
    },
    {
      name: 'an older revision the sender shows does not replace a newer one shown here',
      here: [revision('r-new', 5, 1)],
      sent: [revision('r-old', 1, 1), revision('r-new', 5, 0)],
      shown: ['r-new'],
    },
    {
      name: 'revisions without the flag count as shown; the newest stays so',
      here: [],
      sent: [revision('r-b', 3, null), revision('r-a', 2, null), revision('r-c', 1, 0)],
      shown: ['r-b'],
    },
    {
      name: 'a hidden newer revision does not hide the one the user picked',
      here: [revision('r-old', 1, 1)],
      sent: [revision('r-new', 5, 0)],
      shown: ['r-old'],
    },
  ])('$name', async ({ here, sent, shown }) => {
    // The starting state is made by a merge too, so an empty `here` still brings in the chat and
    // leaves only its revisions out.
    await applyHandoffBundle(conn, bundle({ revisions: here }));
    await applyHandoffBundle(conn, bundle({ revisions: sent }));
    // NULL counts as visible here, so in the third case 'r-a' (time 2) must have been given a
    // hidden flag by the merge. Left at NULL it would be returned beside 'r-b' (time 3).
    const visible = await conn.getAll<{ uuid: string }>(
      'SELECT uuid FROM message_revisions WHERE is_visible IS NULL OR is_visible = 1',
    );
    expect(visible.map((row) => row.uuid)).toEqual(shown);
  });
});
