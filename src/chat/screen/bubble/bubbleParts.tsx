/*
 * Supplies small drawing pieces for message bubbles and the press length they share. The
 * components keep no state: theme and language come from hooks, everything else from props.
 */
import type Copy from 'lucide-react-native/icons/copy';
import { Pressable, View } from 'react-native';
import { useTranslation } from '../../../base/i18n';
import { useTheme } from '../../../services/theme/ThemeProvider';
import type { RegistryModel as Model } from '../../../models/registry/modelTypes';
import { cn } from '../../../ui/cn';
import { Icon } from '../../../ui/Icon';
import { ImageAgent } from '../../../ui/logos/ImageAgent';
import { Text } from '../../../ui/Text';

/** How long a press must last to open a message's actions, ms. */
export const LONG_PRESS_MS = 300;

/** The frame of a message opened from the search. */
export function focusHighlight(isFocused: boolean): string {
  // The empty string adds no classes, so a caller can pass the result to `cn` without a check.
  return isFocused ? 'border border-yellow-400 bg-yellow-100/60 dark:bg-yellow-800/30' : '';
}

/**
 * Without a model the letters "AI" fill the same circle, so the row keeps its alignment.
 */
export function ModelLogo({ model }: { model: Model | undefined }) {
  const { isDarkMode } = useTheme();
  const { t } = useTranslation();
  return (
    <View
      className="h-6 w-6 items-center justify-center overflow-hidden rounded-full bg-muted"
      accessibilityLabel={t('Assistant')}
    >
      {model ? (
        <View className="h-4 w-4">
          <ImageAgent model={model} isDarkMode={isDarkMode} />
        </View>
      ) : (
        <Text className="text-[10px] font-semibold">AI</Text>
      )}
    </View>
  );
}

export function ActionButton({
  label,
  icon,
  onPress,
  disabled,
  testID,
}: {
  label: string;
  /**
   * Any icon of the same component type fits; `Copy` is imported for its type alone.
   */
  icon: typeof Copy;
  onPress?: () => void;
  disabled?: boolean;
  testID: string;
}) {
  // The label is spoken, not drawn. The 15-unit icon with 6 of padding makes a 27-unit box, and
  // `hitSlop` widens the touch area to 39.
  return (
    <Pressable
      testID={testID}
      role="button"
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: Boolean(disabled) }}
      disabled={disabled}
      hitSlop={6}
      onPress={onPress}
      className={cn('rounded-md p-1.5', disabled && 'opacity-40')}
    >
      <Icon as={icon} size={15} className="text-muted-foreground" />
    </Pressable>
  );
}
