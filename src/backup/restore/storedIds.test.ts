import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeDatabase, freshDatabase } from '../../../test/storage/freshDatabase';
import { sqliteFaults } from '../../platform/sqlite/index.node';
import { resetSecureStore } from '../../platform/secureStore/index.node';
import { database } from '../../storage/database';
import { MessageDB } from '../../storage/entities/chat/MessageDB';
import { restoreBackup } from '../road';
import { emptyAssets, header, services } from './__fixtures__/restoreServices';

// The restore reads once which of the file's message and revision ids are stored, and inserts
// the others plainly: these are the rows where that knowledge could be wrong or missing.

const text = (value: string) => JSON.stringify([{ type: 'text', text: value }]);
const message = (uuid: string, tab: string, body: string, created = 1) => ({
  uuid,
  tab_id: tab,
  role: 'assistant',
  created_at: created,
  content: text(body),
});
const revision = (uuid: string, of: string, body: string) => ({
  uuid,
  message_uuid: of,
  content: text(body),
  timestamp: 5,
  is_visible: 1,
});

function chatFile(chats: {
  messages: Record<string, unknown[]>;
  revisions?: Record<string, unknown[]>;
}) {
  return {
    ...header,
    chats: {
      threads: [{ id: 't1', title: 'T', folder_id: null, created_at: 1, last_message_at: 1 }],
      tabs: [
        { tab_id: 'tab1', thread_id: 't1', created_at: 1 },
        { tab_id: 'tab2', thread_id: 't1', created_at: 2 },
      ],
      revisions: {},
      attachments: {},
      folders: [],
      ...chats,
    },
    assets: emptyAssets,
  };
}

const failureWarnings = (warnings: string[]) =>
  warnings.filter((warning) => warning.includes('could not be restored'));

async function seedDevice(): Promise<void> {
  await database.chatCreate({ id: 't1', title: 'Device', created_at: 1, last_message_at: 1 });
  await database.tabCreate({ tab_id: 'tab1', thread_id: 't1', created_at: 1 });
  await database.messageCreate(message('m1', 'tab1', 'device text'));
  await database.messageAddRevision(revision('r1', 'm1', 'device answer'));
}

beforeEach(async () => {
  await freshDatabase();
  await resetSecureStore();
});
afterEach(() => sqliteFaults.clear());
afterAll(() => closeDatabase());

describe('a restore over ids it finds stored or meets twice', () => {
  it('rewrites a stored message in place and keeps its revisions', async () => {
    await seedDevice();
    const result = await restoreBackup(
      chatFile({
        messages: { tab1: [message('m1', 'tab1', 'file text'), message('m2', 'tab1', 'new')] },
      }),
      services(),
    );
    expect(failureWarnings(result.warnings)).toEqual([]);
    const rows = await database.messageGetByTab('tab1');
    expect(rows.map((row) => [row.uuid, row.content])).toEqual([
      ['m1', text('file text')],
      ['m2', text('new')],
    ]);
    expect((await database.messageGetRevisions('m1')).map((row) => row.uuid)).toEqual(['r1']);
  });

  it.each([
    ['in the same tab', 'tab1'],
    ['in another tab', 'tab2'],
  ])(
    'writes a message uuid the file holds twice %s once, the later row winning',
    async (_c, tab) => {
      const result = await restoreBackup(
        chatFile({
          messages: {
            tab1: [message('m1', 'tab1', 'first')],
            [tab]: [
              ...(tab === 'tab1' ? [message('m0', 'tab1', 'other')] : []),
              message('m1', tab, 'second', 2),
            ],
          },
        }),
        services(),
      );
      expect(failureWarnings(result.warnings)).toEqual([]);
      const stored = await new MessageDB().getById('m1');
      expect([stored?.tab_id, stored?.content]).toEqual([tab, text('second')]);
    },
  );

  it('replaces a stored revision and writes a revision uuid the file holds twice', async () => {
    await seedDevice();
    const result = await restoreBackup(
      chatFile({
        messages: { tab1: [message('m1', 'tab1', 'file text')] },
        revisions: {
          m1: [
            revision('r1', 'm1', 'file answer'),
            revision('r2', 'm1', 'first'),
            revision('r2', 'm1', 'second'),
          ],
        },
      }),
      services(),
    );
    expect(failureWarnings(result.warnings)).toEqual([]);
    const revisions = await database.messageGetRevisions('m1');
    expect(revisions.map((row) => [row.uuid, row.content])).toEqual([
      ['r1', text('file answer')],
      ['r2', text('second')],
    ]);
  });

  it.each([
    ['messages', /SELECT uuid AS id FROM messages/],
    ['revisions', /SELECT uuid AS id FROM message_revisions/],
  ])('still writes every row when the read of stored %s ids fails', async (_c, match) => {
    await seedDevice();
    sqliteFaults.failNext('getAll', { match });
    const result = await restoreBackup(
      chatFile({
        messages: { tab1: [message('m1', 'tab1', 'file text'), message('m2', 'tab1', 'new')] },
        revisions: { m1: [revision('r1', 'm1', 'file answer')], m2: [revision('r2', 'm2', 'x')] },
      }),
      services(),
    );
    expect(sqliteFaults.pending()).toBe(0);
    expect(failureWarnings(result.warnings)).toEqual([]);
    expect((await database.messageGetByTab('tab1')).map((row) => row.content)).toEqual([
      text('file text'),
      text('new'),
    ]);
    expect((await database.messageGetRevisions('m1')).map((row) => row.content)).toEqual([
      text('file answer'),
    ]);
  });
});
