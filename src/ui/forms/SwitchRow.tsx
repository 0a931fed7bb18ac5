/*
 * Draws a labelled switch whose state stays with the owner: `checked` comes in as a prop and a
 * toggle goes straight out through `onChange`.
 */
import { View } from 'react-native';
import { cn } from '../cn';
import { Switch } from '../Switch';
import { Text } from '../Text';
import { useDirection } from '../useDirection';

/** A labelled switch on one row, the label (and its hint) taking the room left. */
export function SwitchRow({
  label,
  hint,
  checked,
  onChange,
  testID,
}: {
  /**
   * Also given to the switch as its accessibility label, since the visible text is a separate
   * element.
   */
  label: string;
  /**
   * Left out of the accessibility label; an empty string draws no line.
   */
  hint?: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  testID: string;
}) {
  const { dir } = useDirection();
  return (
    <View className={cn(dir.row, 'items-center justify-between gap-3 py-1')}>
      <View className="flex-1">
        <Text className={cn('font-medium', dir.textStart)}>{label}</Text>
        {hint ? (
          <Text className={cn('text-xs text-muted-foreground', dir.textStart)}>{hint}</Text>
        ) : null}
      </View>
      <Switch
        testID={testID}
        accessibilityLabel={label}
        checked={checked}
        onCheckedChange={onChange}
      />
    </View>
  );
}
