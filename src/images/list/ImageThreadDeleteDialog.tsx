import { Text as NativeText } from 'react-native';
import { t } from '../../base/i18n';
import { ConfirmAlert } from '../../ui/ConfirmAlert';

/** The confirmation of a thread's deletion, naming the thread when it has a title. */
export function ImageThreadDeleteDialog({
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
      confirmLabel={t('Delete image thread')}
      onConfirm={onConfirm}
    >
      {t('This will permanently delete the image thread.')}
      {title ? (
        <>
          {'\n\n› '}
          <NativeText style={{ fontWeight: '600' }}>{title}</NativeText>
        </>
      ) : null}
    </ConfirmAlert>
  );
}
