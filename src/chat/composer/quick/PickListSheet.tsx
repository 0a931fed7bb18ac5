/*
 * Shows a bottom sheet with a search field over a list of rows, and reports the id of the row that
 * is pressed. The owner supplies the rows and the ref that controls the sheet; the search text is
 * the only state kept here. Typing narrows the rows, and a press first dismisses the sheet and
 * then calls back. The current choice is marked from the activeId prop, so a pick alone does not
 * move the mark.
 */
import {
  BottomSheetBackdrop,
  type BottomSheetBackdropProps,
  BottomSheetFlatList,
  BottomSheetModal,
} from '@gorhom/bottom-sheet';
import Check from 'lucide-react-native/icons/check';
import { type ReactNode, type RefObject, useCallback, useMemo, useState } from 'react';
import { Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from '../../../base/i18n';
import { Colors } from '../../../app/theme/Colors';
import { useTheme } from '../../../app/theme/ThemeProvider';
import { cn } from '../../../ui/cn';
import { Icon } from '../../../ui/Icon';
import { Text } from '../../../ui/Text';
import { SheetSearchField } from '../../../ui/sheets/SheetSearchField';
import { emptyPickerText, visiblePickerItems } from '../../../ui/sheets/pickerItems';
import { useDirection } from '../../../ui/useDirection';

export interface PickListItem {
  id: string;
  title: string;
  description?: string;
  /** Drawn before the title (an avatar, an icon). */
  leading?: ReactNode;
}

export interface PickListSheetProps {
  /**
   * Shared with the owner: the sheet attaches itself to it, and a row press dismisses through it.
   */
  sheetRef: RefObject<BottomSheetModal | null>;
  title: string;
  searchPlaceholder: string;
  emptyLabel: string;
  items: readonly PickListItem[];
  /** The row marked as the current choice. */
  activeId?: string;
  /** Called once the sheet has started to close. */
  onPick: (id: string) => void;
  /** The sheet's test id; its rows are `{testID}-item-{id}`. */
  testID: string;
}

/**
 * Kept outside the component so that every render passes the same array.
 */
const SNAP_POINTS = ['60%', '88%'];

/**
 * Index -1 is the closed sheet and 0 the lowest snap point, so the backdrop is at full strength
 * from the first stop and gone on closing. Defining it at module level keeps the component type
 * stable; an inline one would remount on each render.
 */
function Backdrop(props: BottomSheetBackdropProps) {
  return <BottomSheetBackdrop {...props} opacity={0.5} appearsOnIndex={0} disappearsOnIndex={-1} />;
}

/** A searchable list of which one row is picked; the pick closes the sheet. */
export function PickListSheet({
  sheetRef,
  title,
  searchPlaceholder,
  emptyLabel,
  items,
  activeId,
  onPick,
  testID,
}: PickListSheetProps) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const { isDarkMode } = useTheme();
  const insets = useSafeAreaInsets();
  const [search, setSearch] = useState('');
  // Only the ids are taken from the search result. Filtering the original items by them keeps the
  // owner's order and the full rows, including the leading element that is drawn later.
  const shown = useMemo(() => {
    const ids = new Set(visiblePickerItems(items, search).map((item) => item.id));
    return items.filter((item) => ids.has(item.id));
  }, [items, search]);
  // Going from -1 to 0 is an opening, so each opening starts with an empty search. Dragging
  // between the two heights, 0 to 1 or back, keeps what was typed.
  const onAnimate = useCallback((fromIndex: number, toIndex: number) => {
    if (fromIndex < 0 && toIndex >= 0) setSearch('');
  }, []);

  // Dynamic sizing is off, so the sheet keeps to its two heights however few rows a search leaves.
  // With taps set to 'handled', a row can be picked at the first tap while the keyboard is open;
  // otherwise that tap would only close the keyboard. The empty text depends on the search: one
  // that finds nothing says so, while a list with nothing in it shows the owner's label.
  return (
    <BottomSheetModal
      ref={sheetRef}
      snapPoints={SNAP_POINTS}
      enableDynamicSizing={false}
      enablePanDownToClose
      topInset={insets.top}
      backdropComponent={Backdrop}
      backgroundStyle={{ backgroundColor: isDarkMode ? Colors.night300 : Colors.white }}
      onAnimate={onAnimate}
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
          data={shown}
          keyExtractor={(item: PickListItem) => item.id}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={{
            paddingHorizontal: 16,
            gap: 8,
            paddingBottom: insets.bottom + 24,
          }}
          ListEmptyComponent={
            <Text className="py-8 text-center text-sm text-muted-foreground">
              {emptyPickerText(search) === 'noMatches' ? t('No matches') : emptyLabel}
            </Text>
          }
          renderItem={({ item }: { item: PickListItem }) => {
            // With no activeId no row is marked, as an id is always a string.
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
                  // Dismissing comes first, so the callback runs with the sheet already on its way
                  // out and may start slow work or open something else. An unset ref skips the
                  // dismissal, but the pick is still reported.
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
                {active ? <Icon as={Check} size={18} color={Colors.blue500} /> : null}
              </Pressable>
            );
          }}
        />
      </View>
    </BottomSheetModal>
  );
}
