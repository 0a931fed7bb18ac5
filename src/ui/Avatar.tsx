/*
 * Adds default classes to the avatar primitives: a round frame, the image that fills it and a
 * muted fallback for the same space.
 */
import * as AvatarPrimitive from '@rn-primitives/avatar';
import type { ComponentProps } from 'react';
import { cn } from './cn';

type WithClass<T> = T & { className?: string };

/** A round frame of 32 units; callers size it by class ("h-6 w-6"). */
export function Avatar({
  className,
  ...props
}: WithClass<ComponentProps<typeof AvatarPrimitive.Root>>) {
  // overflow-hidden is what cuts the square image to a circle, and shrink-0 keeps the frame from
  // being squeezed in a tight row.
  return (
    <AvatarPrimitive.Root
      className={cn('relative flex size-8 shrink-0 overflow-hidden rounded-full', className)}
      {...props}
    />
  );
}

export function AvatarImage({
  className,
  ...props
}: WithClass<ComponentProps<typeof AvatarPrimitive.Image>>) {
  // Sized relative to the frame, so resizing the frame is enough.
  return <AvatarPrimitive.Image className={cn('aspect-square size-full', className)} {...props} />;
}

/** Shown while there is no image. */
export function AvatarFallback({
  className,
  ...props
}: WithClass<ComponentProps<typeof AvatarPrimitive.Fallback>>) {
  return (
    <AvatarPrimitive.Fallback
      className={cn(
        'flex size-full flex-row items-center justify-center rounded-full bg-muted',
        className,
      )}
      {...props}
    />
  );
}
