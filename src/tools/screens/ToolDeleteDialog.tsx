import { useTranslation } from '../../base/i18n';
import { AlertDialog } from '../../ui/AlertDialog';
import { ConfirmDialog } from '../../ui/ConfirmDialog';

export interface ToolDeleteDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  onConfirm: () => void;
}

/** The one confirmation before a tool and its stored secrets are removed. */
export function ToolDeleteDialog({ open, onOpenChange, onConfirm }: ToolDeleteDialogProps) {
  const { t } = useTranslation();
  return (
    <AlertDialog open={open} onOpenChange={onOpenChange}>
      <ConfirmDialog
        tone="destructive"
        confirmLabel={t('Delete tool')}
        onConfirm={onConfirm}
        onCancel={() => onOpenChange(false)}
      >
        {t(
          'This will permanently remove the tool and its stored secrets. Agents that reference it will lose access.',
        )}
      </ConfirmDialog>
    </AlertDialog>
  );
}
