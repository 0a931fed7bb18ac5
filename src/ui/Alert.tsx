/*
 * Draws a notice box with an icon, plus the title and description placed inside it. The box
 * publishes its text classes through TextClassContext, and the description reads them back to
 * learn whether the notice is destructive. The icon is positioned absolutely and takes no space,
 * so title and description each leave room for it with padding on the same side.
 */
import type { LucideIcon } from 'lucide-react-native';
import { type ComponentProps, useContext } from 'react';
import { View } from 'react-native';
import { cn } from './cn';
import { Icon } from './Icon';
import { Text } from './Text';
import { TextClassContext } from './TextClassContext';
import { useDirection } from './useDirection';

export interface AlertProps extends ComponentProps<typeof View> {
  icon: LucideIcon;
  /**
   * Left out for the normal look; there is no other named variant.
   */
  variant?: 'destructive';
  iconClassName?: string;
  className?: string;
}

/** A boxed notice with an icon at its start corner; the same class styles the box and its text. */
export function Alert({ className, variant, children, icon, iconClassName, ...props }: AlertProps) {
  const { dir } = useDirection();
  const destructive = variant === 'destructive';
  // Props are spread after role, so a caller can replace the role.
  return (
    <TextClassContext.Provider
      value={cn('text-sm text-foreground', destructive && 'text-destructive', className)}
    >
      <View
        role="alert"
        className={cn(
          'relative w-full rounded-lg border border-border bg-card px-4 pb-2 pt-3.5',
          className,
        )}
        {...props}
      >
        <View className={cn('absolute top-3', dir.start('left-3.5', 'right-3.5'))}>
          <Icon
            as={icon}
            className={cn('size-4', destructive && 'text-destructive', iconClassName)}
          />
        </View>
        {children}
      </View>
    </TextClassContext.Provider>
  );
}

/**
 * Sets no colour of its own, unlike the description, which is muted. The 6-unit padding clears the
 * icon, and dir.start mirrors it for right-to-left text.
 */
export function AlertTitle({ className, ...props }: ComponentProps<typeof Text>) {
  const { dir } = useDirection();
  return (
    <Text
      className={cn(
        'mb-1 min-h-4 font-medium leading-none tracking-tight',
        dir.start('ml-0.5 pl-6', 'mr-0.5 pr-6 text-right'),
        className,
      )}
      {...props}
    />
  );
}

export function AlertDescription({ className, ...props }: ComponentProps<typeof Text>) {
  // The variant arrives only as a class name in this string, so renaming text-destructive in Alert
  // would leave the description muted. Without a surrounding provider the optional call just skips
  // the colour.
  const inherited = useContext(TextClassContext);
  const { dir } = useDirection();
  return (
    <Text
      className={cn(
        'pb-1.5 text-sm leading-relaxed text-muted-foreground',
        dir.start('ml-0.5 pl-6', 'mr-0.5 pr-6 text-right'),
        inherited?.includes('text-destructive') && 'text-destructive/90',
        className,
      )}
      {...props}
    />
  );
}
