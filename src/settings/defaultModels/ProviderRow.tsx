/*
 * Draws a label and description beside a select and reports a new pick through onChange. It keeps
 * no state of its own: the selected entry is worked out from value and options on each render, so
 * the parent moves the selection by passing a new value.
 */
import { View } from 'react-native';
import { useLanguage } from '../../services/language/LanguageProvider';
import { cn } from '../../ui/cn';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../../ui/Select';
import { Text } from '../../ui/Text';

export interface ProviderRowOption {
  value: string;
  label: string;
}

export interface ProviderRowProps {
  label: string;
  description: string;
  value: string;
  options: readonly ProviderRowOption[];
  /**
   * Receives the option's plain string; a parent with a narrower type casts it back, as the
   * embeddings row does.
   */
  onChange: (value: string) => void;
  /**
   * Also names the trigger: "default-audio-provider" gives "default-audio-provider-trigger".
   */
  testID?: string;
}

/** A settings row that picks one value from a short list; choosing the current one does nothing. */
export function ProviderRow({
  label,
  description,
  value,
  options,
  onChange,
  testID,
}: ProviderRowProps) {
  const { dir } = useLanguage();
  // A value that matches no option falls back to the first one. Only an empty list leaves this
  // undefined, and the select then has no value and a blank placeholder.
  const current = options.find((option) => option.value === value) ?? options[0];
  return (
    <View className={cn(dir.row, 'items-center gap-3 px-4 py-3')} testID={testID}>
      <View className="flex-1">
        <Text className={cn('font-medium', dir.textStart)}>{label}</Text>
        <Text className={cn('mt-0.5 text-xs text-muted-foreground', dir.textStart)}>
          {description}
        </Text>
      </View>
      <Select
        value={current ? { value: current.value, label: current.label } : undefined}
        onValueChange={(option) => {
          if (option && option.value !== current?.value) onChange(option.value);
        }}
      >
        <SelectTrigger
          testID={testID ? `${testID}-trigger` : undefined}
          accessibilityLabel={label}
          size="sm"
          className="min-w-[110px]"
        >
          <SelectValue placeholder={current?.label ?? ''} />
        </SelectTrigger>
        <SelectContent align="end">
          {options.map((option) => (
            <SelectItem key={option.value} value={option.value} label={option.label} />
          ))}
        </SelectContent>
      </Select>
    </View>
  );
}
