import * as CheckboxPrimitive from '@rn-primitives/checkbox';
import Check from 'lucide-react-native/icons/check';
import type { ComponentProps } from 'react';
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
        'size-4 shrink-0 overflow-hidden rounded-[4px] border border-blue-500 bg-white',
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
