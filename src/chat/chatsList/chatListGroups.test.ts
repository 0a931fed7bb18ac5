/*
 * Checks the path from stored chats and folders to the rows of the chats list. Small builders make
 * records with chosen times and flags, groupChatsByFolder sorts and filters them into groups, and
 * buildChatListRows flattens those groups into headers and chats. Most cases compare a reduced
 * form of the groups, folder id plus chat ids, so both the folder order and the chat order are
 * pinned. The comparator and the screen path are checked on their own.
 */
import { describe, expect, it } from 'vitest';
import type { ChatThread, Folder } from '../../conversation/records';
import {
  buildChatListRows,
  chatScreenPath,
  compareChatsNewestFirst,
  groupChatsByFolder,
} from './chatListGroups';

/**
 * The order number doubles as the creation time, so the tie-break of compareFolders agrees with
 * the order unless a test overrides one of them.
 */
function folder(id: string, order: number, extra: Partial<Folder> = {}): Folder {
  return {
    id,
    title: id.toUpperCase(),
    isOpened: true,
    isDefault: false,
    defaultModelInstructions: '',
    createdAt: order,
    order,
    isArchived: false,
    ...extra,
  };
}

/**
 * The time given as "at" fills both the last activity and the creation time. A test that has to
 * tell the two sorts apart overrides createdAt through extra.
 */
function chat(
  id: string,
  folderId: string | undefined,
  at: number,
  extra: Partial<ChatThread> = {},
) {
  const value: ChatThread = {
    id,
    title: id,
    tabsArray: [],
    lastMessageCreatedAt: at,
    createdAt: at,
    folderId,
    defaultThread: false,
    isSelected: false,
    isFloating: false,
    isArchived: false,
    isStarred: false,
    isPrivate: false,
    isSynced: false,
    isTitleCustom: false,
    ...extra,
  };
  return value;
}

/**
 * Keys keep the order of the list, so a test can hand over a map whose order differs from the
 * expected one and show that the sorting does the work.
 */
const mapOf = <T extends { id: string }>(items: T[]) =>
  Object.fromEntries(items.map((item) => [item.id, item]));

/**
 * A group without a folder shows as null, which keeps it distinct from a folder with an id.
 */
const shape = (groups: ReturnType<typeof groupChatsByFolder>) =>
  groups.map((group) => [group.folder?.id ?? null, group.chats.map((c) => c.id)]);

