import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeDatabase, freshDatabase } from '../../../test/storage/freshDatabase';
import { createChatHost, type ChatSurroundings } from '../../chat/engine/chatHost';
import { NO_AGENTS } from '../../chat/engine/core/services';
import { createChatStores, type ChatStores } from '../../chat/engine/stores';
import { sqlite } from '../../platform/sqlite';
import { leaveSqlitePage, sqliteFaults } from '../../platform/sqlite/index.node';
import { BaseDB } from '../../storage/BaseDB';
import { message, tab, thread } from '../../storage/entities/chat/__fixtures__/chatSeed';
import { ChatDB } from '../../storage/entities/chat/ChatDB';
import { MessageDB } from '../../storage/entities/chat/MessageDB';
import { TabDB } from '../../storage/entities/chat/TabDB';
import { freshStore } from '../../services/cache/__fixtures__/kvStore';
import { Cache } from '../../services/cache/Cache';
import { logger } from '../../log/logger';
import { Auth, authEnvironment } from './Auth';

// A start on a stored file: the preload finds what the maintenance will do with reads only, the
// chat engine's first load reads through it, and the writes come after the first screen. Every
// write waits for the database's full check, so a write before the first load would make the
// first screen wait for a read of every page of the file.

const NOW = 1_750_000_000_000;
const DAY = 86_400_000;
const chats = new ChatDB();
const tabs = new TabDB();
const messages = new MessageDB();

const surroundings: ChatSurroundings = {
  settings: { getGeneralSettings: () => undefined },
  models: {
    useModel: () => undefined,
    useImageModel: () => undefined,
    stopModel: () => {},
    resolveModel: () => undefined,
    getModelResponse: async () => undefined,
    generateSummary: async () => '',
    defaultModel: () => ({ id: 'm', type: 'chat' }),
    defaultFloatModel: () => ({ id: 'm', type: 'chat' }),
    defaultQuickModel: () => ({ id: 'm', type: 'chat' }),
    defaultImageModel: () => ({ id: 'm', type: 'chat' }),
  },
  agents: NO_AGENTS,
  getDefaultModelInstructions: () => '',
};

async function chatWith(id: string, count: number, extra: Parameters<typeof thread>[1] = {}) {
  await chats.create(thread(id, { last_message_at: NOW, created_at: NOW, ...extra }));
  await tabs.create(tab(`${id}-t`, id));
  for (let i = 0; i < count; i++) await messages.create(message(`${id}-m${i}`, `${id}-t`));
}

/**
 * A closed "chat.db" holding an ordinary selected chat, an idle one, a private one, a floating
 * one nobody used and an untouched placeholder chat; opened again as at a start, so its full
 * check has not run.
 */
async function storedFileReopened(): Promise<void> {
  await freshDatabase();
  await chatWith('open', 3);
  await chats.setSelected('open');
  await chatWith('idle', 1, { last_message_at: NOW - 40 * DAY });
  await chatWith('secret', 2, { is_private: 1 });
  await chatWith('scratch', 1, { is_floating: 1 });
  await chatWith('blank', 0, { title: 'New Chat' });
  await closeDatabase();
  await BaseDB.getInstance();
}

/** Every statement the Node port runs, in order. */
function recordStatements(): string[] {
  const seen: string[] = [];
  const check = sqliteFaults.check.bind(sqliteFaults);
  vi.spyOn(sqliteFaults, 'check').mockImplementation((operation, ...subjects) => {
    if (['exec', 'run', 'getFirst', 'getAll'].includes(operation)) seen.push(subjects[0]);
    check(operation, ...subjects);
  });
  return seen;
}

/** Holds the full check at its statement until the returned function is called. */
function holdFullCheck(): () => void {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  const open = sqlite.open.bind(sqlite);
  vi.spyOn(sqlite, 'open').mockImplementation(async (name, options) => {
    const conn = await open(name, options);
    if (!options?.useNewConnection) return conn;
    const getAll = conn.getAll.bind(conn);
    conn.getAll = async (sql, params) => {
      if (/quick_check/.test(sql)) await held;
      return getAll(sql, params);
    };
    return conn;
  });
  return release;
}

