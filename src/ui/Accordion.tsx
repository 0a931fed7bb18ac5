/*
 * Wraps the accordion primitives with styling and Reanimated motion. The root and its items share
 * one layout transition, so when a section changes height, its neighbours slide along with it. The
 * primitive's item context tells the trigger whether its section is open, and that state drives
 * the chevron. Colours and text classes reach nested text through TextClassContext.
 */
import * as AccordionPrimitive from '@rn-primitives/accordion';
import ChevronDown from 'lucide-react-native/icons/chevron-down';
import { type ComponentProps, type ReactNode, useEffect } from 'react';
import { Platform, Pressable, View } from 'react-native';
import Animated, {
  Easing,
  FadeOutUp,
  LayoutAnimationConfig,
  LinearTransition,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { cn } from './cn';
import { Icon } from './Icon';
import { TextClassContext } from './TextClassContext';
import { useDirection } from './useDirection';

type WithClass<T> = T & { className?: string };

/**
 * Lasts 200 ms, the same as the content's fade-out, so closing ends as one movement.
 */
const LAYOUT = LinearTransition.duration(200).easing(Easing.linear);
/** Chevron turn, in ms: opening is a little slower than closing. */
export const CHEVRON_OPEN_MS = 250;
export const CHEVRON_CLOSE_MS = 200;

export function Accordion({
  children,
  ...props
}: ComponentProps<typeof AccordionPrimitive.Root> & { children?: ReactNode }) {
  // skipEntering keeps children from playing entry animations when the accordion first mounts. Off
  // the web, asChild makes the Animated.View itself the root's element; on the web the primitive
  // keeps its own element around it.
  return (
    <LayoutAnimationConfig skipEntering>
      <AccordionPrimitive.Root
        {...(props as ComponentProps<typeof AccordionPrimitive.Root>)}
        asChild={Platform.OS !== 'web'}
      >
        <Animated.View layout={LAYOUT}>{children}</Animated.View>
      </AccordionPrimitive.Root>
    </LayoutAnimationConfig>
  );
}

export function AccordionItem({
  children,
  className,
  value,
  ...props
}: WithClass<ComponentProps<typeof AccordionPrimitive.Item>> & { children?: ReactNode }) {
  // Props are spread last, so a caller can override asChild; className is taken out first and is
  // merged instead.
  return (
    <AccordionPrimitive.Item
      className={cn('border-b border-border', className)}
      value={value}
      asChild={Platform.OS !== 'web'}
      {...props}
    >
      <Animated.View className="overflow-hidden" layout={LAYOUT}>
        {children}
      </Animated.View>
    </AccordionPrimitive.Item>
  );
}

/**
 * The primitive's trigger is used with asChild, so this element receives its props and handlers.
 */
const Trigger = Platform.OS === 'web' ? View : Pressable;

export function AccordionTrigger({
  className,
  children,
  ...props
}: WithClass<ComponentProps<typeof AccordionPrimitive.Trigger>> & { children?: ReactNode }) {
  // Needs an enclosing AccordionItem, which provides this context.
  const { isExpanded } = AccordionPrimitive.useItemContext();
  const { dir } = useDirection();
  // Starts at the current state, so a section that is open from the start shows its chevron
  // already turned.
  const progress = useSharedValue(isExpanded ? 1 : 0);
  // Also runs on mount, where the target equals the starting value and nothing visibly moves.
  useEffect(() => {
    progress.value = withTiming(isExpanded ? 1 : 0, {
      duration: isExpanded ? CHEVRON_OPEN_MS : CHEVRON_CLOSE_MS,
    });
  }, [isExpanded, progress]);
  // Progress 0 to 1 maps to 0 to 180 degrees, so 0.5 shows the chevron at 90.
  const chevron = useAnimatedStyle(() => ({
    transform: [{ rotate: `${progress.value * 180}deg` }],
  }));
  // asChild comes after the spread props, so a caller cannot switch it off.
  return (
    <TextClassContext.Provider value={cn('text-sm font-medium', dir.textStart)}>
      <AccordionPrimitive.Header>
        <AccordionPrimitive.Trigger {...props} asChild>
          <Trigger
            className={cn(
              dir.row,
              'items-start justify-between gap-4 rounded-md py-4 disabled:opacity-50',
              className,
            )}
          >
            <>{children}</>
            <Animated.View style={chevron}>
              <Icon as={ChevronDown} size={16} className="shrink-0 text-muted-foreground" />
            </Animated.View>
          </Trigger>
        </AccordionPrimitive.Trigger>
      </AccordionPrimitive.Header>
    </TextClassContext.Provider>
  );
}

export function AccordionContent({
  className,
  children,
  ...props
}: WithClass<ComponentProps<typeof AccordionPrimitive.Content>> & { children?: ReactNode }) {
  // className goes to the inner view, while the other props go to the primitive. The outer
  // overflow-hidden clips the text as it fades upwards.
  return (
    <TextClassContext.Provider value="text-sm">
      <AccordionPrimitive.Content className="overflow-hidden" {...props}>
        <Animated.View exiting={FadeOutUp.duration(200)} className={cn('pb-4', className)}>
          {children}
        </Animated.View>
      </AccordionPrimitive.Content>
    </TextClassContext.Provider>
  );
}
