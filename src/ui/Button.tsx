/*
 * Draws a pressable whose box and label are styled by two parallel recipes. One call picks
 * `variant` and `size`; `buttonVariants` turns them into the box classes, while
 * `buttonTextVariants` sends the matching label class down through `TextClassContext`. With
 * "destructive" and "lg" the box gets `bg-destructive` and `h-11`, the label `text-white`.
 */
import { cva, type VariantProps } from 'class-variance-authority';
import type { ComponentProps } from 'react';
import { Pressable } from 'react-native';
import { cn } from './cn';
import { TextClassContext } from './TextClassContext';

/**
 * The `group` class ties the two recipes together: the label's `group-active:` classes react to a
 * press on this box, so dropping it would stop the outline, ghost and link labels from changing.
 */
export const buttonVariants = cva(
  'group shrink-0 flex-row items-center justify-center gap-2 rounded-md shadow-none',
  {
    variants: {
      variant: {
        default: 'bg-primary shadow-sm shadow-black/5 active:bg-primary/90',
        destructive:
          'bg-destructive shadow-sm shadow-black/5 active:bg-destructive/90 dark:bg-destructive/60',
        outline:
          'border border-border bg-background shadow-sm shadow-black/5 active:bg-accent dark:border-input dark:bg-input/30 dark:active:bg-input/50',
        secondary: 'bg-secondary shadow-sm shadow-black/5 active:bg-secondary/80',
        ghost: 'active:bg-accent dark:active:bg-accent/50',
        link: '',
      },
      size: {
        default: 'h-10 px-4 py-2 sm:h-9',
        sm: 'h-9 gap-1.5 rounded-md px-3 sm:h-8',
        lg: 'h-11 rounded-md px-6 sm:h-10',
        icon: 'h-10 w-10 sm:h-9 sm:w-9',
      },
    },
    defaultVariants: { variant: 'default', size: 'default' },
  },
);

export const buttonTextVariants = cva('text-sm font-medium text-foreground', {
  variants: {
    variant: {
      default: 'text-primary-foreground',
      destructive: 'text-white',
      outline: 'group-active:text-accent-foreground',
      secondary: 'text-secondary-foreground',
      ghost: 'group-active:text-accent-foreground',
      link: 'text-primary group-active:underline',
    },
    // The size shapes the pressable only; listed so both recipes take the same inputs.
    size: { default: '', sm: '', lg: '', icon: '' },
  },
  defaultVariants: { variant: 'default', size: 'default' },
});

/**
 * A recipe input may also be null, which makes cva skip that variant's classes, whereas undefined
 * picks the default; the named types leave out both.
 */
export type ButtonVariant = NonNullable<VariantProps<typeof buttonVariants>['variant']>;
export type ButtonSize = NonNullable<VariantProps<typeof buttonVariants>['size']>;

export type ButtonProps = ComponentProps<typeof Pressable> &
  VariantProps<typeof buttonVariants> & { className?: string };

/** The app's pressable button; its nested `Text` takes the label class of the variant. */
export function Button({ className, variant, size, disabled, ...props }: ButtonProps) {
  // `props` is spread last, so a caller's own `role` replaces the one set here.
  return (
    <TextClassContext.Provider value={buttonTextVariants({ variant, size })}>
      <Pressable
        role="button"
        accessibilityRole="button"
        className={cn(disabled && 'opacity-50', buttonVariants({ variant, size }), className)}
        disabled={disabled}
        {...props}
      />
    </TextClassContext.Provider>
  );
}
