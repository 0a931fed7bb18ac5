/*
 * Styles the headless dropdown primitives and adapts them to the theme and the reading direction.
 * A menu is a root with a trigger and a `DropdownMenuContent`, which brings its own portal,
 * overlay and fade; the items go inside it. Rows that hold labels publish a text class through
 * `TextClassContext`, so a nested `Text` follows the row's state. In each styled part the caller's
 * `className` is joined last and the remaining props are spread after the defaults.
 */
import * as DropdownMenuPrimitive from '@rn-primitives/dropdown-menu';
import Check from 'lucide-react-native/icons/check';
import ChevronDown from 'lucide-react-native/icons/chevron-down';
import ChevronUp from 'lucide-react-native/icons/chevron-up';
import type { ComponentProps, ReactNode } from 'react';
import {
  Platform,
  type StyleProp,
  StyleSheet,
  Text as RNText,
  View,
  type ViewStyle,
} from 'react-native';
import { cn } from './cn';
import { Icon } from './Icon';
import { NativeOnlyAnimatedView } from './NativeOnlyAnimatedView';
import { TextClassContext } from './TextClassContext';
import { type Direction } from '../base/i18n';
import { type MenuAlign, mirroredAlign } from './menuAlign';
import { useDirection } from './useDirection';

export { type MenuAlign, mirroredAlign } from './menuAlign';

/**
 * The parts from here to the radio group need no styling and are the primitives themselves, so
 * they take exactly the primitives' props.
 */
export const DropdownMenu = DropdownMenuPrimitive.Root;
export const DropdownMenuTrigger = DropdownMenuPrimitive.Trigger;
export const DropdownMenuGroup = DropdownMenuPrimitive.Group;
/**
 * `DropdownMenuContent` already draws through this portal; wrapping it in another is not needed.
 */
export const DropdownMenuPortal = DropdownMenuPrimitive.Portal;
/**
 * Holds the open state of one submenu, which `DropdownMenuSubTrigger` reads.
 */
export const DropdownMenuSub = DropdownMenuPrimitive.Sub;
/**
 * Keeps the chosen value; a `DropdownMenuRadioItem` has to sit inside one to know whether it is
 * selected.
 */
export const DropdownMenuRadioGroup = DropdownMenuPrimitive.RadioGroup;

type WithClass<T> = T & { className?: string };
/**
 * Indents a row on its leading side. In a left-to-right menu this equals the `pl-8` of the
 * checkbox and radio items, so plain rows line up with their labels.
 */
const insetClass = (dir: Direction) => dir.start('pl-8', 'pr-8');

/**
 * The row that opens a submenu. It stays highlighted while the submenu is open, and its chevron
 * points up then and down otherwise.
 */
export function DropdownMenuSubTrigger({
  className,
  inset,
  iconClassName,
  children,
  ...props
}: WithClass<ComponentProps<typeof DropdownMenuPrimitive.SubTrigger>> & {
  inset?: boolean;
  iconClassName?: string;
  /**
   * Narrowed to plain nodes, because the children are placed in a fragment beside the chevron and
   * a render function could not be drawn there.
   */
  children?: ReactNode;
}) {
  // Comes from the surrounding `DropdownMenuSub`, so this row cannot be used outside one.
  const { open } = DropdownMenuPrimitive.useSubContext();
  const { dir } = useDirection();
  return (
    <TextClassContext.Provider
      value={cn(
        'select-none text-sm group-active:text-accent-foreground',
        open && 'text-accent-foreground',
      )}
    >
      <DropdownMenuPrimitive.SubTrigger
        className={cn(
          dir.row,
          'group items-center rounded-sm px-2 py-2 active:bg-accent sm:py-1.5',
          open && 'bg-accent',
          inset && insetClass(dir),
          className,
        )}
        {...props}
      >
        <>{children}</>
        <Icon
          as={open ? ChevronUp : ChevronDown}
          className={cn(
            'size-4 shrink-0 text-foreground',
            dir.start('ml-auto', 'mr-auto'),
            iconClassName,
          )}
        />
      </DropdownMenuPrimitive.SubTrigger>
    </TextClassContext.Provider>
  );
}

