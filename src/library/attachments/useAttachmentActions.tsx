/*
 * Turns presses on library rows and choices in the actions sheet into store calls, sheet openings
 * and notices. A press selects, previews or opens, depending on the selection and the row's kind.
 * The row a sheet is about lives in state here, while the sheet itself is driven through a ref, so
 * the row is set first and the sheet presented a frame later. The caller renders both sheets and
 * the preview from the returned values.
 */
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { useCallback, useRef, useState } from 'react';
import { useTranslation } from '../../base/i18n';
import { logger } from '../../log/logger';
import type { AttachmentRow } from '../../storage/entities/library/attachmentRows';
import { toast } from '../../ui/Toaster';
import { dataUriOf, imageAddressOf } from './attachmentHelpers';
import type { AttachmentAction } from './AttachmentSheets';
import type { AttachmentsLibraryStore } from './attachmentsStore';

interface ActionDeps {
  store: AttachmentsLibraryStore;
  rows: readonly AttachmentRow[];
  thumbs: Readonly<Record<string, string>>;
  reload: () => Promise<unknown>;
  openInChat: (row: AttachmentRow) => Promise<void>;
  selected: ReadonlySet<string>;
  toggle: (row: AttachmentRow) => void;
  clearSelection: () => void;
  startDelete: (row: AttachmentRow) => Promise<void>;
}

/**
 * What a press does (select while selecting, preview an image, open a file), the actions sheet
 * and the sources sheet.
 */
export function useAttachmentActions(deps: ActionDeps) {
  const { store, rows, thumbs, reload, openInChat, selected, toggle, clearSelection } = deps;
  const { t } = useTranslation();
  const [actionRow, setActionRow] = useState<AttachmentRow | undefined>();
  const [sourcesRow, setSourcesRow] = useState<AttachmentRow | undefined>();
  const [preview, setPreview] = useState<string | undefined>();
  // A ref rather than state, so a second press sees the change at once, without waiting for a
  // render.
  const opening = useRef(false);
  const actionsSheet = useRef<BottomSheetModal>(null);
  const sourcesSheet = useRef<BottomSheetModal>(null);

  const onPress = useCallback(
    async (row: AttachmentRow) => {
      // While at least one row is selected, a press only changes the selection; nothing opens.
      if (selected.size > 0) {
        toggle(row);
        return;
      }
      if (row.kind === 'image') {
        // The address is looked up from the row and its thumbnail first; the content is read from
        // the store only when that gives none.
        let address = imageAddressOf(row, thumbs[row.id]);
        if (!address) {
          // An unreadable file ends in the notice below, like one without any address.
          const content = await store.readContent(row.id).catch((error: unknown) => {
            logger.warn('[Attachments] could not read the image:', error);
            return '';
          });
          if (content) address = dataUriOf(row.file_name, content);
        }
        if (address) setPreview(address);
        else toast({ description: t('Failed to open file'), itemType: 'error' });
        return;
      }
      // A second press while a file is still opening is dropped. The finally below releases the
      // flag even when openFile throws; otherwise no file could be opened again.
      if (opening.current) return;
      opening.current = true;
      try {
        if (!(await store.openFile(row))) {
          toast({ description: t('Failed to open file'), itemType: 'error' });
        }
      } finally {
        opening.current = false;
      }
    },
    [selected, toggle, thumbs, store, t],
  );

  const onAction = (action: AttachmentAction, row: AttachmentRow) => {
    switch (action) {
      case 'use':
        // A file that could not be stored in the chat stays here, without a notice.
        openInChat(row).catch((error: unknown) =>
          logger.warn('[Attachments] could not attach to the chat:', error),
        );
        return;
      case 'sources':
        setSourcesRow(row);
        // Waits a frame so that the sheet can render with the new row before it is presented.
        requestAnimationFrame(() => sourcesSheet.current?.present());
        return;
      case 'star':
        // The rows are read again only after the star was stored; a failure leaves them as they
        // are and shows a notice.
        store.toggleStarred(row.id).then(
          () => reload(),
          () => toast({ description: t('Could not update the star.'), itemType: 'error' }),
        );
        return;
      case 'delete':
        void deps.startDelete(row);
    }
  };

  const moreActions = () => {
    // A Set keeps insertion order, so this is the id picked first: with "b" then "a" selected, the
    // sheet is for "b". If no loaded row has that id, the selection stays.
    const [id] = [...selected];
    const row = rows.find((r) => r.id === id);
    if (!row) return;
    clearSelection();
    setActionRow(row);
    requestAnimationFrame(() => actionsSheet.current?.present());
  };

  return {
    onPress,
    onAction,
    moreActions,
    actionRow,
    closeActions: () => setActionRow(undefined),
    actionsSheet,
    sourcesRow,
    closeSources: () => setSourcesRow(undefined),
    sourcesSheet,
    preview,
    closePreview: () => setPreview(undefined),
  };
}
