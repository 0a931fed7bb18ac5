/*
 * Words the confirmation shown before a prompt is removed; the caller holds the open state and
 * does the removal in onConfirm.
 */
import { useTranslation } from '../../base/i18n';
import { ConfirmAlert } from '../../ui/ConfirmAlert';

export function PromptDeleteDialog(props: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  onConfirm: () => void;
}) {
  const { t } = useTranslation();
  return (
    <ConfirmAlert {...props} tone="destructive" confirmLabel={t('Remove prompt')}>
      {t('This will permanently remove the prompt from your library.')}
    </ConfirmAlert>
  );
}
