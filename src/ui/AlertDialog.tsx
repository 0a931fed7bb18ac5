/*
 * Styles the alert dialog primitives and puts their layers together. The content component builds
 * the portal, the dimmed overlay and the panel in one go, so callers place it directly under the
 * root. Header and buttons pass text classes down through TextClassContext, because in React
 * Native a view's text styles do not reach the text inside it. The two buttons take their look
 * from the shared button variants.
 */
import * as AlertDialogPrimitive from '@rn-primitives/alert-dialog';
import type { ComponentProps } from 'react';
import { Platform, View } from 'react-native';
import { buttonTextVariants, buttonVariants } from './Button';
import { cn } from './cn';
import { NativeOnlyAnimatedView } from './NativeOnlyAnimatedView';
import { TextClassContext } from './TextClassContext';

/**
 * Root, trigger and portal are passed through unstyled, so callers need only this module.
 */
export const AlertDialog = AlertDialogPrimitive.Root;
export const AlertDialogTrigger = AlertDialogPrimitive.Trigger;
export const AlertDialogPortal = AlertDialogPrimitive.Portal;

type WithClass<T> = T & { className?: string };

export function AlertDialogOverlay({
  className,
  children,
  ...props
}: WithClass<ComponentProps<typeof AlertDialogPrimitive.Overlay>>) {
  // On the web, fixed ties the backdrop to the viewport, so it still covers the screen when the
  // page is scrolled. className and props go to the backdrop; the children sit in the animated
  // view inside it.
  return (
    <AlertDialogPrimitive.Overlay
      className={cn(
        'absolute bottom-0 left-0 right-0 top-0 z-50 flex items-center justify-center bg-black/50 p-2',
        Platform.select({ web: 'fixed' }),
        className,
      )}
      {...props}
    >
      <NativeOnlyAnimatedView motion="dialog">{children}</NativeOnlyAnimatedView>
    </AlertDialogPrimitive.Overlay>
  );
}

/**
 * portalHost names the portal host to render into. The remaining props go to the panel, so the
 * overlay used here cannot be styled from outside.
 */
export function AlertDialogContent({
  className,
  portalHost,
  ...props
}: WithClass<ComponentProps<typeof AlertDialogPrimitive.Content>> & { portalHost?: string }) {
  // The panel has to be a child of the overlay, whose flex classes centre it. Its width leaves
  // 1rem free on each side of a narrow screen, and from the sm breakpoint max-w-lg caps it.
  return (
    <AlertDialogPortal hostName={portalHost}>
      <AlertDialogOverlay>
        <AlertDialogPrimitive.Content
          className={cn(
            'z-50 flex w-[calc(100vw-2rem)] flex-col gap-4 rounded-lg border border-border bg-background p-6 shadow-lg shadow-black/5 sm:max-w-lg',
            className,
          )}
          {...props}
        />
      </AlertDialogOverlay>
    </AlertDialogPortal>
  );
}

export function AlertDialogHeader({ className, ...props }: WithClass<ComponentProps<typeof View>>) {
  // The alignment goes through the context because the header itself is a View; text is centred on
  // narrow screens and starts at the left from sm upwards.
  return (
    <TextClassContext.Provider value="text-center sm:text-left">
      <View className={cn('flex flex-col gap-2', className)} {...props} />
    </TextClassContext.Provider>
  );
}

/** On phones a reversed column, so the first child (cancel) ends up at the bottom. */
export function AlertDialogFooter({ className, ...props }: WithClass<ComponentProps<typeof View>>) {
  // From sm upwards the children form a row in their written order, pushed to the end.
  return (
    <View
      className={cn('flex flex-col-reverse gap-2 sm:flex-row sm:justify-end', className)}
      {...props}
    />
  );
}

export function AlertDialogTitle({
  className,
  ...props
}: WithClass<ComponentProps<typeof AlertDialogPrimitive.Title>>) {
  return (
    <AlertDialogPrimitive.Title
      className={cn('text-lg font-semibold text-foreground', className)}
      {...props}
    />
  );
}

export function AlertDialogDescription({
  className,
  ...props
}: WithClass<ComponentProps<typeof AlertDialogPrimitive.Description>>) {
  return (
    <AlertDialogPrimitive.Description
      className={cn('text-sm text-muted-foreground', className)}
      {...props}
    />
  );
}

export function AlertDialogAction({
  className,
  ...props
}: WithClass<ComponentProps<typeof AlertDialogPrimitive.Action>>) {
  // className is given to both the label's and the button's classes, so a caller's text colour
  // also reaches the label.
  return (
    <TextClassContext.Provider value={buttonTextVariants({ className })}>
      <AlertDialogPrimitive.Action className={cn(buttonVariants(), className)} {...props} />
    </TextClassContext.Provider>
  );
}

export function AlertDialogCancel({
  className,
  ...props
}: WithClass<ComponentProps<typeof AlertDialogPrimitive.Cancel>>) {
  // The outline variant has to be named in both calls; with it in only one, label and box would be
  // styled for different buttons.
  return (
    <TextClassContext.Provider value={buttonTextVariants({ className, variant: 'outline' })}>
      <AlertDialogPrimitive.Cancel
        className={cn(buttonVariants({ variant: 'outline' }), className)}
        {...props}
      />
    </TextClassContext.Provider>
  );
}
