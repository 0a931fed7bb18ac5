/*
 * Draws one pressable per choice and keeps no selection itself: a press only calls `onChange`, and
 * the highlight moves once the owner passes the new `value`.
 */
import { Pressable, View } from 'react-native';
import { cn } from '../cn';
import { Text } from '../Text';
import { useDirection } from '../useDirection';

/** A row of equal choices with the current one highlighted. */
export function Segmented<T extends string>({
  choices,
  value,
  onChange,
  testIdPrefix,
}: {
  /**
   * Each string serves as React key, testID ending and visible text, so duplicates would clash.
   */
  choices: readonly T[];
  /**
   * A value outside `choices` leaves every segment unhighlighted.
   */
  value: T;
  /**
   * Pressing the current choice calls this too.
   */
  onChange: (choice: T) => void;
  testIdPrefix: string;
}) {
  const { dir } = useDirection();
  return (
    <View className={cn(dir.row, 'overflow-hidden rounded-xl border border-border')}>
      {choices.map((choice) => (
        <Pressable
          key={choice}
          testID={`${testIdPrefix}-${choice}`}
          accessibilityRole="button"
          accessibilityState={{ selected: choice === value }}
          onPress={() => onChange(choice)}
          className={cn('flex-1 items-center py-2', choice === value && 'bg-primary')}
        >
          <Text
            className={cn('text-xs font-medium', choice === value && 'text-primary-foreground')}
          >
            {choice}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}
