/*
 * Draws a labelled button that shows the current choice and, when pressed, unfolds the options
 * beneath it. The choice itself belongs to the parent: a press reports the value through onChange,
 * and the button shows it once the parent passes it back. Only the open or closed state is kept
 * here.
 */
import ChevronDown from 'lucide-react-native/icons/chevron-down';
import { useState } from 'react';
import { Pressable, View } from 'react-native';
import { cn } from '../../ui/cn';
import { Icon } from '../../ui/Icon';
import { Text } from '../../ui/Text';

export interface PickerOption {
  /**
   * Has to be unique within a list, since it serves as the React key, ends the option's test id
   * and marks the current choice.
   */
  value: string;
  label: string;
}

/**
 * A picker that opens its list in place, under its button: inside the read-out sheet a second
 * sheet or a portal menu would fight the sheet's own gestures.
 */
export function OptionPicker(props: {
  testID: string;
  label: string;
  value: string | undefined;
  placeholder: string;
  options: readonly PickerOption[];
  disabled?: boolean;
  onChange: (value: string) => void;
}) {
  const [open, setOpen] = useState(false);
  // Undefined when no option has the current value; the button then shows the placeholder in the
  // muted colour.
  const shown = props.options.find((option) => option.value === props.value)?.label;
  // Disabling hides the list but leaves `open` as it was, so a list that was open shows again once
  // the picker is enabled.
  const isOpen = open && !props.disabled;
  return (
    <View className="flex-1 gap-1">
      <Text className="text-xs text-muted-foreground">{props.label}</Text>
      <Pressable
        testID={props.testID}
        accessibilityRole="button"
        accessibilityLabel={props.label}
        accessibilityState={{ disabled: props.disabled, expanded: isOpen }}
        disabled={props.disabled}
        onPress={() => setOpen((value) => !value)}
        className={cn(
          'flex-row items-center justify-between rounded-lg border border-border px-3 py-2',
          props.disabled && 'opacity-50',
        )}
      >
        <Text numberOfLines={1} className={cn(!shown && 'text-muted-foreground')}>
          {shown ?? props.placeholder}
        </Text>
        <Icon as={ChevronDown} size={16} />
      </Pressable>
      {isOpen ? (
        <View className="rounded-lg border border-border py-1">
          {props.options.map((option) => (
            <Pressable
              key={option.value}
              testID={`${props.testID}-${option.value}`}
              accessibilityRole="menuitem"
              onPress={() => {
                setOpen(false);
                // Runs on a press of the current option too, so the parent may be told a value it
                // already has.
                props.onChange(option.value);
              }}
              className={cn('px-3 py-2', option.value === props.value && 'bg-muted')}
            >
              <Text>{option.label}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}
