/*
 * Draws a rounded bar fixed over the bottom of its parent, with a wide button for making a new
 * item and, if the caller asks for it, a second button for more actions. The two are siblings
 * inside the rounded frame, so each has its own press and label. The bar is positioned absolutely
 * and takes no space in the layout, so content beneath it needs its own bottom room to scroll
 * clear. The list's kind affects the icon and nothing else.
 */
import Ellipsis from 'lucide-react-native/icons/ellipsis';
import PenLine from 'lucide-react-native/icons/pen-line';
import Plus from 'lucide-react-native/icons/plus';
import { memo } from 'react';
import { Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from '../../base/i18n';
import { useTheme } from '../../services/theme/ThemeProvider';
import { cn } from '../cn';
import { Colors } from '../Colors';
import { Icon } from '../Icon';
import { Text } from '../Text';
import { useDirection } from '../useDirection';
import { type LibraryListType, newEntryIconOf } from './listTypes';

export interface NewElementBoxProps {
  /**
   * Runs for the wide button; the three-dots button calls `onMenuPress` instead.
   */
  onPress: () => void;
  /** With it, a three-dots button beside the entry (chats, notes, images). */
  onMenuPress?: () => void;
  /**
   * Serves as both the visible words and the screen reader's label. It is shown as given, without
   * passing through `t`, so it should arrive already translated.
   */
  text: string;
  /**
   * `newEntryIconOf` turns this into an icon name: 'pencilLine' gives the pen, and any other
   * answer gives the plus.
   */
  type?: LibraryListType;
}

/** The bar pinned to the bottom of a list for creating a new item. */
export const NewElementBox = memo(function NewElementBox({
  onPress,
  onMenuPress,
  text,
  type,
}: NewElementBoxProps) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const { isDarkMode } = useTheme();
  // The bottom inset is added to a fixed 12 points of padding: an inset of 34 gives 46, and an
  // inset of 0 still leaves 12 below the bar.
  const insets = useSafeAreaInsets();
  // Shared by the entry's icon and the three dots, so the two match in either theme.
  const color = isDarkMode ? Colors.gray200 : Colors.gray700;
  return (
    <View
      testID="new-element-box"
      className="absolute bottom-0 left-0 right-0 bg-background/90 px-4 pt-3"
      style={{ paddingBottom: insets.bottom + 12 }}
    >
      <View
        className={cn(
          dir.row,
          'items-center overflow-hidden rounded-full border border-border bg-card',
        )}
      >
        <Pressable
          testID="new-element-button"
          accessibilityRole="button"
          accessibilityLabel={text}
          onPress={onPress}
          className={cn(dir.row, 'flex-1 items-center justify-center gap-2 py-3 active:opacity-70')}
        >
          <Icon
            as={newEntryIconOf(type) === 'pencilLine' ? PenLine : Plus}
            size={18}
            color={color}
          />
          <Text className="text-base font-medium">{text}</Text>
        </Pressable>
        {onMenuPress ? (
          <>
            <View testID="new-element-divider" className="h-6 w-px bg-border" />
            <Pressable
              testID="new-element-menu"
              accessibilityRole="button"
              accessibilityLabel={t('More actions')}
              onPress={onMenuPress}
              className="items-center justify-center px-4 py-3 active:opacity-70"
            >
              <Icon as={Ellipsis} size={18} color={color} />
            </Pressable>
          </>
        ) : null}
      </View>
    </View>
  );
});
