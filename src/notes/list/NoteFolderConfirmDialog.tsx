/*
 * Fills the shared folder dialog with the notes' own wording. Both the delete and the clear text
 * are passed whatever the kind, which goes along with them.
 */
import { t } from '../../base/i18n';
import { FolderConfirmDialog, type FolderConfirmKind } from '../../ui/lists/FolderConfirmDialog';

/** The delete-folder or clear-folder confirmation, with how many notes the folder holds. */
export function NoteFolderConfirmDialog({
  kind,
  open,
  counts,
  onConfirm,
  onCancel,
}: {
  kind: FolderConfirmKind;
  open: boolean;
  counts: { active: number; archived: number };
  onConfirm: () => void;
  onCancel: () => void;
}) {
  // A zero count gives null in place of its line: 2 active and 0 archived pass the active line,
  // then null.
  return (
    <FolderConfirmDialog
      kind={kind}
      open={open}
      deleteText={t('This will permanently delete the folder and all its notes.')}
      clearText={t('This will remove all notes from the folder.')}
      countLines={[
        counts.active > 0 ? t('{{count}} active note', { count: counts.active }) : null,
        counts.archived > 0 ? t('{{count}} archived note', { count: counts.archived }) : null,
      ]}
      onConfirm={onConfirm}
      onCancel={onCancel}
    />
  );
}
