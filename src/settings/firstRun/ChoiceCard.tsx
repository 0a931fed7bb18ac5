/*
 * Draws a selectable card with an icon, two lines of text and a radio mark, and an optional panel
 * below them. The card holds no selection state: `checked` comes from the parent, which also has
 * to keep a single card chosen. The panel sits outside the pressable area, so touching its content
 * does not call the card's onPress.
 */
import type { LucideIcon } from 'lucide-react-native';
import type { ReactNode } from 'react';
import { Pressable, View } from 'react-native';
import { useLanguage } from '../../services/language/LanguageProvider';
import { useTheme } from '../../services/theme/ThemeProvider';
import { cn } from '../../ui/cn';
import { Colors } from '../../ui/Colors';
import { Icon } from '../../ui/Icon';
import { Text } from '../../ui/Text';

export interface ChoiceCardProps {
  icon: LucideIcon;
  title: string;
  /**
   * Shown under the title and joined to it for screen readers, as "Title. Line".
   */
  line: string;
  checked: boolean;
  /**
   * Called on each press, including one on a card that is already checked.
   */
  onPress: () => void;
  /**
   * Set on the pressable part, not on the outer frame that also holds the panel.
   */
  testID: string;
  /** Drawn inside the card while it is chosen. */
  children?: ReactNode;
}

/** One choice of the model step: a radio item, with its panel inside while it is chosen. */
export function ChoiceCard({
  icon,
  title,
  line,
  checked,
  onPress,
  testID,
  children,
}: ChoiceCardProps) {
  const { dir } = useLanguage();
  // Matters only for the icon of an unchecked card; a checked one is blue in both themes.
  const { isDarkMode } = useTheme();
  return (
    <View
      className={cn('rounded-xl border', checked ? 'border-primary bg-primary/5' : 'border-border')}
    >
      <Pressable
        testID={testID}
        role="radio"
        accessibilityRole="radio"
        accessibilityLabel={`${title}. ${line}`}
        accessibilityState={{ checked }}
        aria-checked={checked}
        onPress={onPress}
        className={cn(dir.row, 'items-start gap-3 p-4')}
      >
        <View className="mt-0.5">
          <Icon
            as={icon}
            size={20}
            color={checked ? Colors.blue500 : isDarkMode ? Colors.gray400 : Colors.gray500}
          />
        </View>
        <View className="flex-1">
          <Text className={cn('font-semibold', dir.textStart)}>{title}</Text>
          <Text className={cn('mt-0.5 text-xs text-muted-foreground', dir.textStart)}>{line}</Text>
        </View>
        <View
          className={cn(
            'mt-0.5 h-5 w-5 items-center justify-center rounded-full border-2',
            checked ? 'border-primary' : 'border-border',
          )}
        >
          {checked ? <View className="h-2.5 w-2.5 rounded-full bg-primary" /> : null}
        </View>
      </Pressable>
      {checked && children ? <View className="px-4 pb-4">{children}</View> : null}
    </View>
  );
}
