/*
 * Draws what can open over an image thread and connects it to the screen state. The refs and the
 * `mounted` flags for four of the sheets come from the caller, while the image actions, report,
 * preview and delete dialog take their refs, data and handlers from `screen.actions`. What the
 * user picks goes back through functions of the screen, such as `chooseModel`, `setImageConfig`
 * and `switchTo`, and then returns as new props. The component keeps no state of its own, only
 * memoized values.
 */
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { type RefObject, useCallback, useMemo } from 'react';
import { useTranslation } from '../../base/i18n';
import { ImagePreviewModal } from '../../library/preview/ImagePreviewModal';
import { ModelPickerSheet } from '../../models/screens/ModelPickerSheet';
import type { ModelSelection } from '../../models/screens/ModelPickerSheet';
import { useTheme } from '../../services/theme/ThemeProvider';
import { ConfirmAlert } from '../../ui/ConfirmAlert';
import { ThreadQuickSwitchSheet } from '../../ui/quickSwitch/ThreadQuickSwitchSheet';
import { SheetBackdrop } from '../../ui/sheets/SheetBackdrop';
import { SearchSheet } from '../../chat/chatsList/sheets/SearchSheet';
import { ImageConfigSheet } from '../composer/settings/ImageConfigSheet';
import { ReportMessageSheet } from '../../supportCore/report/ReportMessageSheet';
import { ImageItemActionsSheet } from './ImageItemActionsSheet';
import { ImageDetailsSlot } from './actions/ImageDetailsSlot';
import { ImageRegionEditSlot } from './actions/ImageRegionEditSlot';
import type { ImageThreadScreenState } from './screen/useImageThreadScreen';
import { FALLBACK_IMAGE_MODEL_ID } from './screen/useImageSettings';

/**
 * Refs to the four sheets that `mounted` gates. A ref has nothing to point to until its flag lets
 * the sheet render, so a call through one has to allow for null.
 */
export interface ImageThreadSheetHandles {
  modelPicker: RefObject<BottomSheetModal | null>;
  settings: RefObject<BottomSheetModal | null>;
  quickSwitch: RefObject<BottomSheetModal | null>;
  search: RefObject<BottomSheetModal | null>;
}

/** The sheets and dialogs of the thread screen, over the screen's state. */
export function ImageThreadSheets({
  screen,
  sheets,
  mounted,
}: {
  screen: ImageThreadScreenState;
  sheets: ImageThreadSheetHandles;
  /**
   * Sheets made on their first opening: the search reads the chats too, the model picker lists
   * every provider's models, and none of them is part of the thread's first frame.
   */
  mounted: { search: boolean; modelPicker: boolean; settings: boolean; quickSwitch: boolean };
}) {
  const { t } = useTranslation();
  const { isDarkMode } = useTheme();
  const { actions, threadId, modelId, modelKey, threads } = screen;
  const { deletion, preview } = actions;

  // Archived threads are dropped, while the current one stays in the list and is flagged. With
  // threads a, b (archived) and c, and c open, the result is a with false and c with true. If the
  // open thread is itself archived, no item is flagged.
  const quickItems = useMemo(
    () =>
      threads
        .filter((entry) => !entry.isArchived)
        .map((entry) => ({
          id: entry.id,
          title: entry.title,
          updatedAt: entry.updated,
          isCurrentThread: entry.id === threadId,
        })),
    [threads, threadId],
  );
  // `chooseModel` and the refs are taken out of their objects so that `onModelChosen` can depend
  // on them alone. Depending on `screen` or `sheets` would rebuild the callback whenever either
  // object is a new one.
  const { chooseModel } = screen;
  const {
    modelPicker: modelPickerRef,
    settings: settingsRef,
    quickSwitch: quickSwitchRef,
    search: searchRef,
  } = sheets;
  const onModelChosen = useCallback(
    (selection: ModelSelection) => {
      // The choice is passed on before the picker is dismissed through its ref.
      chooseModel(selection);
      modelPickerRef.current?.dismiss();
    },
    [chooseModel, modelPickerRef],
  );
  // Memoized so that the picker gets the same object until the id or key changes; a literal in the
  // JSX would be a new one on every render.
  const defaultModel = useMemo(
    () => ({ id: modelId, key: modelKey, type: 'image' }),
    [modelId, modelKey],
  );

  // Missing values are replaced on the way into the sheets. With no model id the settings sheet
  // gets the fallback id and no key, since `modelKey` would not belong to that fallback. A preview
  // index of -1 becomes 0.
  return (
    <>
      <ImageItemActionsSheet
        sheetRef={actions.actionsSheetRef}
        image={actions.chosen}
        onAction={actions.onAction}
        onDismiss={actions.onActionsDismiss}
        {...actions.sheetFlags}
      />
      {mounted.modelPicker ? (
        <ModelPickerSheet
          sheetRef={modelPickerRef}
          defaultModel={defaultModel}
          type="image"
          onSelect={onModelChosen}
          backdropComponent={SheetBackdrop}
          isDarkMode={isDarkMode}
        />
      ) : null}
      {mounted.settings ? (
        <ImageConfigSheet
          sheetRef={settingsRef}
          modelId={modelId || FALLBACK_IMAGE_MODEL_ID}
          modelKey={modelId ? modelKey : undefined}
          config={screen.imageConfig}
          onConfigChange={screen.setImageConfig}
        />
      ) : null}
      {mounted.quickSwitch ? (
        <ThreadQuickSwitchSheet
          sheetRef={quickSwitchRef}
          type="images"
          items={quickItems}
          onSelect={screen.switchTo}
        />
      ) : null}
      <ReportMessageSheet
        sheetRef={actions.reportSheetRef}
        kind="image"
        messageId={actions.reportTarget?.id ?? ''}
        messageText={actions.reportTarget?.text ?? ''}
        onSuccess={actions.onReportSent}
      />
      <ImageDetailsSlot screen={screen} />
      <ImageRegionEditSlot screen={screen} />
      {mounted.search ? (
        <SearchSheet sheetRef={searchRef} scope="images" scopeItemId={threadId} />
      ) : null}
      <ConfirmAlert
        open={deletion.confirmation.open}
        onOpenChange={(open) => {
          // Only closing is handled here: the dialog opens when `deletion.confirmation.open` turns
          // true, so a call with true changes nothing.
          if (!open) deletion.dismiss();
        }}
        confirmLabel={t('Delete image')}
        tone="destructive"
        onConfirm={() => void deletion.confirm()}
      >
        {t('This will delete the image from the thread.')}
      </ConfirmAlert>
      <ImagePreviewModal
        visible={preview.visible}
        images={preview.images}
        initialIndex={Math.max(0, preview.index)}
        onClose={preview.close}
        onIndexChange={preview.setIndex}
        actions={preview.actions}
      />
    </>
  );
}
