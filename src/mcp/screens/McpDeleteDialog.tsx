import { useTranslation } from '../../base/i18n';
import { ConfirmAlert } from '../../ui/ConfirmAlert';

export interface McpDeleteDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  onConfirm: () => void;
}

/** The one confirmation before a server, its synced tools and its secrets are removed. */
export function McpDeleteDialog(props: McpDeleteDialogProps) {
  const { t } = useTranslation();
  return (
    <ConfirmAlert {...props} tone="destructive" confirmLabel={t('Delete server')}>
      {t('This will permanently remove the MCP server and all synced tools from your library.')}
    </ConfirmAlert>
  );
}
