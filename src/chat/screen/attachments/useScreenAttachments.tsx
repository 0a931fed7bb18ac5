import { useCallback, useLayoutEffect, useRef } from 'react';
import { Keyboard } from 'react-native';
import { useTranslation } from '../../../base/i18n';
import type { TabElement } from '../../../conversation/records';
import { useLazySheet } from '../../../ui/sheets/useLazySheet';
import { AttachmentLoadingOverlay } from '../../composer/attachments/AttachmentLoadingOverlay';
import { AttachmentPickerSheet } from '../../composer/attachments/AttachmentPickerSheet';
import type { AttachmentSheetTab } from '../../composer/attachments/attachmentSheetRules';
import { useAttachmentPicker } from '../../composer/attachments/useAttachmentPicker';
import { usePickNotices } from '../../composer/attachments/usePickNotices';
import { useChatContext } from '../../engine/ChatContext';

/** The sheet opens after the keyboard and the menu that asked for it have gone, ms. */
const SHEET_DELAY_MS = 300;
/** The system picker waits for the sheet to close, ms. */
const BROWSE_DELAY_MS = 400;

/**
 * The chat screen's attachments: the sheet of the shown tab's attachments and the screen's own
 * picker behind its browse buttons. Every action reaches the tab shown when it runs.
 */
export function useScreenAttachments(tab: TabElement | undefined) {
  const { t } = useTranslation();
  const { addAttachmentToTab, removeAttachmentFromTab, updateAttachmentInTab } = useChatContext();
  const sheet = useLazySheet();
  const shown = useRef(tab);
  useLayoutEffect(() => {
    shown.current = tab;
  });

  const notices = usePickNotices();
  const picker = useAttachmentPicker({
    allowMultiple: true,
    ...notices,
    // One after the other: a failure ends the batch and keeps what was added before it.
    onItems: async (items) => {
      const tabId = shown.current?.tabId;
      if (!tabId) return;
      for (const item of items) {
        await addAttachmentToTab({
          tabId,
          attachment: {
            type: item.kind === 'image' ? 'image' : 'file',
            name: item.fileName,
            size: item.size,
            path: item.uri,
            extension: item.extension,
            isSelected: true,
            data: item.base64,
          },
        });
      }
    },
  });

  const open = useCallback(() => {
    Keyboard.dismiss();
    setTimeout(sheet.present, SHEET_DELAY_MS);
  }, [sheet.present]);

  const onBrowse = (kind: AttachmentSheetTab) => {
    sheet.ref.current?.dismiss();
    setTimeout(
      () => void (kind === 'images' ? picker.pickImages() : picker.pickDocuments()),
      BROWSE_DELAY_MS,
    );
  };
  const onRemove = (attachmentUuid: string) => {
    const tabId = shown.current?.tabId;
    if (tabId) removeAttachmentFromTab({ tabId, attachmentUuid });
  };
  const onToggle = (attachmentUuid: string, isSelected: boolean) => {
    const tabId = shown.current?.tabId;
    if (tabId) updateAttachmentInTab({ tabId, attachmentUuid, element: { isSelected } });
  };
  const onClear = (kind: AttachmentSheetTab) => {
    const current = shown.current;
    if (!current) return;
    const type = kind === 'images' ? 'image' : 'file';
    for (const entry of current.attachments.filter((attachment) => attachment.type === type)) {
      removeAttachmentFromTab({ tabId: current.tabId, attachmentUuid: entry.uuid });
    }
  };

  const element = (
    <>
      {sheet.mounted ? (
        <AttachmentPickerSheet
          sheetRef={sheet.ref}
          attachments={tab?.attachments ?? []}
          onBrowse={onBrowse}
          onRemove={onRemove}
          onToggle={onToggle}
          onClear={onClear}
        />
      ) : null}
      <AttachmentLoadingOverlay
        visible={picker.isAttaching}
        label={t('Attaching…')}
        onDismiss={picker.cancel}
      />
    </>
  );
  return { open, element };
}