/** The shell's start: the preload, then the chat engine's first load through its plan. */
async function start(stores: ChatStores) {
  const cache = new Cache(await freshStore());
  await cache.set('USER_SETTINGS', {
    general: { autoArchiveThreads: true, autoOpenLastThread: true },
  });
  const preload = new Auth(
    authEnvironment(
      {
        gatewayModels: [],
        engineModels: [],
        communityPrompts: [],
        communityAgents: [],
      },
      { cache, now: () => NOW },
    ),
  );
  await preload.setDefaultSettings();
  await preload.getAllTheConfigs();
  const host = createChatHost(surroundings, { stores });
  await host.start(preload.startupPlan());
  return host;
}

const shown = (stores: ChatStores) =>
  Object.values(stores.chatThreads.getState().chatThreads)
    .map((chat) => `${chat.id}${chat.isArchived ? ' (archived)' : ''}`)
    .sort();
const storedIds = async () => (await chats.getAll()).map((chat) => chat.id).sort();

let stores: ChatStores;
beforeEach(() => {
  stores = createChatStores();
});
afterEach(async () => {
  vi.restoreAllMocks();
  sqliteFaults.clear();
  await closeDatabase();
});
afterAll(async () => {
  await closeDatabase();
});

describe('the start-up maintenance after the first screen', () => {
  it('leaves out of the first load what it deletes, reads before any check, then deletes it', async () => {
    await storedFileReopened();
    const statements = recordStatements();

    const host = await start(stores);

    expect(shown(stores)).toEqual(['idle (archived)', 'open']);
    expect(Object.keys(stores.tabElements.getState().tabElements).sort()).toEqual([
      'idle-t',
      'open-t',
    ]);
    expect(stores.tabElements.getState().tabElements['open-t'].messages).toHaveLength(3);
    // Nothing of the first load waited for the check: it has not even begun.
    expect(statements.some((sql) => /quick_check/.test(sql))).toBe(false);
    expect(statements.some((sql) => /^\s*(INSERT|UPDATE|DELETE)/i.test(sql))).toBe(false);
    expect(BaseDB.current()?.fileCheckResult()).toBeNull();

    await host.finishStart();

    expect(BaseDB.current()?.fileCheckResult()).toBe('sound');
    const checkAt = statements.findIndex((sql) => /quick_check/.test(sql));
    const firstWriteAt = statements.findIndex((sql) => /^\s*(UPDATE|DELETE)/i.test(sql));
    expect(checkAt).toBeGreaterThanOrEqual(0);
    expect(firstWriteAt).toBeGreaterThan(checkAt);
    expect(await storedIds()).toEqual(['idle', 'open']);
    expect((await chats.getArchived()).map((chat) => chat.id)).toEqual(['idle']);
    expect(await messages.getCountByTab('secret-t')).toBe(0);

    // A later load (a hand-off brought chats, say) reads the file as it is now.
    await host.operations.reloadChatData();
    expect(shown(stores)).toEqual(['idle (archived)', 'open']);
  });

  it('keeps the deletes for a page left while they wait for the check', async () => {
    await storedFileReopened();
    const releaseCheck = holdFullCheck();
    const host = await start(stores);
    expect(shown(stores)).toEqual(['idle (archived)', 'open']);

    const finished = host.finishStart();
    // Let the writes reach the queue, where they wait for the held check.
    await Promise.resolve();
    await Promise.resolve();
    leaveSqlitePage();
    // The page is gone: the transactions never begin, only what was handed over lands.
    sqliteFaults.failNext(['begin'], { times: 10 });
    vi.spyOn(logger, 'warn').mockImplementation(() => {});
    vi.spyOn(logger, 'error').mockImplementation(() => {});
    releaseCheck();
    await finished;

    // The maintenance's deletes were handed over; the placeholder chat's was not kept, and the
    // next start leaves it out again.
    expect(await storedIds()).toEqual(['blank', 'idle', 'open']);
    expect((await chats.getArchived()).map((chat) => chat.id)).toEqual(['idle']);
    sqliteFaults.clear();
    await closeDatabase();
    await BaseDB.getInstance();
    const next = createChatStores();
    await start(next);
    expect(shown(next)).toEqual(['idle (archived)', 'open']);
  });
});