describe('groupChatsByFolder', () => {
  it('groups by folder in folder order, newest chat first, and keeps empty folders', () => {
    // The map starts with "wrk" although its order is 2, so the expected "mis", "wrk", "emp" can
    // come only from the order field.
    const folders = mapOf([
      folder('wrk', 2),
      folder('mis', 1, { isDefault: true }),
      folder('emp', 3),
    ]);
    const chats = mapOf([
      chat('a', 'wrk', 100),
      chat('b', 'mis', 300),
      chat('c', 'wrk', 500),
      chat('d', 'mis', 200),
    ]);
    expect(shape(groupChatsByFolder(chats, folders))).toEqual([
      ['mis', ['b', 'd']],
      ['wrk', ['c', 'a']],
      ['emp', []],
    ]);
  });

  it('leaves out archived and floating chats, and keeps private ones', () => {
    const folders = mapOf([folder('mis', 1, { isDefault: true })]);
    const chats = mapOf([
      chat('arch', 'mis', 1, { isArchived: true }),
      chat('float', 'mis', 2, { isFloating: true }),
      chat('priv', 'mis', 3, { isPrivate: true }),
    ]);
    expect(shape(groupChatsByFolder(chats, folders))).toEqual([['mis', ['priv']]]);
  });

  it.each([
    ['an unknown folder joins the default folder', 'gone', ['mis', ['x', 'y']]],
    ['no folder id joins the default folder', undefined, ['mis', ['x', 'y']]],
  ] as const)('a chat with %s', (_name, folderId, expected) => {
    // "wrk" has the lower order and would be the fallback if the first open folder were taken. The
    // chats land in "mis" because a default folder is looked for before that.
    const folders = mapOf([folder('wrk', 1), folder('mis', 2, { isDefault: true })]);
    const chats = mapOf([chat('x', folderId, 9), chat('y', 'mis', 5)]);
    expect(shape(groupChatsByFolder(chats, folders))).toEqual([['wrk', []], expected]);
  });

  it('keeps chats without any folder in a group of their own, so none drops out', () => {
    // With no folders the fallback is null, so both chats gather under the null key, and the last
    // loop of groupChatsByFolder picks that group up.
    const chats = mapOf([chat('x', 'gone', 1), chat('y', undefined, 2)]);
    expect(shape(groupChatsByFolder(chats, {}))).toEqual([[null, ['y', 'x']]]);
  });

  it('still shows an unarchived chat whose folder is archived, after the open folders', () => {
    // Order 1 would put "old" in front, but the open folders are taken first and the groups left
    // over are added after them. The folder is known, so its chat does not move to the fallback.
    const folders = mapOf([folder('old', 1, { isArchived: true }), folder('mis', 2)]);
    const chats = mapOf([chat('x', 'old', 9), chat('y', 'mis', 1)]);
    expect(shape(groupChatsByFolder(chats, folders))).toEqual([
      ['mis', ['y']],
      ['old', ['x']],
    ]);
  });

  it('shows only empty folders when there is nothing to list', () => {
    expect(shape(groupChatsByFolder({}, mapOf([folder('mis', 1)])))).toEqual([['mis', []]]);
    // The group without a folder is made only when a chat needs it, so an empty store gives no
    // group rather than one empty null group.
    expect(groupChatsByFolder({}, {})).toEqual([]);
  });
});

describe('filters, sorts and search', () => {
  // "emp" is open and "gone" archived, and neither holds a chat. They show when an empty folder is
  // kept: "emp" under the "all" filter, "gone" under "archived", and both vanish once a search is
  // typed.
  const folders = mapOf([
    folder('mis', 1, { isDefault: true }),
    folder('wrk', 2),
    folder('old', 3, { isArchived: true }),
    folder('emp', 4),
    folder('gone', 5, { isArchived: true }),
  ]);
  // Chats "a" and "b" are active at 300 and 100 but created at 10 and 30, so the two time sorts
  // give opposite orders. "Budget 10" and "Budget 9" tell number order from text order, since
  // plain text would put the 10 first. "g" has the latest time and would lead "mis" if floating
  // chats were not skipped.
  const chats = mapOf([
    chat('a', 'mis', 300, { title: 'banana bread', createdAt: 10 }),
    chat('b', 'mis', 100, { title: 'Apple pie', createdAt: 30, isStarred: true }),
    chat('c', 'mis', 200, { title: 'cherry tart', createdAt: 20, isArchived: true }),
    chat('d', 'wrk', 50, { title: 'Budget 10', isStarred: true }),
    chat('e', 'wrk', 60, { title: 'Budget 9' }),
    chat('f', 'old', 70, { title: 'Old notes' }),
    chat('g', 'mis', 900, { title: 'Floating', isFloating: true }),
  ]);

  it.each([
    [
      'all',
      {},
      [
        ['mis', ['a', 'b']],
        ['wrk', ['e', 'd']],
        ['emp', []],
        ['old', ['f']],
      ],
    ],
    [
      'starred',
      { filter: 'starred' },
      [
        ['mis', ['b']],
        ['wrk', ['d']],
      ],
    ],
    // An archived folder brings all its chats; an archived chat shows under its own folder.
    [
      'archived',
      { filter: 'archived' },
      [
        ['mis', ['c']],
        ['old', ['f']],
        ['gone', []],
      ],
    ],
    ['archived search', { filter: 'archived', search: 'old' }, [['old', ['f']]]],
    [
      'created first',
      { sort: 'createdAt' },
      [
        ['mis', ['b', 'a']],
        ['wrk', ['e', 'd']],
        ['emp', []],
        ['old', ['f']],
      ],
    ],
    // Letters ignore case, numbers compare as numbers.
    [
      'A-Z',
      { sort: 'az' },
      [
        ['mis', ['b', 'a']],
        ['wrk', ['e', 'd']],
        ['emp', []],
        ['old', ['f']],
      ],
    ],
    [
      'Z-A',
      { sort: 'za' },
      [
        ['mis', ['a', 'b']],
        ['wrk', ['d', 'e']],
        ['emp', []],
        ['old', ['f']],
      ],
    ],
    // A search drops the folders without a hit, empty ones too, and matches words in any order.
    ['search', { search: '  BUDGET ' }, [['wrk', ['e', 'd']]]],
    ['search of words', { search: 'pie apple' }, [['mis', ['b']]]],
    ['search with filter', { search: 'budget', filter: 'starred' }, [['wrk', ['d']]]],
    ['search without hit', { search: 'zebra' }, []],
  ] as const)('%s', (_name, query, expected) => {
    expect(shape(groupChatsByFolder(chats, folders, query))).toEqual(expected);
  });
});

