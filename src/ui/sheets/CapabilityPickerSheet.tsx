import { type BottomSheetBackdropProps, BottomSheetFlatList, BottomSheetModal } from './sheetKit';
import Check from 'lucide-react-native/icons/check';
import { type FC, type RefObject, useCallback, useEffect, useMemo, useState } from 'react';
import { BackHandler, Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from '../../base/i18n';
import { useTheme } from '../../services/theme/ThemeProvider';
import { cn } from '../cn';
import { Colors } from '../Colors';
import { Icon } from '../Icon';
import { Text } from '../Text';
import { useDirection } from '../useDirection';
import { emptyPickerText, type PickerItem, visiblePickerItems } from './pickerItems';
import { SheetSearchField } from './SheetSearchField';
import { useSheetContent } from './useSheetContent';
import { sheetBackground } from './sheetBackground';

export type { PickerItem } from './pickerItems';

const SNAP_POINTS = ['60%', '88%'];

export interface CapabilityPickerSheetProps {
  title: string;
  searchPlaceholder: string;
  /** Shown when there are no items and nothing was typed. */
  emptyLabel: string;
  items: readonly PickerItem[];
  selectedIds: readonly string[];
  /** A press only reports the id; the caller owns the selection and passes it back. */
  onToggle: (id: string) => void;
  backdropComponent?: FC<BottomSheetBackdropProps>;
  /** The handle the caller opens the sheet with (`present`); the sheet closes itself with it. */
  sheetRef: RefObject<BottomSheetModal | null>;
}

/** A searchable sheet of checkable rows (skills, tools, knowledge collections of a form). */
export function CapabilityPickerSheet({
  title,
  searchPlaceholder,
  emptyLabel,
  items,
  selectedIds,
  onToggle,
  backdropComponent,
  sheetRef,
}: CapabilityPickerSheetProps) {
  const { t } = useTranslation();
  const { isDarkMode } = useTheme();
  const { dir } = useDirection();
  const insets = useSafeAreaInsets();
  const [search, setSearch] = useState('');
  const [open, setOpen] = useState(false);
  const name = title.toLowerCase();
  const selected = useMemo(() => new Set(selectedIds), [selectedIds]);
  const shown = useMemo(() => visiblePickerItems(items, search), [items, search]);

  const close = useCallback(() => sheetRef.current?.dismiss(), [sheetRef]);

  // The form behind the sheet must not see the back press while the sheet is up.
  useEffect(() => {
    if (!open) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      close();
      return true;
    });
    return () => subscription.remove();
  }, [open, close]);

  // The search starts empty on every opening: it is emptied as the sheet goes, since on a busy
  // device the opening's first animation frame can come after the first keys.
  const onDismiss = useCallback(() => {
    setOpen(false);
    setSearch('');
  }, []);
  const onChange = useCallback((index: number) => {
    if (index >= 0) setOpen(true);
  }, []);

  const backgroundStyle = sheetBackground(isDarkMode);

  // The form behind draws this picker again with each of its keystrokes; with the same props
  // and content element the library sheet stays as it is (see `useSheetContent`).
  const content = useSheetContent(
    <>
      <View className={cn(dir.row, 'items-center justify-between px-4 pb-3 pt-1')}>
        <Text className={cn('shrink text-lg font-semibold', dir.textStart)} numberOfLines={1}>
          {title}
          <Text className="text-sm font-normal text-muted-foreground">{` (${selectedIds.length})`}</Text>
        </Text>
        <Pressable
          testID="capability-picker-done"
          accessibilityRole="button"
          accessibilityLabel={t('Done selecting {{name}}', { name })}
          hitSlop={8}
          onPress={close}
        >
          <Icon as={Check} size={22} color={Colors.green500} />
        </Pressable>
      </View>
      <SheetSearchField
        testID="capability-picker-search"
        clearTestID="capability-picker-clear"
        value={search}
        onChangeText={setSearch}
        placeholder={searchPlaceholder}
        clearLabel={t('Clear {{name}} search', { name })}
      />
      <BottomSheetFlatList
        data={shown}
        keyExtractor={(item: PickerItem) => item.id}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ paddingHorizontal: 16, gap: 8, paddingBottom: insets.bottom + 24 }}
        ListEmptyComponent={
          <Text className="py-8 text-center text-sm text-muted-foreground">
            {emptyPickerText(search) === 'noMatches' ? t('No matches') : emptyLabel}
          </Text>
        }
        renderItem={({ item }: { item: PickerItem }) => (
          <PickerRow
            item={item}
            checked={selected.has(item.id)}
            onPress={() => onToggle(item.id)}
          />
        )}
      />
    </>,
  );

  return (
    <BottomSheetModal
      ref={sheetRef}
      // Opened from a form sheet, it stands above that form instead of closing it.
      stackBehavior="push"
      snapPoints={SNAP_POINTS}
      enableDynamicSizing={false}
      enablePanDownToClose
      topInset={insets.top}
      backdropComponent={backdropComponent}
      backgroundStyle={backgroundStyle}
      onChange={onChange}
      onDismiss={onDismiss}
    >
      {content}
    </BottomSheetModal>
  );
}

function PickerRow({
  item,
  checked,
  onPress,
}: {
  item: PickerItem;
  checked: boolean;
  onPress: () => void;
}) {
  const { dir } = useDirection();
  return (
    <Pressable
      testID={`capability-picker-item-${item.id}`}
      role="checkbox"
      accessibilityRole="checkbox"
      accessibilityLabel={item.title}
      accessibilityState={{ checked }}
      aria-checked={checked}
      onPress={onPress}
      className={cn(
        dir.row,
        'items-center gap-3 rounded-xl border px-3 py-3',
        checked ? 'border-blue-500 bg-blue-50 dark:bg-blue-500/10' : 'border-border',
      )}
    >
      <View className="flex-1">
        <View className={cn(dir.row, 'items-center gap-2')}>
          <Text
            className={cn(
              'shrink font-medium',
              dir.textStart,
              checked ? 'text-gray-900 dark:text-white' : 'text-gray-700 dark:text-gray-200',
            )}
          >
            {item.title}
          </Text>
          {item.badge ? (
            <Text className="text-[10px] text-muted-foreground">{item.badge}</Text>
          ) : null}
        </View>
        {item.description ? (
          <Text numberOfLines={1} className={cn('text-xs text-muted-foreground', dir.textStart)}>
            {item.description}
          </Text>
        ) : null}
      </View>
      <View
        className={cn(
          'h-5 w-5 items-center justify-center rounded-full',
          checked ? 'bg-blue-500' : 'border-2 border-gray-300 dark:border-gray-600',
        )}
      >
        {checked ? <Icon as={Check} size={12} color={Colors.white} strokeWidth={3} /> : null}
      </View>
    </Pressable>
  );
}
