import { t } from '../../base/i18n';
import { AlertDialog } from '../../ui/AlertDialog';
import { ConfirmDialog } from '../../ui/ConfirmDialog';
import type { ApprovalQueue, PendingToolApproval } from './ApprovalQueue';
import { approvalDialogBody } from './approvalDialogBody';

export interface ToolApprovalDialogProps {
  queue: ApprovalQueue;
  /** The request at the head of the queue. */
  pending: PendingToolApproval | null;
  open: boolean;
}

/** The modal approval of the request at the head of the queue. */
export function ToolApprovalDialog({ queue, pending, open }: ToolApprovalDialogProps) {
  // The dialog names the request it shows, so a press that lands after the queue moved on
  // answers nothing rather than the next request.
  const shown = pending ? { requestId: pending.requestId } : undefined;
  return (
    <AlertDialog
      open={open}
      onOpenChange={(next) => {
        // The dialog's buttons report the close before their own press; a close that no
        // button answered (back, escape) declines, and after a button it finds nothing.
        if (!next && shown) queueMicrotask(() => queue.resolve(false, shown));
      }}
    >
      <ConfirmDialog
        title={
          pending?.toolName ? t('Run "{{tool}}"?', { tool: pending.toolName }) : t('Run tool?')
        }
        confirmLabel={t('Run tool')}
        onConfirm={() => shown && queue.resolve(true, shown)}
        onCancel={() => shown && queue.resolve(false, shown)}
      >
        {approvalDialogBody(pending)}
      </ConfirmDialog>
    </AlertDialog>
  );
}
