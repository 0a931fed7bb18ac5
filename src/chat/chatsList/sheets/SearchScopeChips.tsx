/*
 * Draws a controlled row of chips: the chosen key comes in from the caller, and a press only
 * reports a key back. Nothing is kept here, so the highlight moves once the caller passes the new
 * key.
 */
import { Pressable, View } from 'react-native';
import { cn } from '../../../ui/cn';
import { Text } from '../../../ui/Text';
import { useDirection } from '../../../ui/useDirection';

/**
 * K ties the chips, the chosen key and onChange to one set of strings. Keys must be unique within
 * a row, as they are also the React keys and end the test ids.
 */
export interface SearchChip<K extends string> {
  key: K;
  label: string;
}

/** A row of chips of which one is chosen: the search's category, or its page scope. */
export function SearchScopeChips<K extends string>({
  chips,
  chosen,
  onChange,
  testIDPrefix,
}: {
  chips: readonly SearchChip<K>[];
  chosen: K;
  onChange: (key: K) => void;
  testIDPrefix: string;
}) {
  const { dir } = useDirection();
  return (
    <View className={cn(dir.row, 'mx-4 mb-2 gap-2')}>
      {chips.map((chip) => {
        const on = chip.key === chosen;
        return (
          <Pressable
            key={chip.key}
            testID={`${testIDPrefix}-${chip.key}`}
            accessibilityRole="button"
            accessibilityState={{ selected: on }}
            onPress={() => onChange(chip.key)}
            className={cn(
              'rounded-full border px-3 py-1.5',
              on ? 'border-primary bg-primary' : 'border-border',
            )}
          >
            <Text className={cn('text-sm', on && 'text-primary-foreground')}>{chip.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}
