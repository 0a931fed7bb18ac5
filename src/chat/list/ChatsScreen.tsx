/*
 * Shows the chats as a virtualised list, with controls to open the drawer and to start a chat.
 * Threads and folders come from the store, are turned into flat rows by the grouping helpers, and
 * each row is drawn as a heading or a chat according to its type. A press and a newly created chat
 * both go through the same open function, which pushes the chat's route. A clock value that moves
 * on once a minute runs through the render function to the chat rows, because their relative times
 * age without any change in the store.
 */
import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { useNavigation, useRouter } from 'expo-router';
import { DrawerActions } from 'expo-router/react-navigation';
import { Menu, MessageSquareText, SquarePen } from 'lucide-react-native';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Pressable, View } from 'react-native';
import { DEFAULT_THREAD_MESSAGE } from '../../models/modelConstants';
import { useTranslation } from '../../base/i18n';
import { useLanguage } from '../../app/language/LanguageProvider';
import { Colors } from '../../app/theme/Colors';
import { useTheme } from '../../app/theme/ThemeProvider';
import { Button } from '../../ui/Button';
import { Icon } from '../../ui/Icon';
import { EmptyState } from '../../ui/lists/EmptyState';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { Text } from '../../ui/Text';
import { useChatContext } from '../engine/ChatContext';
import { useChatThreadsStore, useThreadLoadStore } from '../engine/stores/useChatStores';
import { ChatRow, FolderHeaderRow } from './ChatListRow';
import {
  buildChatListRows,
  chatScreenPath,
  type ChatListRow,
  groupChatsByFolder,
} from './chatListGroups';

/**
 * Serves as both the divisor and the timer period, so each tick lands in a new whole minute.
 */
const MINUTE_MS = 60_000;

/** A number that changes once a minute while the screen is mounted. */
function useMinute(): number {
  // The function form reads the clock on the first render only. The value is whole minutes since
  // the epoch: 119 999 ms gives 1 and 120 000 ms gives 2.
  const [minute, setMinute] = useState(() => Math.floor(Date.now() / MINUTE_MS));
  useEffect(() => {
    // Reads the clock anew instead of adding one, so a late or paused timer catches up at its next
    // tick.
    const timer = setInterval(() => setMinute(Math.floor(Date.now() / MINUTE_MS)), MINUTE_MS);
    // Without this the timer would go on setting state after the screen is gone.
    return () => clearInterval(timer);
  }, []);
  return minute;
}

/** The landing screen: every chat under its folder, newest first, and a way to start one. */
export function ChatsScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const navigation = useNavigation();
  const { dir } = useLanguage();
  const { isDarkMode } = useTheme();
  const { createChatThread } = useChatContext();
  const chatThreads = useChatThreadsStore((state) => state.chatThreads);
  const folderData = useChatThreadsStore((state) => state.folderData);
  const isLoaded = useThreadLoadStore((state) => state.isLoaded);
  const minute = useMinute();

  // Grouping and sorting run again only when the threads or folders change, not on the minute tick
  // or a theme change.
  const rows = useMemo(
    () => buildChatListRows(groupChatsByFolder(chatThreads, folderData)),
    [chatThreads, folderData],
  );
  const tint = isDarkMode ? Colors.gray300 : Colors.gray700;

  // Stable while the router is, which lets memoised rows skip a redraw. The cast is needed because
  // the path is built at run time and the router's route types can't check it.
  const openChat = useCallback(
    (threadId: string) => router.push(chatScreenPath(threadId) as never),
    [router],
  );
  // Creates the thread with the default first message without sending it to the assistant, then
  // opens it.
  const startNewChat = useCallback(() => {
    const chat = createChatThread({
      initialMessage: DEFAULT_THREAD_MESSAGE,
      sendToAssistant: false,
    });
    // Creation may yield nothing, and then the user simply stays on the list.
    if (chat) openChat(chat.id);
  }, [createChatThread, openChat]);
  const openDrawer = useCallback(
    () => navigation.dispatch(DrawerActions.openDrawer()),
    [navigation],
  );

  // Depends on minute so that the list gets a new render function at each tick and the chat rows a
  // changed prop. Folder headings take no minute, so memo lets them stand.
  const renderItem = useCallback<ListRenderItem<ChatListRow>>(
    ({ item }) =>
      item.type === 'folder' ? (
        <FolderHeaderRow folder={item.folder} count={item.count} />
      ) : (
        <ChatRow chat={item.chat} onOpen={openChat} minute={minute} />
      ),
    [openChat, minute],
  );

  // The body has three states: blank until the threads have loaded, so the empty message doesn't
  // flash up at start; the empty state when there are no rows; otherwise the list. Item types keep
  // headings and chats in separate recycling pools.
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
        }
      />
      {!isLoaded ? null : rows.length === 0 ? (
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
          extraData={minute}
          contentContainerStyle={{ paddingBottom: 24 }}
        />
      )}
    </View>
  );
}
