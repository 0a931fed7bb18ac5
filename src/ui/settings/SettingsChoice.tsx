import { Pressable, View } from 'react-native';
import { useLanguage } from '../../services/language/LanguageProvider';
import { cn } from '../cn';
import { Text } from '../Text';
import { SettingsRow } from './SettingsRow';

export interface ChoiceOption {
  /** Unique within one choice; also the option's identity. */
  value: string;
  label: string;
}

export interface SettingsChoiceProps {
  label: string;
  description?: string;
  /** The chosen option's value. */
  value: string;
  options: readonly ChoiceOption[];
  /** Called on every press, also of the checked chip: the caller decides what a repeat does. */
  onChange: (value: string) => void;
  testID?: string;
}

/** A one-of-several choice drawn as chips under the label. */
export function SettingsChoice({
  label,
  description,
  value,
  options,
  onChange,
  testID,
}: SettingsChoiceProps) {
  const { dir } = useLanguage();
  return (
    <SettingsRow
      label={label}
      description={description}
      testID={testID}
      below={
        <View className={cn(dir.row, 'flex-wrap gap-2')} accessibilityRole="radiogroup">
          {options.map((option) => {
            const checked = option.value === value;
            return (
              <Pressable
                key={option.value}
                testID={testID ? `${testID}-${option.value}` : undefined}
                role="radio"
                accessibilityRole="radio"
                accessibilityLabel={option.label}
                accessibilityState={{ checked }}
                aria-checked={checked}
                onPress={() => onChange(option.value)}
                style={({ pressed }) => ({ opacity: pressed ? 0.8 : 1 })}
                className={cn(
                  'rounded-full border px-4 py-1.5',
                  checked ? 'border-primary bg-primary/10' : 'border-border bg-background',
                )}
              >
                <Text
                  className={cn(
                    'text-sm font-medium',
                    checked ? 'text-primary' : 'text-muted-foreground',
                  )}
                >
                  {option.label}
                </Text>
              </Pressable>
            );
          })}
        </View>
      }
    />
  );
}
