import { useTranslation } from '../../base/i18n';
import { AlertDialog } from '../../ui/AlertDialog';
import { ConfirmDialog } from '../../ui/ConfirmDialog';

export interface McpDeleteDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  onConfirm: () => void;
}

/** The one confirmation before a server, its synced tools and its secrets are removed. */
export function McpDeleteDialog({ open, onOpenChange, onConfirm }: McpDeleteDialogProps) {
  const { t } = useTranslation();
  return (
    <AlertDialog open={open} onOpenChange={onOpenChange}>
      <ConfirmDialog
        tone="destructive"
        confirmLabel={t('Delete server')}
        onConfirm={onConfirm}
        onCancel={() => onOpenChange(false)}
      >
        {t('This will permanently remove the MCP server and all synced tools from your library.')}
      </ConfirmDialog>
    </AlertDialog>
  );
}
