import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sqliteFaults } from '../../platform/sqlite/index.node';
import { database } from '../../storage/database';
import { createTestCore, type TestCoreControls } from './__fixtures__/testCore';
import { chatRecord, folderRecord, messageRecord, storeChat, tabRecord } from './__fixtures__/seed';
import type { ChatEngineCore } from './core/ChatEngineCore';
import { createChatHost } from './chatHost';
import { resetFirstReadsForTests, startFirstReads } from './firstReads';

// At start the other contexts queue some thirty loads at once; the database answers one
// statement at a time in queue order, so the chats list's reads must already be in the queue.

let core: ChatEngineCore;
let controls: TestCoreControls;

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

/** The other contexts' start-up loads, queued as they mount. */
function otherContextsLoad(): Promise<unknown> {
  return Promise.all([
    database.noteFolderGetAll(),
    database.toolGetAll(),
    database.mcpServerGetAll({ includeArchived: true }),
  ]);
}

async function seed(messages: number): Promise<void> {
  const folder = folderRecord('f1', { isDefault: true });
  const history = Array.from({ length: messages }, (_, i) =>
    messageRecord(`m${i}`, i % 2 ? 'assistant' : 'user', `text ${i}`),
  );
  await storeChat(
    chatRecord('c1', { isSelected: true }),
    [tabRecord('t1', { messages: history })],
    folder,
  );
  await storeChat(chatRecord('c2'), [tabRecord('t2')], folder);
}

/** The engine's mount, as `ChatProvider` makes it, over the test core's surroundings. */
function startHost(): Promise<void> {
  const host = createChatHost(
    { settings: core.settings, models: core.models, getDefaultModelInstructions: () => 'system' },
    { stores: core.stores },
  );
  return host.start();
}

const tabsHeld = () => core.stores.tabElements.getState().tabElements;

beforeEach(async () => {
  resetFirstReadsForTests();
  ({ core, controls } = await createTestCore());
  controls.general.threadMessageCount = undefined;
});
afterEach(() => {
  vi.restoreAllMocks();
  sqliteFaults.clear();
  resetFirstReadsForTests();
});

describe("the chat engine's first reads", () => {
  it('are answered before the loads other contexts queue while the tree mounts', async () => {
    await seed(3);
    const statements = recordStatements();
    startFirstReads();
    // The tree mounts and its contexts queue their loads while the first reads are out.
    const others = otherContextsLoad();
    await startHost();
    await others;
    const at = (pattern: RegExp) => statements.findIndex((sql) => pattern.test(sql));
    const chatReads = [/FROM folders/, /json_array\(id, title, folder_id/, /json_array\(tab_id/];
    const lastChatRead = Math.max(...chatReads.map(at));
    expect(Math.min(...chatReads.map(at))).toBe(0);
    for (const other of [/FROM note_folders/, /FROM tools/, /FROM mcp_servers/]) {
      expect(lastChatRead).toBeLessThan(at(other));
    }
    expect(tabsHeld().t1.messages).toHaveLength(3);
  });

  it("issue the selected chat's first page as soon as its chats and tabs are answered", async () => {
    await seed(3);
    const statements = recordStatements();
    startFirstReads();
    // Queued behind the tabs' read: answered only after it, when the pages are already out.
    await database.folderGetById('f1');
    const others = otherContextsLoad();
    await startHost();
    await others;
    const at = (pattern: RegExp) => statements.findIndex((sql) => pattern.test(sql));
    expect(at(/FROM messages/)).toBeGreaterThan(at(/json_array\(tab_id/));
    for (const other of [/FROM note_folders/, /FROM tools/, /FROM mcp_servers/]) {
      expect(at(/FROM messages/)).toBeLessThan(at(other));
    }
    // The first load took the page read then: no second read of it.
    expect(statements.filter((sql) => /FROM messages/.test(sql))).toHaveLength(1);
  });

  it('read the pages again when the setting asks for another page size', async () => {
    await seed(60);
    controls.general.threadMessageCount = 25;
    startFirstReads();
    await startHost();
    const tab = tabsHeld().t1;
    expect(tab.messages).toHaveLength(60);
    expect(tab.messages[0].uuid).toBe('m0');
  });

  it('leave the first load to read for itself when they fail', async () => {
    await seed(2);
    sqliteFaults.failNext('getFirst', { match: /json_array\(tab_id, thread_id/ });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    startFirstReads();
    await startHost();
    warn.mockRestore();
    expect(Object.keys(core.stores.chatThreads.getState().chatThreads).sort()).toEqual([
      'c1',
      'c2',
    ]);
    expect(tabsHeld().t1.messages).toHaveLength(2);
  });
});
