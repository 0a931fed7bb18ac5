/*
 * Draws a pressable heading for a group of rows, with the group's size and a chevron showing
 * whether it is open. It keeps no state: `collapsed` comes from the caller, and a press just calls
 * `onToggle`.
 */
import ChevronDown from 'lucide-react-native/icons/chevron-down';
import { Pressable, View } from 'react-native';
import { useTheme } from '../../services/theme/ThemeProvider';
import { cn } from '../cn';
import { Colors } from '../Colors';
import { Icon } from '../Icon';
import { Text } from '../Text';
import { useDirection } from '../useDirection';

export interface LibrarySectionLabelProps {
  label: string;
  count: number;
  /**
   * The caller must flip this in answer to `onToggle`, or the chevron and the announced expanded
   * state stay as they were.
   */
  collapsed: boolean;
  onToggle: () => void;
}

/** A collapsible section label: "Label · count" and a chevron that turns towards the end side. */
export function LibrarySectionLabel({
  label,
  count,
  collapsed,
  onToggle,
}: LibrarySectionLabelProps) {
  const { dir, isRtl } = useDirection();
  const { isDarkMode } = useTheme();
  // The icon points down at 0deg, and positive angles turn clockwise. Collapsed, -90deg makes it
  // point right for left-to-right, and 90deg makes it point left for right-to-left.
  const rotate = collapsed ? (isRtl ? '90deg' : '-90deg') : '0deg';
  return (
    <Pressable
      testID="library-section-label"
      accessibilityRole="button"
      accessibilityState={{ expanded: !collapsed }}
      aria-expanded={!collapsed}
      onPress={onToggle}
      className={cn(dir.row, 'items-center justify-between px-1 py-2')}
    >
      <Text className={cn('text-sm text-muted-foreground', dir.textStart)}>
        {label}
        {' · '}
        {count}
      </Text>
      <View testID="library-section-chevron" style={{ transform: [{ rotate }] }}>
        <Icon as={ChevronDown} size={16} color={isDarkMode ? Colors.gray400 : Colors.gray500} />
      </View>
    </Pressable>
  );
}
