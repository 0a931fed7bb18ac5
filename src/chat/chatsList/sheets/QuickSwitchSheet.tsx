/*
 * Lists the chats store's threads in the shared quick-switch sheet and goes to the chosen one.
 * Only chats that pass isListedChat are mapped to items, and the mapping runs again when the
 * threads or the translation function change.
 */
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { useRouter } from 'expo-router';
import { type RefObject, useMemo } from 'react';
import { useTranslation } from '../../../base/i18n';
import { isDefaultThreadTitle } from '../../../storage/entities/chat/chatPlaceholders';
import {
  type QuickSwitchItem,
  ThreadQuickSwitchSheet,
} from '../../../ui/quickSwitch/ThreadQuickSwitchSheet';
import { useChatThreadsStore } from '../../engine/stores/useChatStores';
import { chatScreenPath, isListedChat } from '../chatListGroups';

/** Recent chats with a search; a choice replaces the current screen with that chat's screen. */
export function QuickSwitchSheet({
  sheetRef,
  onDismiss,
}: {
  sheetRef: RefObject<BottomSheetModal | null>;
  onDismiss?: () => void;
}) {
  const { t } = useTranslation();
  const router = useRouter();
  const chatThreads = useChatThreadsStore((state) => state.chatThreads);
  // A blank or default title is shown as the translated "New Chat". The time is createdAt while
  // lastMessageCreatedAt is empty or zero.
  const items = useMemo<QuickSwitchItem[]>(
    () =>
      Object.values(chatThreads)
        .filter(isListedChat)
        .map((chat) => ({
          id: chat.id,
          title:
            !chat.title.trim() || isDefaultThreadTitle(chat.title) ? t('New Chat') : chat.title,
          updatedAt: chat.lastMessageCreatedAt || chat.createdAt,
          isCurrentThread: chat.isSelected,
        })),
    [chatThreads, t],
  );
  // Replacing keeps the navigation stack at its depth, so going back doesn't step through the
  // chats switched between.
  return (
    <ThreadQuickSwitchSheet
      type="chats"
      items={items}
      sheetRef={sheetRef}
      onDismiss={onDismiss}
      onSelect={(id) => router.replace(chatScreenPath(id) as never)}
    />
  );
}
