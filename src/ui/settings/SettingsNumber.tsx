import { type ReactNode, useRef, useState } from 'react';
import { TextInput } from 'react-native';
import { cn } from '../cn';
import { Text } from '../Text';
import { commitNumberText, MAX_SETTINGS_NUMBER, typedNumber } from './numberCommit';
import { SettingsRow } from './SettingsRow';

export interface SettingsNumberProps {
  label: string;
  description?: string;
  badge?: ReactNode;
  /** The stored whole number. */
  value: number;
  /** Called with a committed value that differs from `value`. */
  onCommit: (value: number) => void;
  min?: number;
  max?: number;
  /** A warning for what is being typed (blank reads 0, no number NaN). */
  warning?: (value: number) => string | null | undefined;
  testID?: string;
}

/**
 * A whole-number field. Nothing is committed while typing: leaving the field or submitting
 * reads the text, limits it to the range and reports a changed value; input that is no number
 * puts the stored value back.
 */
export function SettingsNumber({
  label,
  description,
  badge,
  value,
  onCommit,
  min = 0,
  max = MAX_SETTINGS_NUMBER,
  warning,
  testID,
}: SettingsNumberProps) {
  const input = useRef<TextInput>(null);
  const [text, setText] = useState(() => String(value));
  const [focused, setFocused] = useState(false);
  const [shownValue, setShownValue] = useState(value);
  // A changed stored value (a commit stored, a failed write rolled back, a late load) replaces
  // the field's text, also while the user is typing.
  if (value !== shownValue) {
    setShownValue(value);
    setText(String(value));
  }

  const commit = () => {
    setFocused(false);
    const result = commitNumberText(text, value, min, max);
    if (result.kind === 'revert') {
      setText(String(value));
      return;
    }
    setText(String(result.value));
    if (result.changed) onCommit(result.value);
  };

  const warningText = warning ? warning(typedNumber(text)) : null;

  return (
    <SettingsRow
      label={label}
      description={description}
      badge={badge}
      control={
        <TextInput
          ref={input}
          testID={testID ? `${testID}-input` : undefined}
          accessibilityLabel={label}
          value={text}
          onChangeText={setText}
          onFocus={() => setFocused(true)}
          onBlur={commit}
          // Submitting leaves the field, and leaving commits: one commit, not two.
          onSubmitEditing={() => input.current?.blur()}
          keyboardType="number-pad"
          className={cn(
            'w-[86px] rounded-lg border px-2 py-1.5 text-center text-foreground',
            focused ? 'border-primary' : 'border-border',
          )}
        />
      }
      below={warningText ? <Text className="text-xs text-warning">{warningText}</Text> : undefined}
    />
  );
}
