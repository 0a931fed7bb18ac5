/*
 * Draws a hint bubble in a portal next to its trigger, with a styled content part and a ready-made
 * wrapper for the common case. The text look reaches the hint through `TextClassContext`, and the
 * nearest provider decides it.
 */
import * as TooltipPrimitive from '@rn-primitives/tooltip';
import type { ComponentProps, ReactElement, ReactNode } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { cn } from './cn';
import { NativeOnlyAnimatedView } from './NativeOnlyAnimatedView';
import { Text } from './Text';
import { TextClassContext } from './TextClassContext';

export const Tooltip = TooltipPrimitive.Root;
export const TooltipTrigger = TooltipPrimitive.Trigger;

type WithClass<T> = T & { className?: string };

/**
 * The side also picks the native motion: `top` uses the one for above, and any other side the one
 * for below. The default offset is 4.
 */
export function TooltipContent({
  className,
  side = 'top',
  sideOffset = 4,
  portalHost,
  ...props
}: WithClass<ComponentProps<typeof TooltipPrimitive.Content>> & { portalHost?: string }) {
  return (
    <TooltipPrimitive.Portal hostName={portalHost}>
      <TooltipPrimitive.Overlay style={Platform.select({ native: StyleSheet.absoluteFill })}>
        <NativeOnlyAnimatedView motion={side === 'top' ? 'tooltipAbove' : 'tooltipBelow'}>
          <TextClassContext.Provider value="text-xs text-primary-foreground">
            <TooltipPrimitive.Content
              side={side}
              sideOffset={sideOffset}
              className={cn(
                'z-50 rounded-md bg-primary px-3 py-2 sm:py-1.5',
                Platform.select({ web: 'w-fit text-balance' }),
                className,
              )}
              {...props}
            />
          </TextClassContext.Provider>
        </NativeOnlyAnimatedView>
      </TooltipPrimitive.Overlay>
    </TooltipPrimitive.Portal>
  );
}

export interface TooltiperProps {
  /** The hint text. */
  content: ReactNode;
  /** The element that carries the hint; it becomes the trigger itself. */
  children: ReactElement;
}

/** A ready-made hint: 300 ms before it opens, above its trigger. */
export function Tooltiper({ content, children }: TooltiperProps) {
  // `asChild` merges the trigger's props into `children`, so that element must accept them. The
  // white background replaces `bg-primary` through `cn`. The inner provider replaces the outer
  // text class instead of adding to it, so the text is `text-sm`, not `text-xs`. A plain string is
  // wrapped because React Native draws strings only inside a text element.
  return (
    <Tooltip delayDuration={300}>
      <TooltipTrigger asChild>{children}</TooltipTrigger>
      <TooltipContent
        side="top"
        sideOffset={4}
        className="rounded-md border border-gray-200 bg-white px-3 py-2 shadow-lg dark:border-0 dark:bg-night-500"
      >
        <TextClassContext.Provider value="text-sm text-gray-800 dark:text-gray-100">
          {typeof content === 'string' ? <Text>{content}</Text> : content}
        </TextClassContext.Provider>
      </TooltipContent>
    </Tooltip>
  );
}
