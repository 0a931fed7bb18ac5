/*
 * Draws the rows of the chats list: a folder header with its count, and a single chat. Both are
 * memoized and keep no state of their own: the open and unread flags come in as props, and presses
 * go out through callbacks. Callers should pass callbacks that keep their identity, or memoization
 * saves nothing. Theme, direction and translations come from hooks.
 */
import ChevronDown from 'lucide-react-native/icons/chevron-down';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import Ellipsis from 'lucide-react-native/icons/ellipsis';
import FolderIcon from 'lucide-react-native/icons/folder';
import Star from 'lucide-react-native/icons/star';
import { memo } from 'react';
import { ActivityIndicator, Pressable, View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { useLanguage } from '../../services/language/LanguageProvider';
import { formatTimeAgo } from '../../services/settings/formatTimeAgo';
import { Colors } from '../../services/theme/Colors';
import { useTheme } from '../../services/theme/ThemeProvider';
import { isDefaultThreadTitle } from '../../storage/entities/chat/chatPlaceholders';
import { cn } from '../../ui/cn';
import { Icon } from '../../ui/Icon';
import { Text } from '../../ui/Text';
import type { ChatThread, Folder } from '../../conversation/records';
import { TITLE_GENERATING_MARKER } from '../engine/titles';

/** The header above one folder's chats; a press opens or closes the folder. */
export const FolderHeaderRow = memo(function FolderHeaderRow({
  folder,
  count,
  isOpened,
  onToggle,
  onActions,
}: {
  /**
   * Null for the group without a folder: the header then reads "Other chats", its test id ends in
   * 'none', and it can be neither pressed nor given actions.
   */
  folder: Folder | null;
  count: number;
  /**
   * Passed apart from the folder, since the group without one has no record to hold it.
   */
  isOpened: boolean;
  /**
   * Without it the header is disabled, which also turns off its long press; the button at the end
   * is a separate pressable and still works.
   */
  onToggle?: (folder: Folder) => void;
  /** The folder's actions (long press, or the button at the end). */
  onActions?: (folder: Folder) => void;
}) {
  const { t } = useTranslation();
  const { dir } = useLanguage();
  const { isDarkMode } = useTheme();
  const muted = isDarkMode ? Colors.gray400 : Colors.gray500;
  // With `||`, a folder whose title is empty also falls back to "Other chats".
  const title = folder?.title || t('Other chats');
  return (
    <View className={cn(dir.row, 'items-center gap-2 px-4 pb-1 pt-4')}>
      <Pressable
        testID={`chat-folder-${folder?.id ?? 'none'}`}
        role="button"
        accessibilityRole="button"
        accessibilityLabel={title}
        aria-expanded={isOpened}
        disabled={!folder || !onToggle}
        onPress={() => folder && onToggle?.(folder)}
        onLongPress={() => folder && onActions?.(folder)}
        className={cn(dir.row, 'flex-1 items-center gap-2')}
      >
        <Icon as={isOpened ? ChevronDown : ChevronRight} size={14} color={muted} />
        <Icon as={FolderIcon} size={14} color={muted} />
        <Text
          numberOfLines={1}
          role="heading"
          accessibilityRole="header"
          className={cn(
            'flex-1 text-xs font-semibold uppercase text-muted-foreground',
            dir.textStart,
          )}
        >
          {title}
        </Text>
        <Text className="text-xs text-muted-foreground">{count}</Text>
      </Pressable>
      {folder && onActions ? (
        <Pressable
          testID={`folder-actions-button-${folder.id}`}
          role="button"
          accessibilityRole="button"
          accessibilityLabel={t('Folder actions')}
          hitSlop={8}
          onPress={() => onActions(folder)}
        >
          <Icon as={Ellipsis} size={16} color={muted} />
        </Pressable>
      ) : null}
    </View>
  );
});

/** One chat: its title and how long ago it was last active; a press opens it. */
export const ChatRow = memo(function ChatRow({
  chat,
  onOpen,
  onActions,
  isUnread,
}: {
  chat: ChatThread;
  /**
   * Called with the id, so one function can serve many rows and the memo comparison holds.
   */
  onOpen: (threadId: string) => void;
  /** The chat's actions (long press). */
  onActions: (threadId: string) => void;
  /** An answer came in while the chat was not open. */
  isUnread: boolean;
  /** Changes once a minute, so the relative time is drawn anew. */
  minute: number;
}) {
  const { t } = useTranslation();
  const { dir } = useLanguage();
  // The untouched placeholder title is the app's own text, so it follows the interface language.
  const isGenerating = chat.title === TITLE_GENERATING_MARKER;
  // The marker is tested first, or it would be shown as if it were a real title. A title of spaces
  // trims to nothing and reads "New Chat", while "Trip" is shown as it is.
  const title = isGenerating
    ? t('Generating title…')
    : !chat.title.trim() || isDefaultThreadTitle(chat.title)
      ? t('New Chat')
      : chat.title;
  // `minute` is not read in the body: its change alone makes the memo comparison fail, so this
  // line runs again for an unchanged chat. A chat without a last message time falls back to its
  // creation time.
  const time = formatTimeAgo(chat.lastMessageCreatedAt || chat.createdAt);
  // The label speaks for the whole row to a screen reader, so the unread dot needs words here.
  // Empty parts are dropped before joining: an unread "Trip" gives "Trip, New answer" and then the
  // time, a read one just the title and time.
  const label = [title, isUnread ? t('New answer') : null, time].filter(Boolean).join(', ');
  return (
    <Pressable
      testID={`chat-row-${chat.id}`}
      role="button"
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => onOpen(chat.id)}
      onLongPress={() => onActions(chat.id)}
      className={cn(dir.row, 'mx-2 items-center gap-3 rounded-xl px-3 py-3 active:bg-muted')}
    >
      {isGenerating ? (
        <ActivityIndicator testID={`chat-row-generating-${chat.id}`} size="small" />
      ) : null}
      <Text
        numberOfLines={1}
        className={cn(
          'flex-1 text-base',
          dir.textStart,
          isGenerating && 'italic text-muted-foreground',
          isUnread && 'font-semibold',
        )}
      >
        {title}
      </Text>
      {chat.isStarred ? <Icon as={Star} size={13} color={Colors.orange500} /> : null}
      {isUnread ? (
        <View testID={`chat-row-unread-${chat.id}`} className="h-2 w-2 rounded-full bg-blue-500" />
      ) : null}
      <Text className="text-xs text-muted-foreground">{time}</Text>
    </Pressable>
  );
});