describe('compareChatsNewestFirst', () => {
  it('breaks ties by creation time, then by id, whatever the map order', () => {
    // "d" leads by its activity at 20 although it was created first. The others tie at 10, so
    // creation time 5 lifts "c", and "a" and "b" tie on both times and fall back to the id.
    const chats = [
      chat('b', 'f', 10, { createdAt: 1 }),
      chat('a', 'f', 10, { createdAt: 1 }),
      chat('c', 'f', 10, { createdAt: 5 }),
      chat('d', 'f', 20, { createdAt: 0 }),
    ];
    expect([...chats].sort(compareChatsNewestFirst).map((c) => c.id)).toEqual(['d', 'c', 'a', 'b']);
    // A stable sort leaves equal items in input order, so a missing tie-break would give different
    // results for the two input orders.
    expect(
      [...chats]
        .reverse()
        .sort(compareChatsNewestFirst)
        .map((c) => c.id),
    ).toEqual(['d', 'c', 'a', 'b']);
  });
});

describe('buildChatListRows', () => {
  it('puts each folder header before its chats, with unique keys', () => {
    const folders = mapOf([folder('mis', 1), folder('wrk', 2)]);
    const chats = mapOf([chat('a', 'wrk', 1), chat('b', 'mis', 2), chat('c', 'mis', 3)]);
    const rows = buildChatListRows(groupChatsByFolder(chats, folders));
    expect(rows.map((row) => row.key)).toEqual([
      'folder:mis',
      'chat:c',
      'chat:b',
      'folder:wrk',
      'chat:a',
    ]);
    expect(rows[0]).toMatchObject({ type: 'folder', count: 2 });
  });

  it('shows only the header of a closed folder, except while searching', () => {
    const folders = mapOf([folder('mis', 1, { isOpened: false }), folder('wrk', 2)]);
    const chats = mapOf([chat('a', 'wrk', 1), chat('b', 'mis', 2)]);
    const groups = groupChatsByFolder(chats, folders);
    expect(buildChatListRows(groups).map((row) => row.key)).toEqual([
      'folder:mis',
      'folder:wrk',
      'chat:a',
    ]);
    // The count is taken from the group before its chats are skipped, so a closed header still
    // tells how many chats it hides.
    expect(buildChatListRows(groups)[0]).toMatchObject({ count: 1, isOpened: false });
    // The same groups are used again, which shows that searching only overrides the closed state
    // here; narrowing to the hits is the work of groupChatsByFolder.
    expect(buildChatListRows(groups, { searching: true }).map((row) => row.key)).toEqual([
      'folder:mis',
      'chat:b',
      'folder:wrk',
      'chat:a',
    ]);
  });
});

describe('chatScreenPath', () => {
  it('keeps an id that holds a separator inside one segment', () => {
    expect(chatScreenPath('abc')).toBe('/chat/abc');
    // Left as they are, the slash would begin another path segment and the question mark a query,
    // so the screen would receive only part of the id.
    expect(chatScreenPath('a/b?c')).toBe('/chat/a%2Fb%3Fc');
  });
});
