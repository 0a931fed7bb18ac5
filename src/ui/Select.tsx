/*
 * Dresses the select primitive in the app's classes and mirrors its rows for the reading
 * direction. The root holds the chosen option; the value text reads it from the root's context, so
 * it must sit below `Select`. The open list is drawn through a portal, and its text colour travels
 * by `TextClassContext`. Class lists end with the caller's `className`, which therefore wins in
 * `cn`.
 */
import * as SelectPrimitive from '@rn-primitives/select';
import Check from 'lucide-react-native/icons/check';
import ChevronDown from 'lucide-react-native/icons/chevron-down';
import type { ComponentProps, ReactNode, Ref } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { cn } from './cn';
import { Icon } from './Icon';
import { Text } from './Text';
import { NativeOnlyAnimatedView } from './NativeOnlyAnimatedView';
import { TextClassContext } from './TextClassContext';
import { useDirection } from './useDirection';

/** One option: `value` identifies it, `label` is shown. */
export type SelectOption = SelectPrimitive.Option;

export const Select = SelectPrimitive.Root;
export const SelectGroup = SelectPrimitive.Group;

type WithClass<T> = T & { className?: string };

/**
 * The chosen label on one line, or the placeholder in the muted colour. The primitive's own
 * value element is nested in a text, whose size and colour it inherits on every platform.
 */
export function SelectValue({
  className,
  placeholder,
}: {
  className?: string;
  placeholder: string;
}) {
  // The context holds the whole option, not its string, so an option whose `value` is '' still
  // counts as chosen and gets the foreground colour; only a missing option looks like a
  // placeholder.
  const { value } = SelectPrimitive.useRootContext();
  return (
    <Text
      numberOfLines={1}
      className={cn(
        'shrink text-sm',
        value ? 'text-foreground' : 'text-muted-foreground',
        className,
      )}
    >
      <SelectPrimitive.Value placeholder={placeholder} />
    </Text>
  );
}

/**
 * The small size relies on order: `h-8` and `py-1.5` come after the base classes, so `cn` drops
 * `h-10` and `py-2`. `disabled` is taken out of the props because it both reaches the primitive
 * and halves the opacity.
 */
export function SelectTrigger({
  ref,
  className,
  children,
  size = 'default',
  disabled,
  ...props
}: WithClass<ComponentProps<typeof SelectPrimitive.Trigger>> & {
  size?: 'default' | 'sm';
  /**
   * Nodes only: they are drawn as they stand beside the chevron, so a render function would not be
   * called.
   */
  children?: ReactNode;
  ref?: Ref<SelectPrimitive.TriggerRef>;
}) {
  const { dir } = useDirection();
  return (
    <SelectPrimitive.Trigger
      ref={ref}
      disabled={disabled}
      className={cn(
        dir.row,
        'h-10 items-center justify-between gap-2 rounded-md border border-input bg-background px-3 py-2 shadow-sm shadow-black/5 dark:bg-input/30 dark:active:bg-input/50 sm:h-9',
        size === 'sm' && 'h-8 py-1.5 sm:py-1.5',
        disabled && 'opacity-50',
        className,
      )}
      {...props}
    >
      {children}
      <View aria-hidden importantForAccessibility="no-hide-descendants">
        <Icon as={ChevronDown} aria-hidden className="size-4 text-muted-foreground" />
      </View>
    </SelectPrimitive.Trigger>
  );
}

/**
 * The text class provider sits inside the portal, so it surrounds the list wherever the host draws
 * it. With `popper` the web viewport takes its minimum width from the trigger through the Radix
 * variables; another position drops those classes.
 */
