import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeDatabase, freshDatabase } from '../../../test/storage/freshDatabase';
import { sqliteFaults } from '../../platform/sqlite/index.node';
import { resetSecureStore } from '../../platform/secureStore/index.node';
import { database } from '../../storage/database';
import { restoreBackup } from '../road';

const header = { version: 4, sourcePlatform: 'mobile', exportedAt: '2025-01-01T00:00:00.000Z' };
const emptyAssets = { version: 2, files: {}, missing: [] };

function services() {
  const cache = new Map<string, unknown>();
  return {
    getCacheHandler: (key: string) => cache.get(key) ?? '',
    setCacheHandler: async (key: string, value: unknown) => {
      cache.set(key, value);
    },
    setSettingsState: () => undefined,
    setUserModels: () => undefined,
    ingestKnowledge: () => undefined,
  };
}

const message = (uuid: string) => ({
  uuid,
  tab_id: 'tab1',
  role: 'user',
  created_at: 1,
  content: JSON.stringify([{ type: 'text', text: uuid }]),
});

const chatFile = {
  ...header,
  chats: {
    threads: [{ id: 't1', title: 'T', folder_id: null, created_at: 1, last_message_at: 1 }],
    tabs: [{ tab_id: 'tab1', thread_id: 't1', created_at: 1 }],
    messages: { tab1: [message('m1'), message('m2'), message('m3')] },
    revisions: {},
    attachments: {},
    folders: [],
  },
  assets: emptyAssets,
};

const skill = (id: string) => ({
  id,
  title: id,
  description: '',
  body: 'Do it.',
  created_at: 1,
  updated_at: 1,
});

beforeEach(async () => {
  await freshDatabase();
  await resetSecureStore();
});
afterEach(() => sqliteFaults.clear());
afterAll(() => closeDatabase());

describe('rows the store refuses during a restore', () => {
  it('counts chat rows whose every write failed and warns once with the count', async () => {
    sqliteFaults.failNext('statement', { match: /\bmessages\b/, times: 2 });
    const result = await restoreBackup(chatFile, services());
    expect(sqliteFaults.pending()).toBe(0);
    expect(result.warnings).toContain('Chat rows that could not be restored: 1.');
    expect(await database.messageGetByTab('tab1')).toHaveLength(2);
  });

  it('gives no such warning when every row is written', async () => {
    const result = await restoreBackup(chatFile, services());
    expect(result.warnings.filter((text) => text.includes('could not be restored'))).toEqual([]);
    expect(await database.messageGetByTab('tab1')).toHaveLength(3);
  });

  it('counts library rows per section', async () => {
    sqliteFaults.failNext('run', { match: /\bskills\b/, times: 2 });
    const result = await restoreBackup(
      { ...chatFile, skills: [skill('s1'), skill('s2')] },
      services(),
    );
    expect(result.warnings).toContain('Skill rows that could not be restored: 1.');
    expect((await database.skillGetAll()).map((row) => row.id)).toEqual(['s2']);
    expect(result.warnings.some((text) => text.startsWith('Chat rows'))).toBe(false);
  });
});
