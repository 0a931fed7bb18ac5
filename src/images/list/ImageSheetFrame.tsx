import type { BottomSheetModal as BottomSheetModalType } from '@gorhom/bottom-sheet';
import type { LucideIcon } from 'lucide-react-native';
import X from 'lucide-react-native/icons/x';
import { Fragment, type RefObject, useCallback } from 'react';
import { Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from '../../base/i18n';
import { useTheme } from '../../services/theme/ThemeProvider';
import { cn } from '../../ui/cn';
import { Colors } from '../../ui/Colors';
import { Icon } from '../../ui/Icon';
import { SheetBackdrop } from '../../ui/sheets/SheetBackdrop';
import { BottomSheetModal, BottomSheetView } from '../../ui/sheets/sheetKit';
import { Text } from '../../ui/Text';
import { useDirection } from '../../ui/useDirection';

/** One row of an image sheet: an icon and its text. */
export interface ImageSheetEntry {
  key: string;
  label: string;
  Icon: LucideIcon;
  /** The icon's own colour (the star is orange); the muted grey when absent. */
  iconColor?: string;
  /** Text and icon in red. */
  destructive?: boolean;
  /** A line above the entry, between groups. */
  dividerAbove?: boolean;
  onPress: () => void;
}

export interface ImageSheetFrameProps {
  sheetRef: RefObject<BottomSheetModalType | null>;
  /** Null draws an empty sheet: no header, no entries. */
  title: string | null;
  entries: readonly ImageSheetEntry[];
  /** A fixed height; sized by its content when absent. */
  snapPoints?: string[];
  onDismiss?: () => void;
  testID: string;
  itemTestIDPrefix: string;
}

/**
 * The frame of the images list's two action sheets: a header with the title and a close cross,
 * then the entries. An entry only reports its press: whether and when the sheet closes is the
 * sheet's own rule (the list actions report first, so a follow-up may open at once).
 */
export function ImageSheetFrame({
  sheetRef,
  title,
  entries,
  snapPoints,
  onDismiss,
  testID,
  itemTestIDPrefix,
}: ImageSheetFrameProps) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const { isDarkMode } = useTheme();
  const insets = useSafeAreaInsets();
  const close = useCallback(() => sheetRef.current?.dismiss(), [sheetRef]);
  const muted = isDarkMode ? Colors.gray400 : Colors.gray500;
  return (
    <BottomSheetModal
      ref={sheetRef}
      {...(snapPoints ? { snapPoints, enableDynamicSizing: false } : {})}
      enablePanDownToClose
      onDismiss={onDismiss}
      backdropComponent={SheetBackdrop}
      backgroundStyle={{ backgroundColor: isDarkMode ? Colors.night300 : Colors.white }}
    >
      <BottomSheetView style={{ paddingBottom: insets.bottom + 24 }}>
        {title === null ? null : (
          <View testID={testID}>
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
                testID={`${testID}-close`}
                role="button"
                accessibilityRole="button"
                accessibilityLabel={t('Close')}
                hitSlop={8}
                onPress={close}
              >
                <Icon as={X} size={20} color={muted} />
              </Pressable>
            </View>
            {entries.map((entry) => (
              <Fragment key={entry.key}>
                {entry.dividerAbove ? <View className="mx-4 h-px bg-border" /> : null}
                <Pressable
                  testID={`${itemTestIDPrefix}-${entry.key}`}
                  role="button"
                  accessibilityRole="button"
                  accessibilityLabel={entry.label}
                  onPress={entry.onPress}
                  className={cn(dir.row, 'items-center gap-3 px-4 py-3.5 active:opacity-70')}
                >
                  <Icon
                    as={entry.Icon}
                    size={20}
                    color={entry.destructive ? Colors.red500 : (entry.iconColor ?? muted)}
                  />
                  <Text
                    className={cn(
                      'text-base',
                      dir.textStart,
                      entry.destructive ? 'text-red-500' : 'text-gray-700 dark:text-gray-300',
                    )}
                  >
                    {entry.label}
                  </Text>
                </Pressable>
              </Fragment>
            ))}
          </View>
        )}
      </BottomSheetView>
    </BottomSheetModal>
  );
}
