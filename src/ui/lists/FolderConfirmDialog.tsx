import { t } from '../../base/i18n';
import { ConfirmAlert } from '../ConfirmAlert';

export type FolderConfirmKind = 'delete' | 'clear';

/**
 * The count lines under a folder confirmation, each already in words ("3 active notes"): each on
 * its own bulleted line after a blank one; nothing when there are none.
 */
export function folderCountLines(lines: readonly (string | null)[]): string {
  const shown = lines.filter((line): line is string => Boolean(line));
  return shown.length > 0 ? `\n\n${shown.map((line) => `• ${line}`).join('\n')}` : '';
}

/**
 * The delete-folder or clear-folder confirmation of a list of folders. The list passes its own
 * words for what deleting and clearing do, and the count lines of what the folder holds.
 */
export function FolderConfirmDialog({
  kind,
  open,
  deleteText,
  clearText,
  countLines,
  onConfirm,
  onCancel,
}: {
  kind: FolderConfirmKind;
  open: boolean;
  deleteText: string;
  clearText: string;
  countLines: readonly (string | null)[];
  onConfirm: () => void;
  onCancel: () => void;
}) {
  const deleting = kind === 'delete';
  return (
    <ConfirmAlert
      open={open}
      onOpenChange={(next) => !next && onCancel()}
      tone="destructive"
      confirmLabel={deleting ? t('Delete folder') : t('Clear folder')}
      onConfirm={onConfirm}
    >
      {deleting ? deleteText : clearText}
      {folderCountLines(countLines)}
    </ConfirmAlert>
  );
}
