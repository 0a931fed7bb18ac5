import { t } from '../../base/i18n';
import { ConfirmAlert } from '../../ui/ConfirmAlert';

export type ImageFolderConfirmKind = 'delete' | 'clear';

/**
 * The count lines under a folder confirmation: active and archived threads, each on its own
 * bulleted line after a blank one; nothing for a folder without threads.
 */
export function renderFolderImageCounts(counts: { active: number; archived: number }): string {
  const lines: string[] = [];
  if (counts.active > 0) lines.push(`• ${t('{{count}} active image', { count: counts.active })}`);
  if (counts.archived > 0) {
    lines.push(`• ${t('{{count}} archived image', { count: counts.archived })}`);
  }
  return lines.length > 0 ? `\n\n${lines.join('\n')}` : '';
}

/** The delete-folder or clear-folder confirmation, with how many threads the folder holds. */
export function ImageFolderConfirmDialog({
  kind,
  open,
  counts,
  onConfirm,
  onCancel,
}: {
  kind: ImageFolderConfirmKind;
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
        ? t('This will permanently delete the folder and all its images.')
        : t('This will remove all images from the folder.')}
      {renderFolderImageCounts(counts)}
    </ConfirmAlert>
  );
}
