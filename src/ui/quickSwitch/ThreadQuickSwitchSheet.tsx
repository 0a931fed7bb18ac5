import { BottomSheetFlatList, BottomSheetModal } from '../sheets/sheetKit';
import type { LucideIcon } from 'lucide-react-native';
import FileImage from 'lucide-react-native/icons/file-image';
import FileText from 'lucide-react-native/icons/file-text';
import MessageSquareText from 'lucide-react-native/icons/message-square-text';
import X from 'lucide-react-native/icons/x';
import { type RefObject, useCallback, useMemo, useState } from 'react';
import { Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from '../../base/i18n';
import { useSettings } from '../../services/settings/SettingsContext';
import { useTheme } from '../../services/theme/ThemeProvider';
import { cn } from '../cn';
import { Colors } from '../Colors';
import { Icon } from '../Icon';
import { HighlightedText } from '../lists/HighlightedText';
import { SheetSearchField } from '../sheets/SheetSearchField';
import { useSheetContent } from '../sheets/useSheetContent';
import { Text } from '../Text';
import { useDirection } from '../useDirection';
import { type QuickSwitchItem, type QuickSwitchKind, quickSwitchList } from './quickSwitchList';
import { sheetBackground } from '../sheets/sheetBackground';
import { SheetBackdrop } from '../sheets/SheetBackdrop';

export type { QuickSwitchItem, QuickSwitchKind } from './quickSwitchList';

const SNAP_POINTS = ['70%', '90%'];

interface KindTexts {
  title: string;
  placeholder: string;
  noMatch: string;
  /** Shown as it stands, untranslated. */
  hint: string;
  icon: LucideIcon;
}

function kindTexts(kind: QuickSwitchKind, t: (key: string) => string): KindTexts {
  if (kind === 'chats') {
    return {
      title: t('Switch Chat'),
      placeholder: t('Search chats...'),
      noMatch: t('No chats match your search'),
      hint: 'Recent chats · Type to search',
      icon: MessageSquareText,
    };
  }
  return kind === 'notes'
    ? {
        title: t('Switch Note'),
        placeholder: t('Search notes...'),
        noMatch: t('No notes match your search'),
        hint: 'Recent notes · Type to search',
        icon: FileText,
      }
    : {
        title: t('Switch Image'),
        placeholder: t('Search images...'),
        noMatch: t('No images match your search'),
        hint: 'Recent images · Type to search',
        icon: FileImage,
      };
}

export interface ThreadQuickSwitchSheetProps {
  type: QuickSwitchKind;
  items: readonly QuickSwitchItem[];
  /** Told the chosen item's id after the sheet has begun to close. */
  onSelect: (id: string) => void;
  /** Told when the sheet has closed. */
  onDismiss?: () => void;
  /** The handle the caller opens the sheet with (`present`); the sheet closes itself with it. */
  sheetRef: RefObject<BottomSheetModal | null>;
}

/** A sheet for jumping to another note or image thread by typing part of its title. */
export function ThreadQuickSwitchSheet({
  type,
  items,
  onSelect,
  onDismiss,
  sheetRef,
}: ThreadQuickSwitchSheetProps) {
  const { t } = useTranslation();
  const { isDarkMode } = useTheme();
  const insets = useSafeAreaInsets();
  const [search, setSearch] = useState('');
  const texts = kindTexts(type, t);
  const list = useMemo(() => quickSwitchList(items, search), [items, search]);

  const close = useCallback(() => sheetRef.current?.dismiss(), [sheetRef]);
  // Settling at the first snap point (opening included) starts from the recent list again.
  const onChange = useCallback(
    (index: number) => {
      if (index === 0) setSearch('');
      if (index === -1) onDismiss?.();
    },
    [onDismiss],
  );
  const choose = useCallback(
    (id: string) => {
      close();
      onSelect(id);
    },
    [close, onSelect],
  );
  const backgroundStyle = sheetBackground(isDarkMode);

  // The typed search lives here: the sheet's content follows it in the same pass as each
  // keystroke, so fast typing never piles up draws of the whole sheet (`useSheetContent`).
  const content = useSheetContent(
    <QuickSwitchContent
      texts={texts}
      search={search}
      setSearch={setSearch}
      list={list}
      onChoose={choose}
      onClose={close}
      bottomInset={insets.bottom}
    />,
  );
  return (
    <BottomSheetModal
      ref={sheetRef}
      snapPoints={SNAP_POINTS}
      enableDynamicSizing={false}
      enablePanDownToClose
      topInset={insets.top}
      keyboardBehavior="extend"
      keyboardBlurBehavior="restore"
      backdropComponent={SheetBackdrop}
      backgroundStyle={backgroundStyle}
      onChange={onChange}
    >
      {content}
    </BottomSheetModal>
  );
}

interface QuickSwitchContentProps {
  texts: KindTexts;
  search: string;
  setSearch: (text: string) => void;
  list: ReturnType<typeof quickSwitchList>;
  onChoose: (id: string) => void;
  onClose: () => void;
  bottomInset: number;
}

function QuickSwitchContent({
  texts,
  search,
  setSearch,
  list,
  onChoose,
  onClose,
  bottomInset,
}: QuickSwitchContentProps) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const { isDarkMode } = useTheme();
  const muted = isDarkMode ? Colors.gray400 : Colors.gray500;

  return (
    <>
      <View className={cn(dir.row, 'items-center justify-between px-4 pb-3 pt-1')}>
        <Text className={cn('shrink text-lg font-semibold', dir.textStart)} numberOfLines={1}>
          {texts.title}
        </Text>
        <Pressable
          testID="quick-switch-close"
          accessibilityRole="button"
          accessibilityLabel={t('Close')}
          hitSlop={8}
          onPress={onClose}
        >
          <Icon as={X} size={20} color={muted} />
        </Pressable>
      </View>
      <SheetSearchField
        testID="quick-switch-search"
        clearTestID="quick-switch-clear"
        value={search}
        onChangeText={setSearch}
        placeholder={texts.placeholder}
      />
      <BottomSheetFlatList
        data={list.items}
        keyExtractor={(item: QuickSwitchItem) => item.id}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ paddingHorizontal: 12, paddingBottom: bottomInset + 24 }}
        ListHeaderComponent={
          list.showHint ? (
            <Text className={cn('px-2 pb-2 text-xs italic text-muted-foreground', dir.textStart)}>
              {texts.hint}
            </Text>
          ) : null
        }
        ListEmptyComponent={
          <View className="items-center gap-3 py-10">
            <Icon as={texts.icon} size={40} color={muted} />
            <Text testID="quick-switch-empty" className="text-center text-sm text-muted-foreground">
              {list.emptyIsNoMatch ? texts.noMatch : t('No items available')}
            </Text>
          </View>
        }
        renderItem={({ item }: { item: QuickSwitchItem }) => (
          <QuickSwitchRow
            item={item}
            icon={texts.icon}
            search={search}
            onPress={() => onChoose(item.id)}
          />
        )}
      />
    </>
  );
}