/**
 * The submenu's panel. It has no portal or overlay of its own and is drawn where it stands, inside
 * the parent menu's content; on the phone it fades in but has no exit animation.
 */
export function DropdownMenuSubContent({
  className,
  ...props
}: WithClass<ComponentProps<typeof DropdownMenuPrimitive.SubContent>>) {
  return (
    <NativeOnlyAnimatedView motion="fadeIn">
      <DropdownMenuPrimitive.SubContent
        className={cn(
          'overflow-hidden rounded-md border border-border bg-popover p-1 shadow-lg shadow-black/5',
          className,
        )}
        {...props}
      />
    </NativeOnlyAnimatedView>
  );
}

/**
 * The floating panel, layered from the outside in as portal, overlay, fade, text class and
 * content. The text class provider sits inside the portal because the portal host draws outside
 * the caller's providers, so one placed around the portal would not reach the items on the phone.
 */
export function DropdownMenuContent({
  className,
  overlayClassName,
  overlayStyle,
  portalHost,
  align,
  ...props
}: WithClass<ComponentProps<typeof DropdownMenuPrimitive.Content>> & {
  /**
   * On the phone this is laid over a full-screen fill, and its own values win: `{ top: 40 }` keeps
   * left, right and bottom at 0 but starts the overlay 40 units down. On the web it is used alone.
   */
  overlayStyle?: StyleProp<ViewStyle>;
  overlayClassName?: string;
  /**
   * Name of the portal host to draw in; left out, the default host is used.
   */
  portalHost?: string;
  /**
   * Passed through `mirroredAlign` with the reading direction before it reaches the primitive.
   */
  align?: MenuAlign;
}) {
  const { isRtl } = useDirection();
  return (
    <DropdownMenuPrimitive.Portal hostName={portalHost}>
      <DropdownMenuPrimitive.Overlay
        style={Platform.select({
          web: overlayStyle ?? undefined,
          native: overlayStyle
            ? StyleSheet.flatten([StyleSheet.absoluteFill, overlayStyle as ViewStyle])
            : StyleSheet.absoluteFill,
        })}
        className={overlayClassName}
      >
        <NativeOnlyAnimatedView motion="fadeIn">
          <TextClassContext.Provider value="text-popover-foreground">
            <DropdownMenuPrimitive.Content
              align={mirroredAlign(align, isRtl)}
              className={cn(
                'min-w-[8rem] overflow-hidden rounded-md border border-border bg-popover p-1 shadow-lg shadow-black/5',
                Platform.select({ web: 'z-50' }),
                className,
              )}
              {...props}
            />
          </TextClassContext.Provider>
        </NativeOnlyAnimatedView>
      </DropdownMenuPrimitive.Overlay>
    </DropdownMenuPrimitive.Portal>
  );
}

/**
 * An ordinary menu row. `disabled` is taken out of the props because it is needed twice: the
 * primitive blocks the press, and the class dims the row.
 */
export function DropdownMenuItem({
  className,
  inset,
  variant,
  disabled,
  ...props
}: WithClass<ComponentProps<typeof DropdownMenuPrimitive.Item>> & {
  inset?: boolean;
  /**
   * Adds red text and a red press tint after the normal classes; left out, the row keeps the
   * popover's colours.
   */
  variant?: 'destructive';
}) {
  const { dir } = useDirection();
  const destructive = variant === 'destructive';
  return (
    <TextClassContext.Provider
      value={cn(
        'select-none text-sm text-popover-foreground group-active:text-popover-foreground',
        destructive && 'text-destructive group-active:text-destructive',
      )}
    >
      <DropdownMenuPrimitive.Item
        disabled={disabled}
        className={cn(
          dir.row,
          'group relative items-center gap-2 rounded-sm px-2 py-2 active:bg-accent sm:py-1.5',
          destructive && 'active:bg-destructive/10 dark:active:bg-destructive/20',
          disabled && 'opacity-50',
          inset && insetClass(dir),
          className,
        )}
        {...props}
      />
    </TextClassContext.Provider>
  );
}

