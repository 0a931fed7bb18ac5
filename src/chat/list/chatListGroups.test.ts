/*
 * Checks the list's grouping, ordering, row building and path building with plain records, without
 * rendering anything. Small builders make complete folders and chats, which are keyed by id as the
 * grouping function expects, and the result is reduced to ids so that an expectation reads as
 * folder followed by its chats. The cases cover the usual order as well as chats whose folder is
 * archived, unknown or absent.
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
 * The order value also serves as createdAt, so both sort keys agree unless extra overrides one of
 * them.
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
 * The time at fills both the last message and the creation time; tests of the tie rules set
 * createdAt apart through extra.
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
 * Keys records by id, as the store's maps are; of two records with the same id the later one wins.
 */
const mapOf = <T extends { id: string }>(items: T[]) =>
  Object.fromEntries(items.map((item) => [item.id, item]));

/**
 * Reduces each group to a pair of folder id and chat ids, with null for the group without a
 * folder.
 */
const shape = (groups: ReturnType<typeof groupChatsByFolder>) =>
  groups.map((group) => [group.folder?.id ?? null, group.chats.map((c) => c.id)]);

describe('groupChatsByFolder', () => {
  // The folders are passed out of order on purpose: mis has order 1 and must come before wrk with
  // 2, while emp has no chats and must not appear.
  it('groups by folder in folder order, newest chat first, and skips empty folders', () => {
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
    // The default folder sits second here, so the case proves that isDefault decides and not the
    // position. Chat x at 9 then sorts ahead of y at 5.
    const folders = mapOf([folder('wrk', 1), folder('mis', 2, { isDefault: true })]);
    const chats = mapOf([chat('x', folderId, 9), chat('y', 'mis', 5)]);
    expect(shape(groupChatsByFolder(chats, folders))).toEqual([expected]);
  });

  // With no folders there is no fallback, so the unknown id and the missing id both end up under
  // the null key.
  it('keeps chats without any folder in a group of their own, so none drops out', () => {
    const chats = mapOf([chat('x', 'gone', 1), chat('y', undefined, 2)]);
    expect(shape(groupChatsByFolder(chats, {}))).toEqual([[null, ['y', 'x']]]);
  });

  // Folder old has the lower order, yet it comes last: archived folders are left out of the
  // ordered pass and picked up by the one for leftover groups.
  it('still shows an unarchived chat whose folder is archived, after the open folders', () => {
    const folders = mapOf([folder('old', 1, { isArchived: true }), folder('mis', 2)]);
    const chats = mapOf([chat('x', 'old', 9), chat('y', 'mis', 1)]);
    expect(shape(groupChatsByFolder(chats, folders))).toEqual([
      ['mis', ['y']],
      ['old', ['x']],
    ]);
  });

  it('is empty when there is nothing to list', () => {
    expect(groupChatsByFolder({}, mapOf([folder('mis', 1)]))).toEqual([]);
  });
});

describe('compareChatsNewestFirst', () => {
  // Chat d wins on activity, 20 against 10, despite the oldest creation time; c beats the rest on
  // creation, 5 against 1; a and b tie on both and fall back to their ids.
  it('breaks ties by creation time, then by id, whatever the map order', () => {
    const chats = [
      chat('b', 'f', 10, { createdAt: 1 }),
      chat('a', 'f', 10, { createdAt: 1 }),
      chat('c', 'f', 10, { createdAt: 5 }),
      chat('d', 'f', 20, { createdAt: 0 }),
    ];
    expect([...chats].sort(compareChatsNewestFirst).map((c) => c.id)).toEqual(['d', 'c', 'a', 'b']);
    // Sorting the reversed input shows that the result comes from the comparison and not from a
    // stable sort keeping the input order.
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
    // The count is the number of chats in the group, here b and c.
    expect(rows[0]).toMatchObject({ type: 'folder', count: 2 });
  });
});

describe('chatScreenPath', () => {
  it('keeps an id that holds a separator inside one segment', () => {
    expect(chatScreenPath('abc')).toBe('/chat/abc');
    // Unescaped, the slash would start a new path segment and the question mark a query string.
    expect(chatScreenPath('a/b?c')).toBe('/chat/a%2Fb%3Fc');
  });
});
