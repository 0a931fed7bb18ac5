/*
 * Puts the chats list together: one view object feeds the header, the search field and the body,
 * while separate hooks supply the chat, folder and menu sheets. Each hook gives a way to open its
 * sheet and an element, which has to stay rendered here for the opening to have any effect.
 * Opening a chat, whether from a row, a new-chat button or a folder's action, goes through one
 * callback.
 */
import type { ListRenderItem } from '@shopify/flash-list';
import { useNavigation, useRouter } from 'expo-router';
import { DrawerActions } from 'expo-router/react-navigation';
import { useCallback, useEffect, useRef } from 'react';
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { View } from 'react-native';
import { DEFAULT_THREAD_MESSAGE } from '../../modelData/modelConstants';
import { Colors } from '../../services/theme/Colors';
import { useTheme } from '../../services/theme/ThemeProvider';
import { InlineSearch } from '../../ui/lists/InlineSearch';
import { useMountOnFirstUse } from '../../ui/sheets/useMountOnFirstUse';
import { useChatContext } from '../engine/ChatContext';
import type { Folder } from '../../conversation/records';
import { ChatRow, FolderHeaderRow } from './ChatListRow';
import { chatScreenPath, type ChatListRow } from './chatListGroups';
import { useChatActions } from './ChatActions';
import { useChatsListMenu } from './ChatHandoff';
import { ChatsHeader } from './ChatsHeader';
import { ChatsListBody } from './ChatsListBody';
import { useFolderActions } from './FolderActions';
import { openWhenLoaded } from '../../ui/sheets/useLazySheet';
import { preloadListSheetsWhenIdle, searchSheetCode } from './listSheetCode';
import { unreadStore } from './unreadMarks';
import { ensureUnreadWatch, useChatListView } from './useChatListView';

// The route table loads this module at start-up: answers that end before the list was ever
// shown (the first chat opened straight from the guide) still leave their mark.
ensureUnreadWatch();

/** The landing screen: every chat under its folder, newest first, and a way to start one. */
export function ChatsScreen() {
  const router = useRouter();
  const navigation = useNavigation();
  const { isDarkMode } = useTheme();
  const { createChatThread, updateFolder, setQueryFilter, setQuerySort, setInlineSearchQuery } =
    useChatContext();
  const view = useChatListView();
  // Taken out of the view so that the row renderer depends on these values alone and is not
  // rebuilt each time the view object changes.
  const { searching, unread, minute } = view;
  const chatActions = useChatActions();
  const listMenu = useChatsListMenu();
  // Empty until the search sheet is mounted, so `present` is called only through
  // `whenSearchMounted`.
  const searchRef = useRef<BottomSheetModal>(null);
  const searchSheet = useMountOnFirstUse();
  const { whenMounted: whenSearchMounted } = searchSheet;
  const openActions = chatActions.open;
  const tint = isDarkMode ? Colors.gray300 : Colors.gray700;
  // The sheets' code once the list has its rows, so a press finds it there.
  useEffect(() => (view.isLoaded ? preloadListSheetsWhenIdle() : undefined), [view.isLoaded]);

  // The unread mark goes before the navigation, so the row is already cleared when the user comes
  // back to the list.
  const openChat = useCallback(
    (threadId: string) => {
      unreadStore.getState().clear(threadId);
      router.push(chatScreenPath(threadId) as never);
    },
    [router],
  );
  const folderActions = useFolderActions({
    visibleFolders: view.visibleFolders,
    queryFilter: view.queryFilter,
    onChatCreated: openChat,
  });
  const openFolderActions = folderActions.open;
  const toggleFolder = useCallback(
    (folder: Folder) => void updateFolder(folder.id, { isOpened: !folder.isOpened }),
    [updateFolder],
  );
  // Creation may yield no chat, and then the screen stays where it is. The thread is made without
  // sending anything to the assistant.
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

  // While a search runs, folder headers get no toggle, so results cannot be folded away and the
  // stored open state is left alone. The dependencies include the unread marks and the minute,
  // since the rows show both and would otherwise keep old values.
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

  // Read on each render because the code can arrive after the first one. The sheet is drawn when
  // it has been asked for and its code is here.
  const SearchSheet = searchSheetCode.Sheet;
  // The search field stays when a search or filter leaves nothing to show, because that is where
  // the user sets it back. It is left out while loading and when the unfiltered list is empty.
  return (
    <View className="flex-1 bg-background" testID="chats-screen">
      <ChatsHeader
        view={view}
        setQuerySort={setQuerySort}
        tint={tint}
        onOpenDrawer={openDrawer}
        onSearch={() =>
          openWhenLoaded(searchSheetCode, () =>
            whenSearchMounted(() => searchRef.current?.present()),
          )
        }
        onNewFolder={folderActions.openNewFolder}
        onNewChat={startNewChat}
        onMenu={listMenu.open}
      />
      {view.isLoaded && (view.hasChats || view.narrowed) ? (
        <InlineSearch
          type="chats"
          inlineSearchQuery={view.search}
          setInlineSearchQuery={setInlineSearchQuery}
          queryFilter={view.queryFilter}
          setQueryFilter={setQueryFilter}
        />
      ) : null}
      <ChatsListBody view={view} renderItem={renderItem} tint={tint} onNewChat={startNewChat} />
      {chatActions.element}
      {folderActions.element}
      {listMenu.element}
      {searchSheet.mounted && SearchSheet ? (
        <SearchSheet scope="chats" sheetRef={searchRef} />
      ) : null}
    </View>
  );
}
