/*
 * Draws a caption over a select list and holds no state of its own. The caller's value is looked
 * up among the options, and the match gives the select its value and label. A pressed row goes
 * back through onChange as a bare value, so the shown choice changes once the caller passes that
 * value in.
 */
import { View } from 'react-native';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../../ui/Select';
import { Text } from '../../ui/Text';

export interface PickerOption {
  value: string;
  label: string;
}

/** A labelled kit select for the sheet's voice and quality; the trigger shows the chosen label. */
export function ReadOutPicker(props: {
  testID: string;
  label: string;
  value: string | undefined;
  placeholder: string;
  options: readonly PickerOption[];
  disabled?: boolean;
  onChange: (value: string) => void;
}) {
  // A value that is not among the options leaves this undefined, and the trigger then shows the
  // placeholder.
  const chosen = props.options.find((option) => option.value === props.value);
  return (
    <View className="flex-1 gap-1">
      <Text className="text-xs text-muted-foreground">{props.label}</Text>
      <Select
        value={chosen ? { value: chosen.value, label: chosen.label } : undefined}
        disabled={props.disabled}
        onValueChange={(option) => {
          // The select may report no option; that is dropped, so the caller gets a string.
          if (option) props.onChange(option.value);
        }}
      >
        <SelectTrigger
          testID={props.testID}
          accessibilityLabel={props.label}
          disabled={props.disabled}
        >
          <SelectValue placeholder={props.placeholder} />
        </SelectTrigger>
        <SelectContent>
          {props.options.map((option) => (
            <SelectItem
              key={option.value}
              testID={`${props.testID}-${option.value}`}
              value={option.value}
              label={option.label}
            />
          ))}
        </SelectContent>
      </Select>
    </View>
  );
}
