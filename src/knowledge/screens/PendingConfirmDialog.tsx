import { ConfirmAlert } from '../../ui/ConfirmAlert';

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
    <ConfirmAlert
      open={pending !== null}
      onOpenChange={(value) => {
        if (!value) onCancel();
      }}
      title={title}
      tone="destructive"
      confirmLabel={confirmLabel}
      onConfirm={() => {
        onCancel();
        if (pending !== null) onConfirm(pending);
      }}
    >
      {message}
    </ConfirmAlert>
  );
}
