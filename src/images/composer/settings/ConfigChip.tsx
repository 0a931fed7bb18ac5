/*
 * Draws one pressable chip that keeps no state of its own: whether it is selected comes in from
 * the parent, and a press only calls back. The same flag drives the border, the label and what
 * assistive technology is told.
 */
import type { ReactNode } from 'react';
import { Pressable } from 'react-native';
import { Colors } from '../../../services/theme/Colors';
import { cn } from '../../../ui/cn';
import { Text } from '../../../ui/Text';
import { useDirection } from '../../../ui/useDirection';

export interface ConfigChipProps {
  testID: string;
  label: string;
  selected: boolean;
  /**
   * Arrives already drawn for the current `selected` value; the chip colours only its own border,
   * background and label, so the caller must keep the two in step.
   */
  drawing: ReactNode;
  onPress: () => void;
}

/** One choice of the settings sheet: its drawing and its label; selected in blue. */
export function ConfigChip({ testID, label, selected, drawing, onPress }: ConfigChipProps) {
  const { dir } = useDirection();
  return (
    <Pressable
      testID={testID}
      role="button"
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      aria-selected={selected}
      onPress={onPress}
      className={cn(
        dir.row,
        'items-center gap-2 rounded-lg border px-3 py-2 active:opacity-70',
        selected ? 'border-blue-500 bg-blue-50 dark:bg-blue-950' : 'border-border',
      )}
    >
      {drawing}
      <Text
        className={cn('text-sm', selected && 'font-medium')}
        style={selected ? { color: Colors.blue500 } : undefined}
      >
        {label}
      </Text>
    </Pressable>
  );
}
