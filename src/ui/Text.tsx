import { Slot } from '@rn-primitives/slot';
import { cva, type VariantProps } from 'class-variance-authority';
import { type ComponentProps, useContext } from 'react';
import { Platform, Text as RNText } from 'react-native';
import { cn } from './cn';
import { TextClassContext } from './TextClassContext';

export { TextClassContext } from './TextClassContext';

export const textVariants = cva('text-base text-foreground', {
  variants: {
    variant: {
      default: '',
      h1: 'text-center text-4xl font-extrabold tracking-tight',
      h2: 'border-b border-border pb-2 text-3xl font-semibold tracking-tight',
      h3: 'text-2xl font-semibold tracking-tight',
      h4: 'text-xl font-semibold tracking-tight',
      p: 'mt-3 leading-7 sm:mt-6',
      // The quote bar stays on the left in every language, as printed quotes do.
      blockquote: 'mt-4 border-l-2 pl-3 italic sm:mt-6 sm:pl-6',
      code: cn(
        'relative rounded bg-muted px-[0.3rem] py-[0.2rem] text-sm font-semibold',
        Platform.select({ ios: 'font-[Menlo]', default: 'font-mono' }),
      ),
      lead: 'text-xl text-muted-foreground',
      large: 'text-lg font-semibold',
      small: 'text-sm font-medium leading-none',
      muted: 'text-sm text-muted-foreground',
    },
  },
  defaultVariants: { variant: 'default' },
});

export type TextVariant = NonNullable<VariantProps<typeof textVariants>['variant']>;

const HEADING_LEVEL: Partial<Record<TextVariant, '1' | '2' | '3' | '4'>> = {
  h1: '1',
  h2: '2',
  h3: '3',
  h4: '4',
};

export type TextProps = ComponentProps<typeof RNText> & {
  variant?: TextVariant;
  /** Hands class and inputs to the single child instead of drawing an element of its own. */
  asChild?: boolean;
  className?: string;
};

/**
 * Themed text. Font scaling is off unless the caller asks for it: the layouts are drawn for the
 * app's own sizes and break at the system's largest font settings.
 */
export function Text({ className, variant = 'default', asChild = false, ...props }: TextProps) {
  const inherited = useContext(TextClassContext);
  const Component = asChild ? Slot : RNText;
  const level = HEADING_LEVEL[variant];
  const heading = level
    ? { role: 'heading' as const, accessibilityRole: 'header' as const, 'aria-level': level }
    : null;
  return (
    <Component
      allowFontScaling={false}
      {...heading}
      className={cn(textVariants({ variant }), inherited, className)}
      {...props}
    />
  );
}
