import { BottomSheetFlatList, BottomSheetModal } from './sheetKit';
import Check from 'lucide-react-native/icons/check';
import ChevronLeft from 'lucide-react-native/icons/chevron-left';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import { type ReactNode, type RefObject, useCallback, useEffect, useMemo, useState } from 'react';
import { BackHandler, Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from '../../base/i18n';
import { Colors } from '../../services/theme/Colors';
import { useTheme } from '../../services/theme/ThemeProvider';
import { cn } from '../cn';
import { Icon } from '../Icon';
import { Text } from '../Text';
import { useDirection } from '../useDirection';
import { emptyPickerText, type PickListRow, pickListRows } from './pickerItems';
import { SheetSearchField } from './SheetSearchField';
import { SheetBackdrop } from './SheetBackdrop';

export interface PickListItem {
  id: string;
  title: string;
  description?: string;
  /** Drawn before the title (an avatar, an icon). */
  leading?: ReactNode;
  /** The heading the item stands under; runs of one section share one heading. */
  section?: string;
}

export interface PickListSheetProps {
  sheetRef: RefObject<BottomSheetModal | null>;
  title: string;
  searchPlaceholder: string;
  emptyLabel: string;
  /** What an empty list says once something was typed; "No matches" when not given. */
  noMatchesLabel?: string;
  items: readonly PickListItem[];
  /** The row marked as the current choice. */
  activeId?: string;
  /** Called once the sheet has started to close. */
  onPick: (id: string) => void;
  /** The sheet's test id; its rows are `{testID}-item-{id}`. */
  testID: string;
  /** Rows lead somewhere (a chevron at their end) rather than mark a current choice. */
  chevrons?: boolean;
}

const SNAP_POINTS = ['60%', '88%'];

/** A searchable list of which one row is picked; the pick closes the sheet. */
export function PickListSheet({
  sheetRef,
  title,
  searchPlaceholder,
  emptyLabel,
  noMatchesLabel,
  items,
  activeId,
  onPick,
  testID,
  chevrons = false,
}: PickListSheetProps) {
  const { t } = useTranslation();
  const { dir, isRtl } = useDirection();
  const { isDarkMode } = useTheme();
  const insets = useSafeAreaInsets();
  const [search, setSearch] = useState('');
  const [open, setOpen] = useState(false);
  const rows = useMemo(() => pickListRows(items, search), [items, search]);
  // The search starts empty on every opening: it is emptied as the sheet goes, since on a busy
  // device the opening's first animation frame can come after the first keys.
  const onDismiss = useCallback(() => {
    setOpen(false);
    setSearch('');
  }, []);
  // The screen behind the sheet must not see the back press while the sheet is up.
  useEffect(() => {
    if (!open) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      sheetRef.current?.dismiss();
      return true;
    });
    return () => subscription.remove();
  }, [open, sheetRef]);

  return (
    <BottomSheetModal
      ref={sheetRef}
      snapPoints={SNAP_POINTS}
      enableDynamicSizing={false}
      enablePanDownToClose
      topInset={insets.top}
      backdropComponent={SheetBackdrop}
      backgroundStyle={{ backgroundColor: isDarkMode ? Colors.night300 : Colors.white }}
      onChange={(index) => {
        if (index >= 0) setOpen(true);
      }}
      onDismiss={onDismiss}
    >
      <View testID={testID} className="flex-1">
        <Text className={cn('px-4 pb-3 pt-1 text-lg font-semibold', dir.textStart)}>{title}</Text>
        <SheetSearchField
          testID={`${testID}-search`}
          clearTestID={`${testID}-search-clear`}
          value={search}
          onChangeText={setSearch}
          placeholder={searchPlaceholder}
          clearLabel={t('Clear search')}
        />
        <BottomSheetFlatList
          data={rows}
          keyExtractor={(row: PickListRow<PickListItem>) => row.key}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={{
            paddingHorizontal: 16,
            gap: 8,
            paddingBottom: insets.bottom + 24,
          }}
          ListEmptyComponent={
            <Text
              testID={`${testID}-empty`}
              className="py-8 text-center text-sm text-muted-foreground"
            >
              {emptyPickerText(search) === 'noMatches'
                ? (noMatchesLabel ?? t('No matches'))
                : emptyLabel}
            </Text>
          }
          renderItem={({ item: row }: { item: PickListRow<PickListItem> }) => {
            if (row.kind === 'section') {
              return (
                <Text
                  className={cn(
                    'pb-1 pt-3 text-xs font-semibold uppercase text-muted-foreground',
                    dir.textStart,
                  )}
                >
                  {row.label}
                </Text>
              );
            }
            const { item } = row;
            const active = item.id === activeId;
            return (
              <Pressable
                testID={`${testID}-item-${item.id}`}
                role="button"
                accessibilityRole="button"
                accessibilityLabel={item.title}
                accessibilityState={{ selected: active }}
                aria-selected={active}
                onPress={() => {
                  sheetRef.current?.dismiss();
                  onPick(item.id);
                }}
                className={cn(
                  dir.row,
                  'items-center gap-3 rounded-xl border px-3 py-3 active:opacity-70',
                  active ? 'border-blue-500 bg-blue-50 dark:bg-blue-500/10' : 'border-border',
                )}
              >
                {item.leading}
                <View className="flex-1">
                  <Text numberOfLines={1} className={cn('font-medium', dir.textStart)}>
                    {item.title}
                  </Text>
                  {item.description ? (
                    <Text
                      numberOfLines={1}
                      className={cn('text-xs text-muted-foreground', dir.textStart)}
                    >
                      {item.description}
                    </Text>
                  ) : null}
                </View>
                {active ? (
                  <Icon as={Check} size={18} color={Colors.blue500} />
                ) : chevrons ? (
                  <Icon
                    as={isRtl ? ChevronLeft : ChevronRight}
                    size={16}
                    className="text-muted-foreground"
                  />
                ) : null}
              </Pressable>
            );
          }}
        />
      </View>
    </BottomSheetModal>
  );
}
