import * as CheckboxPrimitive from '@rn-primitives/checkbox';
import Check from 'lucide-react-native/icons/check';
import type { ComponentProps } from 'react';
import { View } from 'react-native';
import { cn } from './cn';
import { Icon } from './Icon';

// The box is 16 units; a finger needs far more.
const HIT_SLOP = 24;

export type CheckboxProps = ComponentProps<typeof CheckboxPrimitive.Root> & {
  className?: string;
  checkedClassName?: string;
  indicatorClassName?: string;
  iconClassName?: string;
};

const BOX = 'size-4 shrink-0 overflow-hidden rounded-[4px] border border-blue-500 bg-white';

export function Checkbox({
  className,
  checkedClassName,
  indicatorClassName,
  iconClassName,
  checked,
  disabled,
  ...props
}: CheckboxProps) {
  return (
    <CheckboxPrimitive.Root
      checked={checked}
      disabled={disabled}
      hitSlop={HIT_SLOP}
      className={cn(
        BOX,
        checked && cn('bg-blue-500', checkedClassName),
        disabled && 'opacity-50',
        className,
      )}
      {...props}
    >
      <CheckboxPrimitive.Indicator
        className={cn('h-full w-full items-center justify-center bg-blue-500', indicatorClassName)}
      >
        <Icon as={Check} size={12} strokeWidth={3.5} className={cn('text-white', iconClassName)} />
      </CheckboxPrimitive.Indicator>
    </CheckboxPrimitive.Root>
  );
}

/**
 * The box alone, for a row that is itself the checkbox (`SettingsRow` with `checked`): a second
 * control inside the row would be a button in a button on the web, and a second stop for a
 * screen reader.
 */
export function CheckboxMark({ checked, disabled }: { checked: boolean; disabled?: boolean }) {
  return (
    <View
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      className={cn(
        BOX,
        'items-center justify-center',
        checked && 'bg-blue-500',
        disabled && 'opacity-50',
      )}
    >
      {checked ? <Icon as={Check} size={12} strokeWidth={3.5} className="text-white" /> : null}
    </View>
  );
}
