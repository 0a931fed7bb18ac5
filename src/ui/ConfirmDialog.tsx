import type { ReactNode } from 'react';
import { t } from '../base/i18n';
import {
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from './AlertDialog';
import { cn } from './cn';
import { Text } from './Text';

export interface ConfirmDialogProps {
  /** Also the panel's accessibility label; an empty title counts as none. */
  title?: string;
  confirmLabel?: ReactNode;
  cancelLabel?: ReactNode;
  /** "destructive" turns the confirm button red. */
  tone?: 'default' | 'destructive';
  onConfirm?: () => void;
  onCancel?: () => void;
  /** The body, shown as the dialog's description. */
  children?: ReactNode;
}

/**
 * The body of a confirmation: the only child of an `AlertDialog` whose `open` flag the caller
 * keeps. It is drawn through the portal host, outside the providers, so it translates with `t`
 * directly, each time it draws.
 */
export function ConfirmDialog({
  title,
  confirmLabel,
  cancelLabel,
  tone = 'default',
  onConfirm,
  onCancel,
  children,
}: ConfirmDialogProps) {
  const heading = title || t('Are you absolutely sure?');
  const confirm = confirmLabel ?? t('Continue');
  const cancel = cancelLabel ?? t('Cancel');
  const destructive = tone === 'destructive';
  const confirmA11y =
    typeof confirm === 'string' ? confirm : destructive ? t('Confirm action') : t('Continue');

  return (
    <AlertDialogContent
      accessibilityRole="alert"
      accessibilityLabel={heading}
      className="w-11/12 rounded-xl border-0 bg-white shadow-lg dark:bg-night-300"
    >
      <AlertDialogHeader>
        <AlertDialogTitle className="text-lg font-semibold text-gray-900 dark:text-white">
          {heading}
        </AlertDialogTitle>
        {children != null && children !== false ? (
          <AlertDialogDescription className="text-sm text-gray-600 dark:text-gray-400">
            {children}
          </AlertDialogDescription>
        ) : null}
      </AlertDialogHeader>
      <AlertDialogFooter className="mt-2 gap-3">
        <AlertDialogCancel
          testID="confirm-dialog-cancel"
          accessibilityRole="button"
          accessibilityLabel={typeof cancel === 'string' ? cancel : t('Cancel')}
          className="border-0 dark:bg-night-400"
          onPress={onCancel}
        >
          {typeof cancel === 'string' ? (
            <Text className="font-medium text-gray-700 dark:text-gray-300">{cancel}</Text>
          ) : (
            cancel
          )}
        </AlertDialogCancel>
        <AlertDialogAction
          testID="confirm-dialog-confirm"
          accessibilityRole="button"
          accessibilityLabel={confirmA11y}
          className={cn(destructive ? 'bg-red-600' : 'bg-blue-600')}
          onPress={onConfirm}
        >
          {typeof confirm === 'string' ? (
            <Text className="font-medium text-white">{confirm}</Text>
          ) : (
            confirm
          )}
        </AlertDialogAction>
      </AlertDialogFooter>
    </AlertDialogContent>
  );
}