// The checkbox and radio items keep their indicator on the left in every language.
export function DropdownMenuCheckboxItem({
  className,
  children,
  disabled,
  ...props
}: WithClass<ComponentProps<typeof DropdownMenuPrimitive.CheckboxItem>> & {
  children?: ReactNode;
}) {
  // The tick's box is positioned absolutely, so the label does not move when the tick comes and
  // goes. On Tailwind's default scale it spans 8 to 22 from the left edge, and the label starts at
  // 32 because of `pl-8`.
  return (
    <TextClassContext.Provider value="text-sm text-popover-foreground select-none group-active:text-accent-foreground">
      <DropdownMenuPrimitive.CheckboxItem
        disabled={disabled}
        className={cn(
          'group relative flex-row items-center gap-2 rounded-sm py-2 pl-8 pr-2 active:bg-accent sm:py-1.5',
          disabled && 'opacity-50',
          className,
        )}
        {...props}
      >
        <View className="absolute left-2 flex h-3.5 w-3.5 items-center justify-center">
          <DropdownMenuPrimitive.ItemIndicator>
            <Icon as={Check} className="size-4 text-foreground" />
          </DropdownMenuPrimitive.ItemIndicator>
        </View>
        <>{children}</>
      </DropdownMenuPrimitive.CheckboxItem>
    </TextClassContext.Provider>
  );
}

export function DropdownMenuRadioItem({
  className,
  children,
  disabled,
  ...props
}: WithClass<ComponentProps<typeof DropdownMenuPrimitive.RadioItem>> & { children?: ReactNode }) {
  // Same layout as the checkbox item, with a dot for the tick; changing the padding or the
  // indicator box in one of them breaks their alignment in a mixed menu.
  return (
    <TextClassContext.Provider value="text-sm text-popover-foreground select-none group-active:text-accent-foreground">
      <DropdownMenuPrimitive.RadioItem
        disabled={disabled}
        className={cn(
          'group relative flex-row items-center gap-2 rounded-sm py-2 pl-8 pr-2 active:bg-accent sm:py-1.5',
          disabled && 'opacity-50',
          className,
        )}
        {...props}
      >
        <View className="absolute left-2 flex h-3.5 w-3.5 items-center justify-center">
          <DropdownMenuPrimitive.ItemIndicator>
            <View className="h-2 w-2 rounded-full bg-foreground" />
          </DropdownMenuPrimitive.ItemIndicator>
        </View>
        <>{children}</>
      </DropdownMenuPrimitive.RadioItem>
    </TextClassContext.Provider>
  );
}

/**
 * A heading inside the menu. The primitive draws text itself, so the text classes go straight on
 * it and no context is needed.
 */
export function DropdownMenuLabel({
  className,
  inset,
  ...props
}: WithClass<ComponentProps<typeof DropdownMenuPrimitive.Label>> & { inset?: boolean }) {
  const { dir } = useDirection();
  return (
    <DropdownMenuPrimitive.Label
      className={cn(
        'px-2 py-2 text-sm font-medium text-foreground sm:py-1.5',
        dir.textStart,
        inset && insetClass(dir),
        className,
      )}
      {...props}
    />
  );
}

export function DropdownMenuSeparator({
  className,
  ...props
}: WithClass<ComponentProps<typeof DropdownMenuPrimitive.Separator>>) {
  // The negative side margin cancels the panel's `p-1`, letting the line run from edge to edge.
  return (
    <DropdownMenuPrimitive.Separator
      className={cn('-mx-1 my-1 h-px bg-border', className)}
      {...props}
    />
  );
}

/**
 * A key hint after an item's label. It uses React Native's own `Text`, which does not read
 * `TextClassContext`, so it stays muted while the row is pressed or destructive.
 */
export function DropdownMenuShortcut({
  className,
  ...props
}: WithClass<ComponentProps<typeof RNText>>) {
  return (
    <RNText
      allowFontScaling={false}
      className={cn('ml-auto text-xs tracking-widest text-muted-foreground', className)}
      {...props}
    />
  );
}
