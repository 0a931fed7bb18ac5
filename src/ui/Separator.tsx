import * as SeparatorPrimitive from '@rn-primitives/separator';
import type { ComponentProps } from 'react';
import { cn } from './cn';

export type SeparatorProps = ComponentProps<typeof SeparatorPrimitive.Root> & {
  className?: string;
};

/** A line in the border colour; hidden from screen readers unless `decorative` is false. */
export function Separator({
  className,
  orientation = 'horizontal',
  decorative = true,
  ...props
}: SeparatorProps) {
  return (
    <SeparatorPrimitive.Root
      decorative={decorative}
      orientation={orientation}
      className={cn(
        'shrink-0 bg-border',
        orientation === 'horizontal' ? 'h-[1px] w-full' : 'h-full w-[1px]',
        className,
      )}
      {...props}
    />
  );
}
