import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useStore } from 'zustand';
import { chatStores } from '../engine/stores';
import {
  useChatSessionStore,
  useChatThreadsStore,
  useThreadLoadStore,
} from '../engine/stores/useChatStores';
import { buildChatListRows, groupChatsByFolder } from './chatListGroups';
import { unreadStore, watchUnreadAnswers } from './unreadMarks';

const MINUTE_MS = 60_000;

/** A number that changes once a minute while the screen is mounted. */
function useMinute(): number {
  const [minute, setMinute] = useState(() => Math.floor(Date.now() / MINUTE_MS));
  useEffect(() => {
    const timer = setInterval(() => setMinute(Math.floor(Date.now() / MINUTE_MS)), MINUTE_MS);
    return () => clearInterval(timer);
  }, []);
  return minute;
}

// How many mounted lists are in front (a stack may hold two); a selected chat counts as open
// only while none is.
let listsInFront = 0;
let stopUnreadWatch: (() => void) | null = null;

/** Starts following answers once, for the life of the app: marks must not depend on the list. */
export function ensureUnreadWatch(): void {
  stopUnreadWatch ??= watchUnreadAnswers(
    chatStores,
    unreadStore,
    (threadId) =>
      listsInFront === 0 && !!chatStores.chatThreads.getState().chatThreads[threadId]?.isSelected,
  );
}

/** Counts this list as in front while its screen has the focus. */
function useListInFront(): void {
  useFocusEffect(
    useCallback(() => {
      listsInFront += 1;
      return () => {
        listsInFront -= 1;
      };
    }, []),
  );
}

/**
 * What the chats list shows: every chat under its folder, narrowed by the title search and the
 * filter, sorted as asked, with the unread marks and the minute the rows' times are told from.
 */
export function useChatListView() {
  const chatThreads = useChatThreadsStore((state) => state.chatThreads);
  const folderData = useChatThreadsStore((state) => state.folderData);
  const isLoaded = useThreadLoadStore((state) => state.isLoaded);
  const queryFilter = useChatSessionStore((state) => state.queryFilter);
  const querySort = useChatSessionStore((state) => state.querySort);
  const search = useChatSessionStore((state) => state.inlineSearchQuery);
  const unread = useStore(unreadStore, (state) => state.unread);
  const minute = useMinute();
  useListInFront();

  const groups = useMemo(
    () =>
      groupChatsByFolder(chatThreads, folderData, {
        filter: queryFilter,
        sort: querySort,
        search,
      }),
    [chatThreads, folderData, queryFilter, querySort, search],
  );
  const searching = search.trim() !== '';
  const rows = useMemo(() => buildChatListRows(groups, { searching }), [groups, searching]);
  const hasChats = groups.some((group) => group.chats.length > 0);
  const visibleFolders = useMemo(
    () => groups.flatMap((group) => (group.folder ? [group.folder] : [])),
    [groups],
  );
  // The rows read these besides their data, so the list redraws its visible rows when they change.
  const drawState = useMemo(() => ({ minute, unread, searching }), [minute, unread, searching]);
  return {
    isLoaded,
    queryFilter,
    querySort,
    search,
    searching,
    narrowed: searching || queryFilter !== 'all',
    unread,
    minute,
    rows,
    hasChats,
    visibleFolders,
    drawState,
  };
}

export type ChatListView = ReturnType<typeof useChatListView>;
