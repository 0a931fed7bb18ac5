import type { LucideIcon } from 'lucide-react-native';
import type { ReactNode } from 'react';
import { Pressable } from 'react-native';
import { useTheme } from '../../services/theme/ThemeProvider';
import { cn } from '../../ui/cn';
import { Colors } from '../../ui/Colors';
import { Icon } from '../../ui/Icon';

export interface ToolButtonProps {
  /** Also the accessibility label: the button shows only its icon. */
  label: string;
  Icon: LucideIcon;
  onPress: () => void;
  active?: boolean;
  disabled?: boolean;
  testID?: string;
  /** Drawn under the icon (the highlight button's colour bar). */
  children?: ReactNode;
}

/** One icon-only button of the note toolbar, taking an equal share of its row. */
export function ToolButton({
  label,
  Icon: ToolIcon,
  onPress,
  active = false,
  disabled = false,
  testID,
  children,
}: ToolButtonProps) {
  const { isDarkMode } = useTheme();
  const color = disabled
    ? isDarkMode
      ? Colors.night500
      : Colors.gray300
    : active
      ? Colors.blue500
      : isDarkMode
        ? Colors.gray300
        : Colors.gray600;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, selected: active }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={4}
      className={cn(
        'h-9 flex-1 items-center justify-center rounded-md active:opacity-60',
        active && 'bg-blue-500/15',
      )}
    >
      <Icon as={ToolIcon} size={18} color={color} />
      {children}
    </Pressable>
  );
}
