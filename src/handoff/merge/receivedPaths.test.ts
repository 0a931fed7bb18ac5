/*
 * Checks two limits on what a received chat may bring in: where its avatars and file paths may
 * point, and how many bytes its rows may hold. Unfit addresses and paths are replaced while the
 * rest of the chat is still merged with a warning, whereas a chat that is too large is refused
 * whole. The tests therefore read the stored rows back as well as the result.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  PRIVATE_IMAGE_ADDRESSES,
  PUBLIC_IMAGE_ADDRESSES,
} from '../../../test/fixtures/addresses/imageAddresses';
import { resetPlatform } from '../../platform/testing.node';
import type { SqliteConnection } from '../../platform/sqlite/types';
import { BaseDB } from '../../storage/BaseDB';
import { bundleRows, DEFAULT_MAX_ROW_BYTES, rowByteLength } from '../bundle/rowBudget';
import type { HandoffRow } from '../bundle/types';
import { applyHandoffBundle, bundle, message } from './__fixtures__/bundles';

let conn: SqliteConnection;

beforeEach(async () => {
  await resetPlatform();
  conn = (await BaseDB.getInstance()).getConnection();
});
afterEach(() => BaseDB.closeIfOpen());

/**
 * Only the id and avatar vary, so a difference in what is stored comes from the avatar alone.
 */
const agent = (id: string, avatar: string): HandoffRow => ({
  id,
  title: id,
  avatar,
  description: '',
  instructions: 'x',
  created_at: 1,
  updated_at: 1,
  is_starred: 0,
  is_archived: 0,
});

/**
 * One file part as it sits in the JSON of a message's content; `filePath` is the field under test.
 */
const filePart = (fileUuid: string, filePath: string) => ({
  type: 'file',
  file: { fileUuid, fileName: 'a.pdf', filePath },
});

describe('paths and addresses a received chat names', () => {
  it('adds every agent, without an avatar at a private address or outside the app', async () => {
    // Addresses starting with data: are left out of the list expected to be cleared, as such an
    // image carries its bytes in itself. One is added to the kept list instead.
    const fetched = PRIVATE_IMAGE_ADDRESSES.filter(([, address]) => !address.startsWith('data:'));
    const kept = [...PUBLIC_IMAGE_ADDRESSES, 'data:image/png;base64,iVBORw0KGgo='];
    const agents = [
      ...fetched.map(([, address], i) => agent(`private-${i}`, address)),
      ...kept.map((address, i) => agent(`public-${i}`, address)),
    ];
    const result = await applyHandoffBundle(conn, bundle({ agents }));
    expect(result.agents.inserted).toBe(agents.length);
    const stored = await conn.getAll<{ id: string; avatar: string | null }>(
      'SELECT id, avatar FROM agents',
    );
    // The query sets no order, so rows are looked up by id. The index in each id is the position
    // in the filtered list, which is why the same `fetched` and `kept` are walked again below.
    const avatarOf = new Map(stored.map((row) => [row.id, row.avatar]));
    fetched.forEach((_entry, i) => expect(avatarOf.get(`private-${i}`)).toBeNull());
    kept.forEach((address, i) => expect(avatarOf.get(`public-${i}`)).toBe(address));
    expect(result.warnings).toContain(
      `${fetched.length} agent avatars pointed to a private address or outside the app; the agents were added without them.`,
    );
    // The exact list shows that clearing avatars raised no other kind of warning.
    expect(result.warning_codes).toEqual(['avatars_cleared']);
  });

  it('clears file paths in message and revision content that point outside the app', async () => {
    // Five ways to leave the app's folder: an absolute path, parent steps, a file: address, a
    // content: address, and parent steps hidden by percent encoding.
    const hostile = [
      '/etc/passwd',
      '../../databases/chat.db',
      'file:///data/data/com.other.app/files/secret',
      'content://com.android.contacts/contacts',
      '%2e%2e%2f%2e%2e%2fdatabases%2fchat.db',
    ];
    // The last part, whose path is simply its own id, must come through unchanged.
    const content = JSON.stringify([
      ...hostile.map((path, i) => filePart(`f${i}`, path)),
      filePart('own', 'own'),
    ]);
    const result = await applyHandoffBundle(
      conn,
      bundle({
        messages: [{ ...message('m1'), content }],
        revisions: [{ uuid: 'r1', message_uuid: 'm1', content, timestamp: 1, is_visible: 1 }],
      }),
    );
    const paths = (text: string) =>
      (JSON.parse(text) as { file: { filePath: string } }[]).map((part) => part.file.filePath);
    const stored = await conn.getFirst<{ content: string }>('SELECT content FROM messages');
    const revision = await conn.getFirst<{ content: string }>(
      'SELECT content FROM message_revisions',
    );
    // A cleared path is not left empty: it becomes the part's own file id, so '/etc/passwd' in
    // part f0 turns into 'f0'.
    expect(paths(stored!.content)).toEqual(['f0', 'f1', 'f2', 'f3', 'f4', 'own']);
    expect(paths(revision!.content)).toEqual(['f0', 'f1', 'f2', 'f3', 'f4', 'own']);
    // Five paths in the message and the same five in the revision make 10; 'own' is not counted in
    // either.
    expect(result.warnings).toContain(
      '10 file paths in the messages pointed outside the app and were cleared.',
    );
  });
});

describe('how many bytes a received chat may hold', () => {
  // Chats and messages in one number: 0 means that neither table received a row.
  const chatRows = async () =>
    conn.getFirst(
      'SELECT (SELECT COUNT(*) FROM chat_threads) + (SELECT COUNT(*) FROM messages) AS c',
    );

  it('refuses one row past the row limit before anything is written', async () => {
    // The content alone fills the limit, and the row's other fields take it past. An ordinary
    // message goes before it in the bundle, so a count of 0 shows that rows ahead of the large one
    // were not kept either.
    const huge = { ...message('m2'), content: 'x'.repeat(DEFAULT_MAX_ROW_BYTES) };
    const merging = applyHandoffBundle(conn, bundle({ messages: [message('m1'), huge] }));
    await expect(merging).rejects.toThrow(/too large to merge .*nothing was merged/);
    expect(await chatRows()).toEqual({ c: 0 });
  });

  // `slack` is added to the bundle's exact size to make the limit, so 0 allows just that size and
  // -1 one byte less. `stored` is 3 for one chat and two messages, or 0 when refused.
  it.each([
    ['at the limit merges', 0, 3],
    ['a byte past it is refused', -1, 0],
  ])('rows together: %s', async (_label, slack, stored) => {
    const sent = bundle({ messages: [message('m1'), message('m2')] });
    // Measured with the bundle's own row helpers and not written as a number, so the test stays at
    // the edge when the fixture rows change.
    let total = 0;
    for (const row of bundleRows(sent)) total += rowByteLength(row);
    const merging = applyHandoffBundle(conn, sent, {
      rowLimits: { maxBundleRowBytes: total + slack },
    });
    if (stored > 0) await merging;
    else await expect(merging).rejects.toThrow('nothing was merged');
    expect(await chatRows()).toEqual({ c: stored });
  });
});
