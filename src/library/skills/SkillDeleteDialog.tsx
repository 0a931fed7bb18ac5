import { useTranslation } from '../../base/i18n';
import { AlertDialog } from '../../ui/AlertDialog';
import { ConfirmDialog } from '../../ui/ConfirmDialog';

/** The one confirmation before a skill leaves the library (and every agent that had it). */
export function SkillDeleteDialog({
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
        confirmLabel={t('Remove skill')}
        onConfirm={onConfirm}
        onCancel={() => onOpenChange(false)}
      >
        {t('This will permanently remove the skill from your library.')}
      </ConfirmDialog>
    </AlertDialog>
  );
}
