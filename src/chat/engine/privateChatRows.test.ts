/*
 * Checks which ids are collected for private chats: the chat, its tab, its message and a file only
 * it holds, but no file a public chat holds too. Plain records stand in for the two stores, and
 * the resulting set is then passed on to the storage check, so collecting the ids and judging a
 * write by them are tested together.
 */
import { describe, expect, it } from 'vitest';
import { DATABASE_NAME } from '../../storage/BaseDB';
import { carriesPrivateData } from '../../storage/privateRows';
import { privateChatRowIds } from './privateChatRows';

type Core = Parameters<typeof privateChatRowIds>[0];

const tab = (tabId: string, attachmentIds: string[], messageIds: string[] = []) => ({
  tabId,
  messages: messageIds.map((uuid) => ({ uuid })),
  attachments: attachmentIds.map((uuid) => ({ uuid })),
});

const coreWith = (
  chats: { id: string; isPrivate: boolean; tabsArray: string[] }[],
  tabs: ReturnType<typeof tab>[],
) =>
  ({
    stores: {
      chatThreads: {
        getState: () => ({ chatThreads: Object.fromEntries(chats.map((c) => [c.id, c])) }),
      },
      tabElements: {
        getState: () => ({ tabElements: Object.fromEntries(tabs.map((t) => [t.tabId, t])) }),
      },
    },
  }) as unknown as Core;

describe('privateChatRowIds', () => {
  it("names a private chat's rows, and no file a public chat holds too", () => {
    // One file attached to both chats is one library row: its id is the public chat's as well.
    const core = coreWith(
      [
        { id: 'chat-p', isPrivate: true, tabsArray: ['tab-p'] },
        { id: 'chat-1', isPrivate: false, tabsArray: ['tab-1'] },
      ],
      [tab('tab-p', ['att-shared', 'att-own'], ['msg-p']), tab('tab-1', ['att-shared'])],
    );
    const ids = privateChatRowIds(core);
    // Sorted because a set keeps insertion order, which here is chat-p, tab-p, msg-p, att-own.
    expect([...ids].sort()).toEqual(['att-own', 'chat-p', 'msg-p', 'tab-p']);

    // The public chat's link to the shared file is kept for the next page.
    const publicLink = {
      name: DATABASE_NAME,
      statements: [
        {
          sql: 'INSERT OR IGNORE INTO tab_attachments VALUES (?, ?, ?, ?)',
          params: ['tab-1', 'att-shared', 1, 5],
        },
      ],
    };
    // The statement names tab-1 and att-shared, and neither is in the set. Were att-shared
    // collected for the private chat, the public chat's own write would match.
    expect(carriesPrivateData(publicLink, ids)).toBe(false);
  });
});
