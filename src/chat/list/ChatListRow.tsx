/*
 * Draws the two kinds of line in a chats list: a folder heading with its count, and a pressable
 * chat with its title and relative time. Both are memoised and keep no state, so a line is drawn
 * again when its props change or when a hook it reads reports a change. Data comes in through
 * props, and the one thing that goes out is the chat's id, handed to the caller on a press.
 */
import { Folder as FolderIcon } from 'lucide-react-native';
import { memo } from 'react';
import { Pressable, View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { useLanguage } from '../../app/language/LanguageProvider';
import { formatTimeAgo } from '../../app/settings/formatTimeAgo';
import { Colors } from '../../app/theme/Colors';
import { useTheme } from '../../app/theme/ThemeProvider';
import { isDefaultThreadTitle } from '../../storage/entities/chat/ChatDB.placeholders';
import { cn } from '../../ui/cn';
import { Icon } from '../../ui/Icon';
import { Text } from '../../ui/Text';
import type { ChatThread, Folder } from '../../conversation/records';

/** The header above one folder's chats. */
export const FolderHeaderRow = memo(function FolderHeaderRow({
  folder,
  count,
}: {
  /**
   * Null stands for the group without a folder: the heading then reads "Other chats" and the test
   * id ends in "none". A folder with a blank title gets the same heading but keeps its own id.
   */
  folder: Folder | null;
  count: number;
}) {
  const { t } = useTranslation();
  const { dir } = useLanguage();
  const { isDarkMode } = useTheme();
  return (
    <View
      testID={`chat-folder-${folder?.id ?? 'none'}`}
      className={cn(dir.row, 'items-center gap-2 px-4 pb-1 pt-4')}
    >
      <Icon as={FolderIcon} size={14} color={isDarkMode ? Colors.gray400 : Colors.gray500} />
      <Text
        numberOfLines={1}
        role="heading"
        accessibilityRole="header"
        className={cn(
          'flex-1 text-xs font-semibold uppercase text-muted-foreground',
          dir.textStart,
        )}
      >
        {folder?.title || t('Other chats')}
      </Text>
      <Text className="text-xs text-muted-foreground">{count}</Text>
    </View>
  );
});

/** One chat: its title and how long ago it was last active; a press opens it. */
export const ChatRow = memo(function ChatRow({
  chat,
  onOpen,
}: {
  chat: ChatThread;
  /**
   * Needs a stable identity between renders; a fresh function each time would defeat memo and
   * redraw the row.
   */
  onOpen: (threadId: string) => void;
  /** Changes once a minute, so the relative time is drawn anew. */
  minute: number;
}) {
  const { t } = useTranslation();
  const { dir } = useLanguage();
  // The untouched placeholder title is the app's own text, so it follows the interface language.
  const title = !chat.title.trim() || isDefaultThreadTitle(chat.title) ? t('New Chat') : chat.title;
  // A lastMessageCreatedAt of 0 or undefined falls through to createdAt, so the row then shows the
  // chat's own age.
  const time = formatTimeAgo(chat.lastMessageCreatedAt || chat.createdAt);
  return (
    <Pressable
      testID={`chat-row-${chat.id}`}
      role="button"
      accessibilityRole="button"
      accessibilityLabel={`${title}, ${time}`}
      onPress={() => onOpen(chat.id)}
      className={cn(dir.row, 'mx-2 items-center gap-3 rounded-xl px-3 py-3 active:bg-muted')}
    >
      <Text numberOfLines={1} className={cn('flex-1 text-base', dir.textStart)}>
        {title}
      </Text>
      <Text className="text-xs text-muted-foreground">{time}</Text>
    </Pressable>
  );
});