export function SelectContent({
  className,
  children,
  position = 'popper',
  portalHost,
  ...props
}: WithClass<ComponentProps<typeof SelectPrimitive.Content>> & {
  portalHost?: string;
  children?: ReactNode;
}) {
  // On the web `Platform.select` finds no matching key and gives undefined, so the overlay gets
  // the full-area style on native only.
  return (
    <SelectPrimitive.Portal hostName={portalHost}>
      <SelectPrimitive.Overlay style={Platform.select({ native: StyleSheet.absoluteFill })}>
        <TextClassContext.Provider value="text-popover-foreground">
          <NativeOnlyAnimatedView motion="fade">
            <SelectPrimitive.Content
              className={cn(
                'relative z-50 min-w-[8rem] rounded-md border border-border bg-popover p-1 shadow-md shadow-black/5',
                Platform.select({ web: 'max-h-52 overflow-y-auto overflow-x-hidden' }),
                position === 'popper' &&
                  Platform.select({ web: 'data-[side=bottom]:translate-y-1' }),
                className,
              )}
              position={position}
              {...props}
            >
              <SelectPrimitive.Viewport
                className={cn(
                  position === 'popper' &&
                    'h-[var(--radix-select-trigger-height)] w-full min-w-[var(--radix-select-trigger-width)]',
                )}
              >
                {children}
              </SelectPrimitive.Viewport>
            </SelectPrimitive.Content>
          </NativeOnlyAnimatedView>
        </TextClassContext.Provider>
      </SelectPrimitive.Overlay>
    </SelectPrimitive.Portal>
  );
}

/**
 * On the web Radix ties a label to its group, so this belongs inside a `SelectGroup`.
 */
export function SelectLabel({
  className,
  ...props
}: WithClass<ComponentProps<typeof SelectPrimitive.Label>>) {
  const { dir } = useDirection();
  return (
    <SelectPrimitive.Label
      className={cn('px-2 py-2 text-xs text-muted-foreground sm:py-1.5', dir.textStart, className)}
      {...props}
    />
  );
}

/** One option; it shows its `label` only (children are not drawn). */
export function SelectItem({
  className,
  label,
  disabled,
  ...props
}: WithClass<Omit<ComponentProps<typeof SelectPrimitive.Item>, 'children'>> & {
  children?: ReactNode;
}) {
  // The two `dir.start` calls must keep matching sides. The padding of 2rem (`pr-8`) holds the
  // check mark's box: 0.5rem offset (`right-2`) plus 0.875rem width makes 1.375rem, so the label
  // never runs under it.
  const { dir } = useDirection();
  const {
    children: _ignored,
    testID,
    ...rest
  } = props as typeof props & { children?: ReactNode; testID?: string };
  // `ItemText` is given no text here; it takes the `label` handed to the item around it.
  return (
    <SelectPrimitive.Item
      // On the web the option is a page element, which knows no "testID": its id goes where
      // the other controls' ids go.
      {...(Platform.OS === 'web' ? { 'data-testid': testID } : { testID })}
      label={label}
      disabled={disabled}
      className={cn(
        dir.row,
        'group relative w-full items-center gap-2 rounded-sm py-2 active:bg-accent sm:py-1.5',
        dir.start('pl-2 pr-8', 'pl-8 pr-2'),
        disabled && 'opacity-50',
        className,
      )}
      {...rest}
    >
      <View
        className={cn(
          'absolute flex size-3.5 items-center justify-center',
          dir.start('right-2', 'left-2'),
        )}
      >
        <SelectPrimitive.ItemIndicator>
          <Icon as={Check} className="size-4 shrink-0 text-muted-foreground" />
        </SelectPrimitive.ItemIndicator>
      </View>
      <SelectPrimitive.ItemText
        className={cn(
          'select-none text-sm leading-5 text-foreground group-active:text-accent-foreground',
          dir.textStart,
        )}
      />
    </SelectPrimitive.Item>
  );
}

/**
 * The negative margin `-mx-1` cancels the `p-1` of `SelectContent`, so the line reaches both
 * edges; change the two together.
 */
export function SelectSeparator({
  className,
  ...props
}: WithClass<ComponentProps<typeof SelectPrimitive.Separator>>) {
  return (
    <SelectPrimitive.Separator className={cn('-mx-1 my-1 h-px bg-border', className)} {...props} />
  );
}

/** The app draws no scroll buttons; long lists scroll inside `NativeSelectScrollView`. */
export function SelectScrollUpButton() {
  return null;
}
export function SelectScrollDownButton() {
  return null;
}

/** A scroll area for long option lists inside `SelectContent`. */
export function NativeSelectScrollView({
  className,
  ...props
}: WithClass<ComponentProps<typeof ScrollView>>) {
  // On the web `SelectContent` already scrolls at `max-h-52`, so a second scroll area would nest
  // inside it. The class and the other scroll props have no effect there.
  if (Platform.OS === 'web') return <>{props.children}</>;
  return <ScrollView className={cn('max-h-52', className)} {...props} />;
}
