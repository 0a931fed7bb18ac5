import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { useFocusEffect, useNavigation, useRouter } from 'expo-router';
import { DrawerActions } from 'expo-router/react-navigation';
import FolderPlus from 'lucide-react-native/icons/folder-plus';
import Menu from 'lucide-react-native/icons/menu';
import MessageSquareText from 'lucide-react-native/icons/message-square-text';
import Search from 'lucide-react-native/icons/search';
import SquarePen from 'lucide-react-native/icons/square-pen';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { useStore } from 'zustand';
import { Pressable, View } from 'react-native';
import { DEFAULT_THREAD_MESSAGE } from '../../modelData/modelConstants';
import { useTranslation } from '../../base/i18n';
import { useLanguage } from '../../services/language/LanguageProvider';
import { Colors } from '../../services/theme/Colors';
import { useTheme } from '../../services/theme/ThemeProvider';
import { Button } from '../../ui/Button';
import { cn } from '../../ui/cn';
import { Icon } from '../../ui/Icon';
import { EmptyState } from '../../ui/lists/EmptyState';
import { InlineHeader } from '../../ui/lists/InlineHeader';
import { InlineSearch } from '../../ui/lists/InlineSearch';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { useMountOnFirstUse } from '../../ui/sheets/useMountOnFirstUse';
import { Text } from '../../ui/Text';
import { useChatContext } from '../engine/ChatContext';
import type { Folder } from '../../conversation/records';
import { chatStores } from '../engine/stores';
import {
  useChatSessionStore,
  useChatThreadsStore,
  useThreadLoadStore,
} from '../engine/stores/useChatStores';
import { ChatRow, FolderHeaderRow } from './ChatListRow';
import {
  buildChatListRows,
  chatScreenPath,
  type ChatListRow,
  groupChatsByFolder,
} from './chatListGroups';
import { useChatActions } from './ChatActions';
import { useFolderActions } from './FolderActions';
import { SearchSheet } from './sheets/SearchSheet';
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
function ensureUnreadWatch(): void {
  stopUnreadWatch ??= watchUnreadAnswers(
    chatStores,
    unreadStore,
    (threadId) =>
      listsInFront === 0 && !!chatStores.chatThreads.getState().chatThreads[threadId]?.isSelected,
  );
}

// The route table loads this module at start-up: answers that end before the list was ever
// shown (the first chat opened straight from the guide) still leave their mark.
ensureUnreadWatch();

