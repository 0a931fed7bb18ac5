/*
 * Styles the tabs primitive as a strip of triggers above their panels. The root holds the current
 * value; a trigger compares it with its own to pick its look and passes the label's class down
 * through `TextClassContext`, so triggers must sit below `Tabs`. The strip and its triggers follow
 * the reading direction.
 */
import * as TabsPrimitive from '@rn-primitives/tabs';
import type { ComponentProps } from 'react';
import { cn } from './cn';
import { TextClassContext } from './TextClassContext';
import { useDirection } from './useDirection';

type WithClass<T> = T & { className?: string };

export function Tabs({
  className,
  ...props
}: WithClass<ComponentProps<typeof TabsPrimitive.Root>>) {
  return <TabsPrimitive.Root className={cn('flex flex-col gap-2', className)} {...props} />;
}

/** The tab strip; it hugs the start side. */
export function TabsList({
  className,
  ...props
}: WithClass<ComponentProps<typeof TabsPrimitive.List>>) {
  const { dir } = useDirection();
  return (
    <TabsPrimitive.List
      className={cn(
        dir.row,
        'h-9 items-center justify-center rounded-lg bg-muted p-[3px]',
        dir.start('mr-auto', 'ml-auto'),
        className,
      )}
      {...props}
    />
  );
}

export function TabsTrigger({
  className,
  disabled,
  value,
  ...props
}: WithClass<ComponentProps<typeof TabsPrimitive.Trigger>>) {
  const { value: current } = TabsPrimitive.useRootContext();
  const { dir } = useDirection();
  // With the root at 'a', the trigger whose `value` is 'a' is active and the one with 'b' is not.
  const active = current === value;
  // The label is a `Text` further down, so its class goes by context. When active,
  // `dark:text-foreground` comes last and `cn` drops the muted dark colour; in light mode only the
  // background marks the active tab.
  return (
    <TextClassContext.Provider
      value={cn(
        'text-sm font-medium text-foreground dark:text-muted-foreground',
        active && 'dark:text-foreground',
      )}
    >
      <TabsPrimitive.Trigger
        value={value}
        disabled={disabled}
        className={cn(
          dir.row,
          'h-[calc(100%-1px)] items-center justify-center gap-1.5 rounded-md border border-transparent px-2 py-1 shadow-none',
          active && 'bg-background dark:border-foreground/10 dark:bg-input/30',
          disabled && 'opacity-50',
          className,
        )}
        {...props}
      />
    </TextClassContext.Provider>
  );
}

export function TabsContent({
  className,
  ...props
}: WithClass<ComponentProps<typeof TabsPrimitive.Content>>) {
  return <TabsPrimitive.Content className={cn('flex-1', className)} {...props} />;
}
