import { useTranslation } from '../../base/i18n';
import { ConfirmAlert } from '../../ui/ConfirmAlert';

export interface ToolDeleteDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  onConfirm: () => void;
}

/** The one confirmation before a tool and its stored secrets are removed. */
export function ToolDeleteDialog(props: ToolDeleteDialogProps) {
  const { t } = useTranslation();
  return (
    <ConfirmAlert {...props} tone="destructive" confirmLabel={t('Delete tool')}>
      {t(
        'This will permanently remove the tool and its stored secrets. Agents that reference it will lose access.',
      )}
    </ConfirmAlert>
  );
}
