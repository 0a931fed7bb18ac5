import { t } from '../../base/i18n';
import { ConfirmAlert } from '../../ui/ConfirmAlert';

export type NoteFolderConfirmKind = 'delete' | 'clear';

/**
 * The count lines under a folder confirmation: active and archived notes, each bulleted, after
 * one blank line; nothing for a folder without notes.
 */
export function renderFolderNoteCounts(counts: { active: number; archived: number }): string {
  const lines: string[] = [];
  if (counts.active > 0) lines.push(`• ${t('{{count}} active note', { count: counts.active })}`);
  if (counts.archived > 0) {
    lines.push(`• ${t('{{count}} archived note', { count: counts.archived })}`);
  }
  return lines.length > 0 ? `\n\n${lines.join('\n')}` : '';
}

/** The delete-folder or clear-folder confirmation, with how many notes the folder holds. */
export function NoteFolderConfirmDialog({
  kind,
  open,
  counts,
  onConfirm,
  onCancel,
}: {
  kind: NoteFolderConfirmKind;
  open: boolean;
  counts: { active: number; archived: number };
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
      {deleting
        ? t('This will permanently delete the folder and all its notes.')
        : t('This will remove all notes from the folder.')}
      {renderFolderNoteCounts(counts)}
    </ConfirmAlert>
  );
}
