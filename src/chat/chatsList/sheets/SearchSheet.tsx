import { BottomSheetFlatList, BottomSheetModal } from '../../../ui/sheets/sheetKit';
import { useRouter } from 'expo-router';
import MessageSquareText from 'lucide-react-native/icons/message-square-text';
import Search from 'lucide-react-native/icons/search';
import X from 'lucide-react-native/icons/x';
import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from '../../../base/i18n';
import { logger } from '../../../log/logger';
import { Colors } from '../../../services/theme/Colors';
import { useTheme } from '../../../services/theme/ThemeProvider';
import { isDefaultThreadTitle } from '../../../storage/entities/chat/chatPlaceholders';
import { cn } from '../../../ui/cn';
import { Icon } from '../../../ui/Icon';
import { SheetTextInput } from '../../../ui/sheets/SheetTextInput';
import { useSheetContent } from '../../../ui/sheets/useSheetContent';
import { Text } from '../../../ui/Text';
import { useDirection } from '../../../ui/useDirection';
import { useChatContext } from '../../engine/ChatContext';
import { chatStores } from '../../engine/stores';
import { chatScreenPath } from '../chatListGroups';
import { type ChatSearchHit, searchChats } from '../chatSearch';
import { sheetBackground } from '../../../ui/sheets/sheetBackground';
import { SheetBackdrop } from '../../../ui/sheets/SheetBackdrop';

const SNAP_POINTS = ['90%'];

export interface SearchSheetProps {
  scope: 'chats';
  /** The open chat: offered as the page scope. */
  scopeItemId?: string;
  onDismiss?: () => void;
  sheetRef: RefObject<BottomSheetModal | null>;
}

