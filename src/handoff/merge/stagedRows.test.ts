/*
 * Drives a merge whose bundle holds one message in memory and the rest in a SQLite-backed stage,
 * then reads the database to see which rows survived. Each test starts from a reset platform, and
 * the stage and connection are shared through module variables that the setup refills. The staged
 * rows mix plain messages with ones that break a single rule each, so every count and warning can
 * be traced to a known row.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { resetPlatform } from '../../platform/testing.node';
import type { SqliteConnection } from '../../platform/sqlite/types';
import { BaseDB } from '../../storage/BaseDB';
import { type HandoffRowStage, openSqliteRowStage } from '../bundle/rowStage';
import { applyHandoffBundle, bundle, message } from './__fixtures__/bundles';

// Rows the receiver staged go through the same rules as those held in memory: paths cleared,
// rows of another chat refused, one visible revision per message.

let conn: SqliteConnection;
let stage: HandoffRowStage;

beforeEach(async () => {
  await resetPlatform();
  conn = (await BaseDB.getInstance()).getConnection();
  stage = (await openSqliteRowStage())!;
});
afterEach(async () => {
  // The stage is closed first, while the database is still open.
  await stage.close();
  await BaseDB.closeIfOpen();
});

it('merges staged messages and revisions a page at a time under the rules of held ones', async () => {
  // A second chat already on the device: the staged rows below collide with its message id `mx`
  // and name its tab `tx`.
  await conn.exec(
    "INSERT INTO chat_threads (id, title, created_at, last_message_at) VALUES ('other', 'Other', 1, 1);" +
      "INSERT INTO tab_elements (tab_id, thread_id, created_at) VALUES ('tx', 'other', 1);" +
      "INSERT INTO messages (uuid, tab_id, role, content, created_at) VALUES ('mx', 'tx', 'user', 'mine', 1)",
  );
  const outside = JSON.stringify([
    { type: 'file', file: { fileUuid: 'f0', fileName: 'a.pdf', filePath: '/etc/passwd' } },
  ]);
  // More rows than a page, so the merge reads the stage more than once.
  for (let n = 0; n < 450; n += 1) await stage.add('messages', message(`s${n}`));
  await stage.add('messages', { ...message('s-path'), content: outside });
  // Names a valid tab of the bundle, but its id is already taken by the other chat's message.
  await stage.add('messages', { ...message('mx'), tab_id: 't', content: 'taken' });
  // The reverse case: a new id placed in a tab of the other chat.
  await stage.add('messages', { ...message('s-foreign'), tab_id: 'tx' });
  for (const [uuid, timestamp] of [
    ['r-old', 1],
    ['r-new', 2],
  ] as const) {
    // Both revisions of `s0` arrive marked visible, so the merge has to choose one.
    await stage.add('revisions', {
      uuid,
      message_uuid: 's0',
      content: '[]',
      timestamp,
      is_visible: 1,
    });
  }
  await stage.flush();

  const result = await applyHandoffBundle(
    conn,
    bundle({ messages: [message('m1')], revisions: [], staged: stage }),
  );
  // Inserted: 450 plain rows, `s-path` and the held `m1`, so 452. Skipped: `mx` and `s-foreign`.
  expect(result.messages).toMatchObject({ inserted: 452, skipped: 2 });
  expect(result.warnings).toEqual([
    '1 file paths in the messages pointed outside the app and were cleared.',
    'Rows not merged because their ids belong to another chat on this device or to none in this one: 2 messages.',
  ]);
  expect(result.warning_codes).toEqual(['paths_cleared', 'rows_refused']);
  const path = await conn.getFirst<{ content: string }>(
    "SELECT content FROM messages WHERE uuid = 's-path'",
  );
  // The cleared path falls back to the file's own content id, `f0`, and the message itself is
  // kept.
  expect(JSON.parse(path!.content)[0].file.filePath).toBe('f0');
  expect(
    await conn.getAll("SELECT uuid, tab_id, content FROM messages WHERE tab_id = 'tx'"),
  ).toEqual([{ uuid: 'mx', tab_id: 'tx', content: 'mine' }]);
  // The later timestamp wins: `r-new` (2) stays visible and `r-old` (1) is stored hidden.
  expect(await conn.getAll('SELECT uuid, is_visible FROM message_revisions ORDER BY uuid')).toEqual(
    [
      { uuid: 'r-new', is_visible: 1 },
      { uuid: 'r-old', is_visible: 0 },
    ],
  );
});
