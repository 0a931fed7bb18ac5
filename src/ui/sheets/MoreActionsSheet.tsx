import { BottomSheetModal, BottomSheetScrollView } from './sheetKit';
import type { LucideIcon } from 'lucide-react-native';
import X from 'lucide-react-native/icons/x';
import { Fragment, type RefObject, useCallback, useMemo, useState } from 'react';
import { type LayoutChangeEvent, Pressable, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from '../../base/i18n';
import { useTheme } from '../../services/theme/ThemeProvider';
import { cn } from '../cn';
import { Colors } from '../Colors';
import { Icon } from '../Icon';
import { Text } from '../Text';
import { useDirection } from '../useDirection';
import { SheetBackdrop } from './SheetBackdrop';

/** One action of an object (connect, star, edit, delete …). */
export interface SheetAction {
  key: string;
  label: string;
  /** Left out for a sheet of plain text rows. */
  Icon?: LucideIcon;
  /** The icon's own colour (a star in orange); the muted grey when absent. */
  iconColor?: string;
  onPress: () => void;
  destructive?: boolean;
  disabled?: boolean;
  /** With `dividers` "marked": a line above this item, between groups. */
  dividerAbove?: boolean;
}

export interface MoreActionsSheetProps {
  /** Null while the sheet has no object: it then shows neither header nor items. */
  title: string | null;
  items: readonly SheetAction[];
  /** The handle the caller opens the sheet with (`present`); the sheet closes itself with it. */
  sheetRef: RefObject<BottomSheetModal | null>;
  /** Lines between every two items (the default), or only above the items that ask for one. */
  dividers?: 'every' | 'marked';
  /** A fixed height (such as `['48%']`) instead of one sized by the content. */
  snapPoints?: (string | number)[];
  /** Runs each time the sheet has closed, by an action, its close button or a drag. */
  onDismiss?: () => void;
  /**
   * Whether pressing an item closes the sheet before it runs (the default). Off, an item only
   * reports its press, and its owner decides whether and when the sheet closes.
   */
  closeOnPress?: boolean;
  /** Test ids of the sheet, its close control, and its items (`{itemTestIDPrefix}-{key}`). */
  testID?: string;
  closeTestID?: string;
  itemTestIDPrefix?: string;
}

const HANDLE_HEIGHT = 24;
const HEADER_HEIGHT = 48;
/** One row (py-3.5 around a line of base text) and the line under it. */
const ROW_HEIGHT = 53;
/** Room left above the sheet at its tallest, so that it still reads as a sheet. */
const TOP_ROOM = 24;

/** The actions of one object in a small sheet sized by its content. */
export function MoreActionsSheet({
  title,
  items,
  sheetRef,
  dividers = 'every',
  snapPoints,
  onDismiss,
  closeOnPress = true,
  testID,
  closeTestID = 'more-actions-close',
  itemTestIDPrefix = 'more-actions',
}: MoreActionsSheetProps) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const { isDarkMode } = useTheme();
  const insets = useSafeAreaInsets();
  const close = useCallback(() => sheetRef.current?.dismiss(), [sheetRef]);
  const { height } = useWindowDimensions();
  // Sized by its rows as they are laid out (an estimate until then), at most up to the top
  // inset; a longer list scrolls inside. The library's own sizing by content placed a long
  // sheet lower than it drew it, its last rows below the screen.
  const [laidOut, setLaidOut] = useState<number | null>(null);
  const onContentLayout = useCallback(
    (event: LayoutChangeEvent) => setLaidOut(Math.ceil(event.nativeEvent.layout.height)),
    [],
  );
  const content = laidOut ?? HEADER_HEIGHT + items.length * ROW_HEIGHT;
  const fitted = useMemo(
    () => [
      Math.min(
        HANDLE_HEIGHT + content + insets.bottom + 24,
        Math.max(height - insets.top - TOP_ROOM, HANDLE_HEIGHT + HEADER_HEIGHT),
      ),
    ],
    [content, insets.bottom, insets.top, height],
  );

  return (
    <BottomSheetModal
      ref={sheetRef}
      snapPoints={snapPoints ?? fitted}
      enableDynamicSizing={false}
      enablePanDownToClose
      topInset={insets.top}
      onDismiss={onDismiss}
      backdropComponent={SheetBackdrop}
      backgroundStyle={{ backgroundColor: isDarkMode ? Colors.night300 : Colors.white }}
    >
      <BottomSheetScrollView contentContainerStyle={{ paddingBottom: insets.bottom + 24 }}>
        {title === null ? null : (
          <View testID={testID} onLayout={onContentLayout}>
            <View
              className={cn(
                dir.row,
                'items-center justify-between border-b border-border px-4 pb-3',
              )}
            >
              <Text numberOfLines={1} className={cn('shrink font-semibold', dir.textStart)}>
                {title}
              </Text>
              <Pressable
                testID={closeTestID}
                accessibilityRole="button"
                accessibilityLabel={t('Close')}
                hitSlop={8}
                onPress={close}
              >
                <Icon as={X} size={20} color={isDarkMode ? Colors.gray400 : Colors.gray500} />
              </Pressable>
            </View>
            {items.map((action, index) => (
              <Fragment key={action.key}>
                {index > 0 && (dividers === 'every' || action.dividerAbove) ? (
                  <View className="mx-4 h-px bg-border" />
                ) : null}
                <Pressable
                  testID={`${itemTestIDPrefix}-${action.key}`}
                  accessibilityRole="button"
                  accessibilityLabel={action.label}
                  accessibilityState={{ disabled: !!action.disabled }}
                  disabled={action.disabled}
                  onPress={() => {
                    if (closeOnPress) close();
                    action.onPress();
                  }}
                  className={cn(
                    dir.row,
                    'items-center gap-3 px-4 py-3.5 active:opacity-70',
                    action.disabled && 'opacity-50',
                  )}
                >
                  {action.Icon ? (
                    <Icon
                      as={action.Icon}
                      size={20}
                      color={
                        action.destructive
                          ? Colors.red500
                          : (action.iconColor ?? (isDarkMode ? Colors.gray400 : Colors.gray500))
                      }
                    />
                  ) : null}
                  <Text
                    className={cn(
                      'text-base',
                      dir.textStart,
                      action.destructive ? 'text-red-500' : 'text-gray-700 dark:text-gray-300',
                    )}
                  >
                    {action.label}
                  </Text>
                </Pressable>
              </Fragment>
            ))}
          </View>
        )}
      </BottomSheetScrollView>
    </BottomSheetModal>
  );
}
