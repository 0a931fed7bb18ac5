import type { ReactNode } from 'react';
import { Pressable, View } from 'react-native';
import { useLanguage } from '../../services/language/LanguageProvider';
import { useTheme } from '../../services/theme/ThemeProvider';
import { cn } from '../cn';
import { Colors } from '../Colors';
import { Text } from '../Text';

export interface SettingsRowProps {
  label: string;
  description?: string;
  /** Shown right after the label on its line. */
  badge?: ReactNode;
  /** At the row's end, beside the text. */
  control?: ReactNode;
  /** Under everything, across the whole row. */
  below?: ReactNode;
  /** Makes the whole row one button; without it `disabled` has no effect. */
  onPress?: () => void;
  /** With `onPress`: the row is a checkbox in this state (its control only shows the state). */
  checked?: boolean;
  disabled?: boolean;
  accessibilityLabel?: string;
  testID?: string;
}

export function SettingsRow({
  label,
  description,
  badge,
  control,
  below,
  onPress,
  checked,
  disabled = false,
  accessibilityLabel,
  testID,
}: SettingsRowProps) {
  const { dir } = useLanguage();
  const content = (
    <>
      <View className={cn(dir.row, 'items-center gap-3')}>
        <View className="flex-1">
          <View className={cn(dir.row, 'flex-wrap items-center gap-2')}>
            <Text className={cn('shrink font-medium text-foreground', dir.textStart)}>{label}</Text>
            {badge}
          </View>
          {description ? (
            <Text className={cn('mt-0.5 text-xs text-muted-foreground', dir.textStart)}>
              {description}
            </Text>
          ) : null}
        </View>
        {control != null ? <View className="shrink-0">{control}</View> : null}
      </View>
      {below != null ? <View className="mt-3">{below}</View> : null}
    </>
  );
  if (!onPress) {
    return (
      <View className="px-4 py-3" testID={testID}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      accessibilityRole={checked === undefined ? 'button' : 'checkbox'}
      accessibilityLabel={accessibilityLabel}
      accessibilityState={checked === undefined ? { disabled } : { disabled, checked }}
      aria-checked={checked}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => ({ opacity: disabled ? 0.5 : pressed ? 0.7 : 1 })}
      className="px-4 py-3"
    >
      {content}
    </Pressable>
  );
}

/**
 * A read-only value with a chevron, for a row that opens a select or a picker. On one line unless
 * `wrap`: a value that must be read whole on a narrow phone (a status asking the user to choose
 * again, a long model name) wraps instead.
 */
export function SettingsValue({
  value,
  wrap = false,
  testID,
}: {
  value: string;
  wrap?: boolean;
  testID?: string;
}) {
  const { dir, isLanguageRtl } = useLanguage();
  const { isDarkMode } = useTheme();
  return (
    <View className={cn(dir.row, 'items-center gap-1')}>
      <Text
        testID={testID}
        {...(wrap ? {} : { numberOfLines: 1, ellipsizeMode: 'tail' as const })}
        className={cn('max-w-[160px] text-sm text-muted-foreground', wrap && dir.textEnd)}
      >
        {value}
      </Text>
      <Text
        aria-hidden
        importantForAccessibility="no"
        accessibilityElementsHidden
        style={{ color: isDarkMode ? Colors.gray500 : Colors.gray400 }}
        className="text-lg"
      >
        {isLanguageRtl ? '‹' : '›'}
      </Text>
    </View>
  );
}
