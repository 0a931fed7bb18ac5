import * as SwitchPrimitive from '@rn-primitives/switch';
import type { ComponentProps } from 'react';
import { cn } from './cn';

export type SwitchProps = ComponentProps<typeof SwitchPrimitive.Root> & { className?: string };

/**
 * An on/off switch. The thumb moves to the right when checked in every language: a switch
 * reads like a physical one, not like text.
 */
export function Switch({ className, checked, disabled, ...props }: SwitchProps) {
  return (
    <SwitchPrimitive.Root
      checked={checked}
      disabled={disabled}
      className={cn(
        'h-5 w-9 shrink-0 flex-row items-center rounded-full border-2 border-transparent shadow-sm shadow-black/5',
        checked ? 'bg-blue-500' : 'bg-input dark:bg-gray-500',
        disabled && 'opacity-50',
        className,
      )}
      {...props}
    >
      <SwitchPrimitive.Thumb
        className={cn(
          'h-4 w-4 rounded-full bg-white shadow-lg shadow-black/10',
          checked ? 'translate-x-4' : 'translate-x-0',
        )}
      />
    </SwitchPrimitive.Root>
  );
}