/** The landing screen: every chat under its folder, newest first, and a way to start one. */
export function ChatsScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const navigation = useNavigation();
  const { dir } = useLanguage();
  const { isDarkMode } = useTheme();
  const { createChatThread, updateFolder, setQueryFilter, setQuerySort, setInlineSearchQuery } =
    useChatContext();
  const chatThreads = useChatThreadsStore((state) => state.chatThreads);
  const folderData = useChatThreadsStore((state) => state.folderData);
  const isLoaded = useThreadLoadStore((state) => state.isLoaded);
  const queryFilter = useChatSessionStore((state) => state.queryFilter);
  const querySort = useChatSessionStore((state) => state.querySort);
  const search = useChatSessionStore((state) => state.inlineSearchQuery);
  const unread = useStore(unreadStore, (state) => state.unread);
  const minute = useMinute();
  const chatActions = useChatActions();
  const searchRef = useRef<BottomSheetModal>(null);
  const searchSheet = useMountOnFirstUse();
  const { whenMounted: whenSearchMounted } = searchSheet;
  const openActions = chatActions.open;

  useFocusEffect(
    useCallback(() => {
      listsInFront += 1;
      return () => {
        listsInFront -= 1;
      };
    }, []),
  );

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
  const narrowed = searching || queryFilter !== 'all';
  // The rows read these besides their data, so the list redraws its visible rows when they change.
  const drawState = useMemo(() => ({ minute, unread, searching }), [minute, unread, searching]);
  const tint = isDarkMode ? Colors.gray300 : Colors.gray700;

  const openChat = useCallback(
    (threadId: string) => {
      unreadStore.getState().clear(threadId);
      router.push(chatScreenPath(threadId) as never);
    },
    [router],
  );
  const folderActions = useFolderActions({
    visibleFolders,
    queryFilter,
    onChatCreated: openChat,
  });
  const openFolderActions = folderActions.open;
  const toggleFolder = useCallback(
    (folder: Folder) => void updateFolder(folder.id, { isOpened: !folder.isOpened }),
    [updateFolder],
  );
  const startNewChat = useCallback(() => {
    const chat = createChatThread({
      initialMessage: DEFAULT_THREAD_MESSAGE,
      sendToAssistant: false,
    });
    if (chat) openChat(chat.id);
  }, [createChatThread, openChat]);
  const openDrawer = useCallback(
    () => navigation.dispatch(DrawerActions.openDrawer()),
    [navigation],
  );

  const renderItem = useCallback<ListRenderItem<ChatListRow>>(
    ({ item }) =>
      item.type === 'folder' ? (
        <FolderHeaderRow
          folder={item.folder}
          count={item.count}
          isOpened={item.isOpened}
          onToggle={searching ? undefined : toggleFolder}
          onActions={openFolderActions}
        />
      ) : (
        <ChatRow
          chat={item.chat}
          onOpen={openChat}
          onActions={openActions}
          isUnread={!!unread[item.chat.id]}
          minute={minute}
        />
      ),
    [openChat, openActions, openFolderActions, toggleFolder, searching, unread, minute],
  );

  return (
    <View className="flex-1 bg-background" testID="chats-screen">
      <ScreenHeader
        title={t('Chats')}
        leftElement={
          <Pressable
            testID="chats-open-drawer"
            role="button"
            accessibilityRole="button"
            accessibilityLabel={t('Open menu')}
            hitSlop={8}
            onPress={openDrawer}
            className={dir.start('mr-3', 'ml-3')}
          >
            <Icon as={Menu} size={22} color={tint} />
          </Pressable>
        }
        rightElement={
          <View className={cn(dir.row, 'items-center gap-2')}>
            {hasChats || narrowed ? (
              <InlineHeader type="chats" querySort={querySort} setQuerySort={setQuerySort} />
            ) : null}
            <Pressable
              testID="chats-search"
              role="button"
              accessibilityRole="button"
              accessibilityLabel={t('Search')}
              hitSlop={8}
              onPress={() => whenSearchMounted(() => searchRef.current?.present())}
            >
              <Icon as={Search} size={22} color={tint} />
            </Pressable>
            <Pressable
              testID="chats-new-folder"
              role="button"
              accessibilityRole="button"
              accessibilityLabel={t('Create Folder')}
              hitSlop={8}
              onPress={folderActions.openNewFolder}
            >
              <Icon as={FolderPlus} size={22} color={tint} />
            </Pressable>
            <Pressable
              testID="chats-new-chat"
              role="button"
              accessibilityRole="button"
              accessibilityLabel={t('Start a new chat')}
              hitSlop={8}
              onPress={startNewChat}
            >
              <Icon as={SquarePen} size={22} color={tint} />
            </Pressable>
          </View>
        }
      />
      {isLoaded && (hasChats || narrowed) ? (
        <InlineSearch
          type="chats"
          inlineSearchQuery={search}
          setInlineSearchQuery={setInlineSearchQuery}
          queryFilter={queryFilter}
          setQueryFilter={setQueryFilter}
        />
      ) : null}
      {!isLoaded ? null : !hasChats && narrowed ? (
        <View className="flex-1 items-center px-6 pt-10" testID="chats-no-match">
          <Text className="text-center text-muted-foreground">
            {searching
              ? t('No chats match your search')
              : queryFilter === 'starred'
                ? t('No starred chats')
                : t('No archived chats')}
          </Text>
        </View>
      ) : !hasChats ? (
        <View className="flex-1 justify-center px-6">
          <EmptyState
            icon={<Icon as={MessageSquareText} size={24} color={tint} />}
            title={t('No chats yet')}
            body={t('Start a conversation and it will show up here, grouped by folder.')}
          >
            <Button testID="chats-empty-new-chat" onPress={startNewChat} className="mt-2">
              <Icon as={SquarePen} size={16} className="text-primary-foreground" />
              <Text>{t('Start a new chat')}</Text>
            </Button>
          </EmptyState>
        </View>
      ) : (
        <FlashList
          testID="chats-list"
          data={rows}
          renderItem={renderItem}
          keyExtractor={(row) => row.key}
          getItemType={(row) => row.type}
          extraData={drawState}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={{ paddingBottom: 24 }}
        />
      )}
      {chatActions.element}
      {folderActions.element}
      {searchSheet.mounted ? <SearchSheet scope="chats" sheetRef={searchRef} /> : null}
    </View>
  );
}
