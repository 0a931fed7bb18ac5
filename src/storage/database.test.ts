/*
 * Checks the `database` facade from two sides. The first group replaces class methods on their
 * prototypes with spies, so it sees which method a member reaches, with which arguments and on
 * which instance, while the spied methods' own code stays out of play. The lookup tables and
 * `target` work out the expected class and method from a member's name, so one loop can cover the
 * whole facade. The second group runs on a fresh database and pins behaviour that shows only in
 * stored rows: archived folders, search limits and errors passed through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshDatabase } from '../../test/storage/freshDatabase';
import * as facade from './database';
import { database, DbToolGetAll } from './database';
import { AgentDB } from './entities/library/AgentDB';
import { AttachmentLibraryDB } from './entities/library/AttachmentLibraryDB';
import { ChatDB } from './entities/chat/ChatDB';
import { FolderDB } from './entities/chat/FolderDB';
import { ImageDB } from './entities/media/ImageDB';
import { MCP_RENAME_THROUGH_UPDATE_ERROR, McpServerDB } from './entities/library/McpServerDB';
import { MemoryDB } from './entities/library/MemoryDB';
import { MessageDB } from './entities/chat/MessageDB';
import { NoteDB } from './entities/media/NoteDB';
import { PromptDB } from './entities/library/PromptDB';
import { SkillDB } from './entities/library/SkillDB';
import { TabDB } from './entities/chat/TabDB';
import { ToolDB } from './entities/library/ToolDB';
import { UsageLogDB } from './entities/usage/UsageLogDB';
import { UserModelDB } from './entities/usage/UserModelDB';

type Member = keyof typeof database;
/**
 * Read from the object at run time, so a newly added operation enters the loops below by itself.
 * The cast is needed because `Object.keys` is typed as `string[]`.
 */
const members = Object.keys(database) as Member[];

// Entity words, longest first so "noteFolder" wins over "note", with the class each names.
const ENTITIES: [string, { prototype: object }][] = [
  ['attachmentLibrary', AttachmentLibraryDB],
  ['memoryVector', MemoryDB],
  ['imageFolder', ImageDB],
  ['noteFolder', NoteDB],
  ['mcpServer', McpServerDB],
  ['userModel', UserModelDB],
  ['usageLog', UsageLogDB],
  ['message', MessageDB],
  ['folder', FolderDB],
  ['prompt', PromptDB],
  ['memory', MemoryDB],
  ['image', ImageDB],
  ['agent', AgentDB],
  ['skill', SkillDB],
  ['usage', UsageLogDB],
  ['chat', ChatDB],
  ['note', NoteDB],
  ['tool', ToolDB],
  ['tab', TabDB],
];

// Members whose method has another name than their verb.
const RENAMED: Partial<Record<Member, string>> = {
  noteFolderGetAll: 'folderGetAll',
  noteFolderCreate: 'folderCreate',
  noteFolderUpdate: 'folderUpdate',
  noteFolderDelete: 'folderDelete',
  imageFolderGetAll: 'folderGetAll',
  imageFolderCreate: 'folderCreate',
  imageFolderUpdate: 'folderUpdate',
  attachmentLibraryGetThreadsUsing: 'getThreadsUsingAttachment',
  mcpServerRename: 'renameServer',
  mcpServerRebakeAllTools: 'rebakeAllToolRows',
  memoryGetContext: 'getContextMemories',
  memoryVectorUpsert: 'upsertVector',
  memoryVectorStale: 'getVectorStale',
};

// What reaches the method when the member is called with ('a', 'b', 'c').
const PASSED: Partial<Record<Member, unknown[]>> = {
  folderGetAll: [{ includeArchived: true }],
  chatGetByFolder: ['a'],
  chatSearch: ['a'],
  noteGetAll: [],
  noteSearch: ['a'],
  imageGetAll: [],
  imageSearch: ['a'],
  promptSearch: ['a'],
  agentSearch: ['a'],
  skillSearch: ['a'],
  toolSearch: ['a'],
  userModelSearch: ['a'],
  messageSearch: ['a', 'b'],
  attachmentLibrarySearch: ['a', 'b'],
  mcpServerSearch: ['a', 'b'],
  mcpServerRebakeAllTools: [],
};

/**
 * Splits a member's name into entity word and verb to find the spied method. `chatGetByFolder`
 * gives `ChatDB` and `getByFolder`; `noteFolderGetAll` gives `NoteDB` and, through `RENAMED`,
 * `folderGetAll`.
 */
function target(member: Member): { prototype: Record<string, unknown>; method: string } {
  // The capital letter after the prefix makes the entity match as a whole word. A member that fits
  // no entity leaves `find` with undefined, and the destructuring then throws, so a new entity has
  // to be entered in `ENTITIES`.
  const [word, cls] = ENTITIES.find(
    ([entity]) => member.startsWith(entity) && /^[A-Z]/.test(member.slice(entity.length)),
  )!;
  const verb = member.slice(word.length);
  return {
    prototype: cls.prototype as Record<string, unknown>,
    method: RENAMED[member] ?? verb[0].toLowerCase() + verb.slice(1),
  };
}

// The spies sit on prototypes shared by the whole file; one left behind by a failed assertion
// would still answer in the real-database tests.
afterEach(() => vi.restoreAllMocks());

