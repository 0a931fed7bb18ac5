import { useCallback, useMemo } from 'react';
import { useTranslation } from '../../../base/i18n';
import { showToast } from '../../../ui/Toaster';
import type { AttachmentPickerOptions } from './attachmentPickerSession';
import type { PickedAttachmentItem } from './attachmentTypes';
import { refusePicked } from './composerAttachmentRules';

export type PickNotices = Required<
  Pick<AttachmentPickerOptions, 'accept' | 'onError' | 'onPermissionDenied'>
>;

/**
 * The checks and notices every attachment picker shows alike: each picked file is checked before
 * it is read, a refused one names its reason in a toast; a failed read or a refused permission
 * says so. Spread into the picker's options.
 */
export function usePickNotices(): PickNotices {
  const { t } = useTranslation();

  const accept = useCallback(
    (item: PickedAttachmentItem) => {
      const refusal = refusePicked(item);
      if (!refusal) return true;
      if (refusal.reason === 'unsupported') {
        showToast.error(
          t('.{{extension}} files are not supported', { extension: refusal.extension }),
        );
      } else if (refusal.reason === 'imageTooLarge') {
        showToast.error(t('Image too large: {{name}}', { name: refusal.name }));
      } else {
        showToast.error(t('File too large: {{name}}', { name: refusal.name }));
      }
      return false;
    },
    [t],
  );

  return useMemo(
    () => ({
      accept,
      onError: () =>
        showToast.error(
          t('Attachment read failed'),
          t('Attachment content could not be loaded on mobile.'),
        ),
      onPermissionDenied: () =>
        showToast.error(
          t('Permission needed'),
          t('Enable photo/camera access in Settings to attach.'),
        ),
    }),
    [accept, t],
  );
}
