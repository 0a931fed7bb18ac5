/*
 * Chooses what fills the space under the search field from the state of the list view, and draws
 * it. The checks run from the least known state to the fullest, and each returns early, so the
 * list at the end is reached only with loaded chats to show.
 */
import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import MessageSquareText from 'lucide-react-native/icons/message-square-text';
import SquarePen from 'lucide-react-native/icons/square-pen';
import { View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { Button } from '../../ui/Button';
import { Icon } from '../../ui/Icon';
import { EmptyState } from '../../ui/lists/EmptyState';
import { Text } from '../../ui/Text';
import type { ChatListRow } from './chatListGroups';
import type { ChatListView } from './useChatListView';

export interface ChatsListBodyProps {
  view: ChatListView;
  /**
   * Comes from the caller, which holds the row handlers. The body itself knows only each row's key
   * and type.
   */
  renderItem: ListRenderItem<ChatListRow>;
  tint: string;
  onNewChat: () => void;
}

/** Below the search: nothing while loading, then a no-match line, the empty state or the list. */
export function ChatsListBody({ view, renderItem, tint, onNewChat }: ChatsListBodyProps) {
  const { t } = useTranslation();
  if (!view.isLoaded) return null;
  // This must come before the plain empty state: a search without results would otherwise claim
  // that there are no chats yet. A running search decides the wording even when the starred filter
  // is on too.
  if (!view.hasChats && view.narrowed) {
    return (
      <View className="flex-1 items-center px-6 pt-10" testID="chats-no-match">
        <Text className="text-center text-muted-foreground">
          {view.searching
            ? t('No chats match your search')
            : view.queryFilter === 'starred'
              ? t('No starred chats')
              : t('No archived chats')}
        </Text>
      </View>
    );
  }
  if (!view.hasChats) {
    return (
      <View className="flex-1 justify-center px-6">
        <EmptyState
          icon={<Icon as={MessageSquareText} size={24} color={tint} />}
          title={t('No chats yet')}
          body={t('Start a conversation and it will show up here, grouped by folder.')}
        >
          <Button testID="chats-empty-new-chat" onPress={onNewChat} className="mt-2">
            <Icon as={SquarePen} size={16} className="text-primary-foreground" />
            <Text>{t('Start a new chat')}</Text>
          </Button>
        </EmptyState>
      </View>
    );
  }
  // Folder headers and chat rows report different item types, so a recycled cell is reused for its
  // own kind. `extraData` makes the list redraw its rows when something they show changes while
  // `data` stays the same.
  return (
    <FlashList
      testID="chats-list"
      data={view.rows}
      renderItem={renderItem}
      keyExtractor={(row) => row.key}
      getItemType={(row) => row.type}
      extraData={view.drawState}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={{ paddingBottom: 24 }}
    />
  );
}
