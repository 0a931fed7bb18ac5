/*
 * Renders a settings row whose switch reports changes and holds no state of its own: the caller
 * passes `value` and must pass the new one back. The row gets no `onPress`, so `disabled` goes to
 * the switch; test id `x` becomes `x-switch`.
 */
import type { ReactNode } from 'react';
import { Switch } from '../Switch';
import { SettingsRow } from './SettingsRow';

export interface SettingsToggleProps {
  label: string;
  description?: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  disabled?: boolean;
  badge?: ReactNode;
  testID?: string;
}

/** A row with a switch; only the switch flips, not the row. */
export function SettingsToggle({
  label,
  description,
  value,
  onValueChange,
  disabled,
  badge,
  testID,
}: SettingsToggleProps) {
  return (
    <SettingsRow
      label={label}
      description={description}
      badge={badge}
      control={
        <Switch
          testID={testID ? `${testID}-switch` : undefined}
          checked={value}
          onCheckedChange={onValueChange}
          disabled={disabled}
          accessibilityLabel={label}
        />
      }
    />
  );
}
