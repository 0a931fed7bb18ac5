import type { ReactNode } from 'react';
import { AlertDialog } from './AlertDialog';
import { ConfirmDialog } from './ConfirmDialog';

export interface ConfirmAlertProps {
  open: boolean;
  /**
   * Hears every close with `false`: back, escape, and the close each button reports with its
   * press. Cancel reports it a second time on its own, so a close must be safe to hear twice.
   */
  onOpenChange: (open: boolean) => void;
  title?: string;
  confirmLabel: ReactNode;
  cancelLabel?: ReactNode;
  tone?: 'default' | 'destructive';
  onConfirm: () => void;
  /** The body, shown as the dialog's description. */
  children?: ReactNode;
}

/** The standard confirmation in its own alert dialog; cancel closes through `onOpenChange(false)`. */
export function ConfirmAlert({ open, onOpenChange, ...dialog }: ConfirmAlertProps) {
  return (
    <AlertDialog open={open} onOpenChange={onOpenChange}>
      <ConfirmDialog {...dialog} onCancel={() => onOpenChange(false)} />
    </AlertDialog>
  );
}
