import { useTranslation } from '../../base/i18n';
import { ConfirmAlert } from '../../ui/ConfirmAlert';

/** The one confirmation before a skill leaves the library (and every agent that had it). */
export function SkillDeleteDialog(props: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  onConfirm: () => void;
}) {
  const { t } = useTranslation();
  return (
    <ConfirmAlert {...props} tone="destructive" confirmLabel={t('Remove skill')}>
      {t('This will permanently remove the skill from your library.')}
    </ConfirmAlert>
  );
}
