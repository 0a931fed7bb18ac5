import { useTranslation } from '../../base/i18n';
import { AlertDialog } from '../../ui/AlertDialog';
import { ConfirmDialog } from '../../ui/ConfirmDialog';

export function PromptDeleteDialog({
  open,
  onOpenChange,
  onConfirm,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  onConfirm: () => void;
}) {
  const { t } = useTranslation();
  return (
    <AlertDialog open={open} onOpenChange={onOpenChange}>
      <ConfirmDialog
        tone="destructive"
        confirmLabel={t('Remove prompt')}
        onConfirm={onConfirm}
        onCancel={() => onOpenChange(false)}
      >
        {t('This will permanently remove the prompt from your library.')}
      </ConfirmDialog>
    </AlertDialog>
  );
}
