import { AlertDialog } from '../../ui/AlertDialog';
import { ConfirmDialog } from '../../ui/ConfirmDialog';

/**
 * A destructive question about the thing waiting in `pending`: open while there is one. Confirm
 * clears it first, then acts on the thing it held.
 */
export function PendingConfirmDialog<T>({
  pending,
  title,
  confirmLabel,
  message,
  onCancel,
  onConfirm,
}: {
  pending: T | null;
  title: string;
  confirmLabel: string;
  message: string;
  onCancel: () => void;
  onConfirm: (value: T) => void;
}) {
  return (
    <AlertDialog
      open={pending !== null}
      onOpenChange={(value) => {
        if (!value) onCancel();
      }}
    >
      <ConfirmDialog
        title={title}
        tone="destructive"
        confirmLabel={confirmLabel}
        onConfirm={() => {
          onCancel();
          if (pending !== null) onConfirm(pending);
        }}
      >
        {message}
      </ConfirmDialog>
    </AlertDialog>
  );
}
