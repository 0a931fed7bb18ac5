/*
 * Asks before an agent is removed and leaves both the removal and the open state to its parent.
 */
import { useTranslation } from '../../base/i18n';
import { AlertDialog } from '../../ui/AlertDialog';
import { ConfirmDialog } from '../../ui/ConfirmDialog';

export interface AgentDeleteDialogProps {
  open: boolean;
  /**
   * While true, the confirm label shows progress and open changes coming from `AlertDialog` itself
   * are dropped, so the dialog stays up until the parent closes it.
   */
  removing: boolean;
  onOpenChange: (open: boolean) => void;
  onConfirm: () => void;
}

/** The confirmation before an agent goes; its memories go with it, so the text says so. */
export function AgentDeleteDialog({
  open,
  removing,
  onOpenChange,
  onConfirm,
}: AgentDeleteDialogProps) {
  const { t } = useTranslation();
  return (
    <AlertDialog open={open} onOpenChange={(next) => (removing ? undefined : onOpenChange(next))}>
      <ConfirmDialog
        tone="destructive"
        confirmLabel={removing ? t('Removing…') : t('Remove agent')}
        onConfirm={onConfirm}
        onCancel={() => onOpenChange(false)}
      >
        {t(
          'This will permanently remove the agent from your library, together with everything it remembers.',
        )}
      </ConfirmDialog>
    </AlertDialog>
  );
}
