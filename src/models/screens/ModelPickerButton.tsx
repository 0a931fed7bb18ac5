/*
 * Shows which model is in use on a pressable and passes the press to its caller. One computed name
 * feeds both the visible text and the accessibility label, so the two can't disagree. The variant
 * changes only the look: spacing, border, text and icon size, and whether the logo may appear. No
 * state is kept here.
 */
import ChevronDown from 'lucide-react-native/icons/chevron-down';
import { Pressable, View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { useTheme } from '../../services/theme/ThemeProvider';
import { cn } from '../../ui/cn';
import { Colors } from '../../ui/Colors';
import { Icon } from '../../ui/Icon';
import { ImageAgent } from '../../ui/logos/ImageAgent';
import { Text } from '../../ui/Text';
import { useDirection } from '../../ui/useDirection';
import { shortModelName } from './pickerGroups';

export interface ModelPickerButtonProps {
  /**
   * Every field is optional: without an engine the logo is left out, and the name then stands
   * alone beside the chevron.
   */
  model?: { name?: string; key?: string; id?: string; engine?: string } | null;
  /** Used when no model record is at hand. */
  modelId?: string;
  onPress: () => void;
  variant?: 'default' | 'quiet';
  testID?: string;
}

/** The current model's short name; pressing it opens the picker. */
export function ModelPickerButton({
  model,
  modelId,
  onPress,
  variant = 'default',
  testID,
}: ModelPickerButtonProps) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const { isDarkMode } = useTheme();
  // The translated word "Model" steps in only for null or undefined; an empty string would be
  // shown as it is.
  const name = shortModelName(model, modelId) ?? t('Model');
  // Quiet drops the logo even when the engine is known.
  const quiet = variant === 'quiet';
  return (
    <Pressable
      testID={testID ?? 'model-picker-button'}
      accessibilityRole="button"
      accessibilityLabel={t('Model: {{model}}', { model: name })}
      accessibilityHint={t('Opens model picker')}
      onPress={onPress}
      className={cn(
        dir.row,
        'items-center gap-1.5',
        quiet ? 'py-1' : 'rounded-lg border border-border px-2.5 py-1.5',
      )}
    >
      {!quiet && model?.engine ? (
        <View className="h-4 w-4">
          <ImageAgent model={model} isDarkMode={isDarkMode} />
        </View>
      ) : null}
      <Text
        numberOfLines={1}
        className={cn('shrink', quiet ? 'text-xs text-muted-foreground' : 'text-sm font-medium')}
      >
        {name}
      </Text>
      <Icon
        as={ChevronDown}
        size={quiet ? 12 : 14}
        color={isDarkMode ? Colors.gray400 : Colors.gray500}
      />
    </Pressable>
  );
}
