// Small pieces every tab of the tool editor draws with.
import { type ReactNode, useState } from 'react';
import { Pressable, View } from 'react-native';
import { SheetTextInput, type SheetTextInputProps } from '../../ui/sheets/SheetTextInput';
import { cn } from '../../ui/cn';
import { Switch } from '../../ui/Switch';
import { Text } from '../../ui/Text';
import { useDirection } from '../../ui/useDirection';

export const FIELD_CLASS = 'rounded-xl border border-border px-3 py-2.5 text-base';
export const MONO_STYLE = { fontFamily: 'monospace' } as const;

export function FieldLabel({ children, hint }: { children: ReactNode; hint?: string }) {
  const { dir } = useDirection();
  return (
    <View className="mb-1.5 gap-0.5">
      <Text className={cn('font-medium', dir.textStart)}>{children}</Text>
      {hint ? (
        <Text className={cn('text-xs text-muted-foreground', dir.textStart)}>{hint}</Text>
      ) : null}
    </View>
  );
}

/** A row of equal choices with the current one highlighted. */
export function Segmented<T extends string>({
  choices,
  value,
  onChange,
  testIdPrefix,
}: {
  choices: readonly T[];
  value: T;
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

export function SwitchRow({
  label,
  hint,
  checked,
  onChange,
  testID,
}: {
  label: string;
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

/**
 * A field whose text follows a typing rule (a name rule): every change reaches the owner
 * already ruled, while the field keeps showing what was typed until it loses the focus. The
 * kit's sheet field would take a ruled text for the owner's own and rebuild itself, which
 * drops the focus after the first key.
 */
export function RuledTextInput({
  value,
  rule,
  onChangeText,
  ...props
}: Omit<SheetTextInputProps, 'value' | 'onChangeText' | 'onBlur'> & {
  value: string;
  rule: (text: string) => string;
  onChangeText: (ruled: string) => void;
}) {
  // What was typed, and the ruled texts handed up since: a value among them is an echo, even
  // one that arrives a render late; any other is the owner's own (a reset, a restored draft).
  const [field, setField] = useState({ typed: value, handedUp: [value] });
  if (!field.handedUp.includes(value)) setField({ typed: value, handedUp: [value] });
  return (
    <SheetTextInput
      value={field.typed}
      onChangeText={(text) => {
        const ruled = rule(text);
        setField((current) => ({ typed: text, handedUp: [...current.handedUp.slice(-20), ruled] }));
        onChangeText(ruled);
      }}
      onBlur={() => setField({ typed: value, handedUp: [value] })}
      {...props}
    />
  );
}