/** "All chats" or "This chat": offered when the sheet is opened from a chat. */
function SearchScopeChips({
  inChat,
  onChange,
}: {
  inChat: boolean;
  onChange: (inChat: boolean) => void;
}) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  return (
    <View className={cn(dir.row, 'mx-4 mb-2 gap-2')}>
      {[
        { key: 'all', label: t('All chats'), on: !inChat },
        { key: 'page', label: t('This chat'), on: inChat },
      ].map((chip) => (
        <Pressable
          key={chip.key}
          testID={`search-scope-${chip.key}`}
          accessibilityRole="button"
          accessibilityState={{ selected: chip.on }}
          onPress={() => onChange(chip.key === 'page')}
          className={cn(
            'rounded-full border px-3 py-1.5',
            chip.on ? 'border-primary bg-primary' : 'border-border',
          )}
        >
          <Text className={cn('text-sm', chip.on && 'text-primary-foreground')}>{chip.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/** One result: the chat's title and, for a message, the words around the match. */
function SearchHitRow({
  hit,
  title,
  tint,
  onChoose,
}: {
  hit: ChatSearchHit;
  title: string;
  tint: string;
  onChoose: (hit: ChatSearchHit) => void;
}) {
  const { dir } = useDirection();
  return (
    <Pressable
      testID={`search-hit-${hit.kind}-${hit.messageUuid ?? hit.threadId}`}
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={() => onChoose(hit)}
      className={cn(dir.row, 'items-start gap-3 rounded-xl px-2 py-2.5 active:bg-muted')}
    >
      <Icon as={MessageSquareText} size={16} color={tint} />
      <View className="flex-1">
        <Text numberOfLines={1} className={cn('text-base', dir.textStart)}>
          {title}
        </Text>
        {hit.snippet ? (
          <Text numberOfLines={2} className={cn('text-sm text-muted-foreground', dir.textStart)}>
            {hit.snippet}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/** The search over every chat's title and messages; a result opens its chat at the message. */
export function SearchSheet({ scopeItemId, onDismiss, sheetRef }: SearchSheetProps) {
  const { t } = useTranslation();
  const { dir, isRtl } = useDirection();
  const { isDarkMode } = useTheme();
  const insets = useSafeAreaInsets();
  const router = useRouter();
  const { setFocusOnMessage, setSelectedThread } = useChatContext();
  const [text, setText] = useState('');
  const [inChat, setInChat] = useState(false);
  const [hits, setHits] = useState<ChatSearchHit[]>([]);
  const asked = useRef(0);
  const muted = isDarkMode ? Colors.gray400 : Colors.gray500;

  useEffect(() => {
    // Only the newest search may answer: an older one can end after it.
    const ask = ++asked.current;
    const chats = chatStores.chatThreads.getState().chatThreads;
    searchChats(text, chats, { threadId: inChat ? scopeItemId : undefined }).then(
      (found) => ask === asked.current && setHits(found),
      (error: unknown) => logger.error('Search failed:', error),
    );
  }, [text, inChat, scopeItemId]);

  // Cleared once the sheet has closed, not as it opens: what is typed while it slides in stays.
  const closed = useCallback(() => {
    setText('');
    setHits([]);
    onDismiss?.();
  }, [onDismiss]);

  const choose = (hit: ChatSearchHit) => {
    sheetRef.current?.dismiss();
    if (hit.messageUuid && hit.tabId) {
      setFocusOnMessage({ threadId: hit.threadId, tabId: hit.tabId, messageUuid: hit.messageUuid });
    }
    if (hit.threadId === scopeItemId) void setSelectedThread(hit.threadId);
    else router.push(chatScreenPath(hit.threadId) as never);
  };

  const titleOf = (title: string) =>
    !title.trim() || isDefaultThreadTitle(title) ? t('New Chat') : title;
  const backgroundStyle = sheetBackground(isDarkMode);

  // The typed search lives here: the sheet's content follows it in the same pass as each
  // keystroke, so fast typing never piles up draws of the whole sheet (`useSheetContent`).
  const content = useSheetContent(
    <>
      <View className={cn(dir.row, 'items-center justify-between px-4 pb-3')}>
        <Text className="text-lg font-semibold">{t('Search')}</Text>
        <Pressable
          testID="search-sheet-close"
          accessibilityRole="button"
          accessibilityLabel={t('Close')}
          hitSlop={8}
          onPress={() => sheetRef.current?.dismiss()}
        >
          <Icon as={X} size={20} color={muted} />
        </Pressable>
      </View>
      <View
        className={cn(dir.row, 'mx-4 mb-2 items-center gap-2 rounded-xl border border-border px-3')}
      >
        <Icon as={Search} size={16} color={muted} />
        <SheetTextInput
          testID="search-sheet-input"
          value={text}
          onChangeText={setText}
          placeholder={t('Search chats and messages')}
          placeholderTextColor={muted}
          style={{
            flex: 1,
            paddingVertical: 8,
            color: isDarkMode ? Colors.white : Colors.gray900,
            textAlign: isRtl ? 'right' : 'left',
          }}
        />
      </View>
      {scopeItemId ? <SearchScopeChips inChat={inChat} onChange={setInChat} /> : null}
      <BottomSheetFlatList
        data={hits}
        keyExtractor={(hit: ChatSearchHit) => `${hit.kind}:${hit.messageUuid ?? hit.threadId}`}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ paddingHorizontal: 16, paddingBottom: insets.bottom + 24 }}
        ListEmptyComponent={
          text.trim() ? (
            <Text className="py-8 text-center text-sm text-muted-foreground">
              {t('No results')}
            </Text>
          ) : null
        }
        renderItem={({ item }: { item: ChatSearchHit }) => (
          <SearchHitRow hit={item} title={titleOf(item.title)} tint={muted} onChoose={choose} />
        )}
      />
    </>,
  );
  return (
    <BottomSheetModal
      ref={sheetRef}
      snapPoints={SNAP_POINTS}
      enableDynamicSizing={false}
      enablePanDownToClose
      topInset={insets.top}
      backdropComponent={SheetBackdrop}
      backgroundStyle={backgroundStyle}
      onDismiss={closed}
    >
      {content}
    </BottomSheetModal>
  );
}
