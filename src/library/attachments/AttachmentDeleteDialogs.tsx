/*
 * Shows the two delete confirmations, one for a single attachment and one for a selection. Neither
 * dialog has state here: each is open exactly while its pending record in `deletes` is set, and
 * every answer goes back to `deletes` as a confirm or cancel call. The text warns about chats or
 * agents when the pending record counts any uses.
 */
import { useTranslation } from '../../base/i18n';
import { ConfirmAlert } from '../../ui/ConfirmAlert';
import { displayNameOf } from './attachmentHelpers';
import type { AttachmentDeletes } from './useAttachmentDeletes';

/**
 * Wraps a name in curly double quotes, so that it stands out from the sentence it is inserted
 * into.
 */
const quoted = (name: string) => `\u201c${name}\u201d`;

/** The confirmations of a single delete and of a bulk delete. */
export function AttachmentDeleteDialogs({ deletes }: { deletes: AttachmentDeletes }) {
  const { t } = useTranslation();
  // `onOpenChange` reacts to closing alone, where it cancels; opening comes from these records
  // being set. For the single delete, `uses` picks the message: 3 names the three places that lose
  // the file, 0 gives the plain permanent-delete text. Both dialogs stay mounted while closed, so
  // their texts must cope with a null record.
  const { pendingDelete, pendingBulk } = deletes;
  // Falls back to 0 while no bulk delete is pending, because the title is still computed then. One
  // id gives the singular button label, two or more the plural.
  const bulkCount = pendingBulk?.ids.length ?? 0;
  return (
    <>
      <ConfirmAlert
        open={!!pendingDelete}
        onOpenChange={(open) => !open && deletes.cancelDelete()}
        tone="destructive"
        title={t('Delete attachment?')}
        confirmLabel={t('Delete attachment')}
        cancelLabel={t('Cancel')}
        onConfirm={() => void deletes.confirmDelete()}
      >
        {pendingDelete
          ? pendingDelete.uses > 0
            ? t(
                '{{title}} is referenced by {{count}} chat or agent. Deleting will remove it from those places. This cannot be undone.',
                { title: quoted(displayNameOf(pendingDelete.row)), count: pendingDelete.uses },
              )
            : t('This will permanently delete {{title}}. This cannot be undone.', {
                title: quoted(displayNameOf(pendingDelete.row)),
              })
          : ''}
      </ConfirmAlert>
      <ConfirmAlert
        open={!!pendingBulk}
        onOpenChange={(open) => !open && deletes.cancelBulkDelete()}
        tone="destructive"
        title={t('Delete {{count}} attachment?', { count: bulkCount })}
        confirmLabel={bulkCount > 1 ? t('Delete attachments') : t('Delete attachment')}
        cancelLabel={t('Cancel')}
        onConfirm={() => void deletes.confirmBulkDelete()}
      >
        {pendingBulk && pendingBulk.uses > 0
          ? t(
              'Selected items are referenced by {{count}} chat or agent in total. Deleting will remove them from those places. This cannot be undone.',
              { count: pendingBulk.uses },
            )
          : t('This will permanently delete the selected items. This cannot be undone.')}
      </ConfirmAlert>
    </>
  );
}