describe('the facade', () => {
  it('offers exactly database and its 214 operations as Db functions', () => {
    // Adding or removing an operation means changing this number as well.
    expect(members).toHaveLength(214);
    const dbNames = members.map((member) => `Db${member[0].toUpperCase()}${member.slice(1)}`);
    const exported: Record<string, unknown> = { ...facade };
    // Comparing the full sorted lists catches a missing export as well as an extra one. The sort
    // works on a new array, so `dbNames` keeps the order of `members` and index `i` still pairs
    // the two below.
    expect(Object.keys(exported).sort()).toEqual(['database', ...dbNames].sort());
    for (const [i, member] of members.entries()) {
      expect(typeof database[member]).toBe('function');
      // `toBe` demands the very same function, not a second wrapper that behaves alike.
      expect(exported[dbNames[i]]).toBe(database[member]);
    }
  });

  it('forwards each operation to its class method with the arguments it passes on', async () => {
    for (const member of members) {
      const { prototype, method } = target(member);
      // A fresh symbol equals nothing else, so getting it back proves the result came from this
      // spy unchanged.
      const result = Symbol(member);
      const spy = vi
        .spyOn(prototype as Record<string, () => unknown>, method)
        .mockResolvedValue(result);
      const call = database[member] as (...args: unknown[]) => Promise<unknown>;
      await expect(call('a', 'b', 'c'), member).resolves.toBe(result);
      // The outer array also demands exactly one call. For `chatSearch` the expected calls are
      // `[['a']]`; for `noteGetAll` the empty list in `PASSED` survives `??`, giving `[[]]`, one
      // call without arguments.
      expect(spy.mock.calls, member).toEqual([PASSED[member] ?? ['a', 'b', 'c']]);
      // Restored inside the loop because the `afterEach` hook runs only once all members are done.
      spy.mockRestore();
    }
  });

  it('keeps one instance per class, shared by the member and its Db function', async () => {
    const seen = new Set<unknown>();
    // A `function` rather than an arrow, because only then is `this` the instance the facade
    // called.
    vi.spyOn(ToolDB.prototype, 'getAll').mockImplementation(async function (this: ToolDB) {
      seen.add(this);
      return [];
    });
    vi.spyOn(ToolDB.prototype, 'getCount').mockImplementation(async function (this: ToolDB) {
      seen.add(this);
      return 0;
    });
    await DbToolGetAll();
    await database.toolGetAll();
    await database.toolGetCount();
    // Three calls, by two routes and to two methods, must leave a single instance in the set.
    expect(seen.size).toBe(1);
  });
});

describe('the facade on a real database', () => {
  beforeEach(async () => {
    await freshDatabase();
  });

  it('lists archived folders too, unlike the class without options', async () => {
    await database.folderCreate({ id: 'f1', title: 'Open', created_at: 1, order_position: 0 });
    await database.folderCreate({
      id: 'f2',
      title: 'Old',
      created_at: 2,
      order_position: 1,
      is_archived: 1,
    });
    // Sorted because this test is about which folders appear, not their order.
    expect((await database.folderGetAll()).map((folder) => folder.id).sort()).toEqual(['f1', 'f2']);
    expect((await new FolderDB().getAll()).map((folder) => folder.id)).toEqual(['f1']);
  });

  it('caps chat search at 20 and skill search at 50 whatever the caller asks', async () => {
    for (let i = 0; i < 25; i += 1) {
      await database.chatCreate({
        id: `c${i}`,
        title: `Trip ${i}`,
        created_at: i,
        last_message_at: i,
      });
    }
    for (let i = 0; i < 55; i += 1) {
      await database.skillCreate({
        id: `s${i}`,
        title: `Writing ${i}`,
        created_at: i,
        updated_at: i,
      });
    }
    // The cast adds a second parameter, so the call can try to pass a larger limit.
    const askForMore = database.chatSearch as (text: string, limit?: number) => Promise<unknown[]>;
    // 25 chats match and 100 are asked for, so a forwarded limit would return 25; 20 shows it was
    // dropped.
    expect(await askForMore('Trip', 100)).toHaveLength(20);
    const skillsForMore = database.skillSearch as (
      text: string,
      limit?: number,
    ) => Promise<unknown[]>;
    // The same proof with 55 matching skills and a limit of 50.
    expect(await skillsForMore('Writing', 100)).toHaveLength(50);
  });

  it('returns the same rows through DbToolGetAll and database.toolGetAll', async () => {
    await database.toolCreate({
      id: 't1',
      title: 'Weather',
      function_name: 'weather',
      parameters: '{"type":"object"}',
      execution: '{"type":"http"}',
      safety: '{}',
      availability: '{}',
      behavior: '{}',
      created_at: 1,
      updated_at: 1,
    });
    const viaFunction = await DbToolGetAll();
    expect(viaFunction.map((tool) => tool.id)).toEqual(['t1']);
    expect(await database.toolGetAll()).toEqual(viaFunction);
  });

  it("rejects with the method's own error", async () => {
    // An error caught inside the facade would let the promise resolve and fail this check.
    await expect(database.mcpServerUpdate('m1', { title: 'New name' })).rejects.toThrow(
      MCP_RENAME_THROUGH_UPDATE_ERROR,
    );
  });
});