function QuickSwitchRow({
  item,
  icon,
  search,
  onPress,
}: {
  item: QuickSwitchItem;
  icon: LucideIcon;
  search: string;
  onPress: () => void;
}) {
  const { dir } = useDirection();
  const { isDarkMode } = useTheme();
  const { formatTimeAgo } = useSettings();
  const current = item.isCurrentThread;
  return (
    <Pressable
      testID={`quick-switch-item-${item.id}`}
      accessibilityRole="button"
      accessibilityLabel={item.title}
      onPress={onPress}
      className={cn(
        dir.row,
        'items-center gap-3 rounded-xl px-3 py-2.5 active:opacity-70',
        current && 'bg-blue-50 dark:bg-blue-500/10',
      )}
    >
      <Icon
        as={icon}
        size={18}
        color={current ? Colors.blue500 : isDarkMode ? Colors.gray400 : Colors.gray500}
      />
      <View className="flex-1">
        <HighlightedText
          text={item.title}
          needle={search}
          numberOfLines={1}
          className={cn(
            dir.textStart,
            current
              ? 'font-medium text-blue-600 dark:text-blue-400'
              : 'text-gray-700 dark:text-gray-300',
          )}
        />
        <Text className={cn('text-xs text-muted-foreground', dir.textStart)}>
          {formatTimeAgo(item.updatedAt)}
        </Text>
      </View>
    </Pressable>
  );
}
