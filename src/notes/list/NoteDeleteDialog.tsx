import { Text as NativeText } from 'react-native';
import { t } from '../../base/i18n';
import { Colors } from '../../ui/Colors';
import { ConfirmAlert } from '../../ui/ConfirmAlert';

/** The confirmation of a note's deletion, naming the note in the accent colour when it has a title. */
export function NoteDeleteDialog({
  open,
  title,
  onConfirm,
  onCancel,
}: {
  open: boolean;
  title: string | undefined;
  onConfirm: () => void;
  onCancel: () => void;
}) {
  // Drawn through the portal host, outside the providers: `t` directly, as the dialog does.
  return (
    <ConfirmAlert
      open={open}
      onOpenChange={(next) => !next && onCancel()}
      tone="destructive"
      confirmLabel={t('Delete note')}
      onConfirm={onConfirm}
    >
      {t('This will permanently delete the note and its contents.')}
      {title ? (
        <>
          {'\n\n› '}
          <NativeText
            testID="note-delete-title"
            style={{ color: Colors.blue500, fontWeight: '600' }}
          >
            {title}
          </NativeText>
        </>
      ) : null}
    </ConfirmAlert>
  );
}
