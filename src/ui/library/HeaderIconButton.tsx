import type { LucideIcon } from 'lucide-react-native';
import ArrowLeft from 'lucide-react-native/icons/arrow-left';
import ArrowRight from 'lucide-react-native/icons/arrow-right';
import type { ReactNode } from 'react';
import { Pressable, View } from 'react-native';
import { useTheme } from '../../app/theme/ThemeProvider';
import { useTranslation } from '../../base/i18n';
import { cn } from '../cn';
import { Colors } from '../Colors';
import { Icon } from '../Icon';
import { useDirection } from '../useDirection';

export interface HeaderIconButtonProps {
  testID: string;
  /** Read out instead of a visible label. */
  label: string;
  glyph: LucideIcon;
  onPress: () => void;
  disabled?: boolean;
}

/** The round icon button of a detail screen's title bar. */
export function HeaderIconButton({
  testID,
  label,
  glyph,
  onPress,
  disabled = false,
}: HeaderIconButtonProps) {
  const { isDarkMode } = useTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      hitSlop={6}
      onPress={onPress}
      className={cn(
        'h-9 w-9 items-center justify-center rounded-full active:bg-accent',
        disabled && 'opacity-50',
      )}
    >
      <Icon as={glyph} size={18} color={isDarkMode ? Colors.gray300 : Colors.gray700} />
    </Pressable>
  );
}

export interface HeaderBackLeadProps {
  /** Of the back button. */
  testID: string;
  onBack: () => void;
  /** The item's own icon, drawn after the back button. */
  children?: ReactNode;
}

/** The start of a detail screen's title bar: "Go Back" (its arrow follows the reading direction) and the item's icon. */
export function HeaderBackLead({ testID, onBack, children }: HeaderBackLeadProps) {
  const { t } = useTranslation();
  const { dir, isRtl } = useDirection();
  return (
    <View className={cn(dir.row, 'items-center gap-1', dir.start('mr-2', 'ml-2'))}>
      <HeaderIconButton
        testID={testID}
        label={t('Go Back')}
        glyph={isRtl ? ArrowRight : ArrowLeft}
        onPress={onBack}
      />
      {children}
    </View>
  );
}
