/*
 * Ties the actions on a single image together around one piece of state, the chosen image record.
 * A press goes through openActions, which builds that record and presents the actions sheet; the
 * picked entry then reaches onAction, which closes the sheet and lets carryOut route the entry to
 * a handler from one of the smaller hooks. Details, region edit and report open a further sheet,
 * so each of them waits while the first slides away. The dismiss callbacks forget the record,
 * except while details takes over from actions.
 */
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { useCallback, useMemo, useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { isImageActionKind } from '../../../imagesCore/actions/imageActions';
import { useImageContext } from '../../../imagesCore/engine/ImageContext';
import type {
  ImageGenerationRequest,
  ImageModelConfig,
  ImageThread,
} from '../../../imagesCore/engine/imageTypes';
import { supportsReferenceUploads } from '../../../imagesCore/prompts/toolImageConfig';
import { toast } from '../../../ui/Toaster';
import type { ImageItemAction } from '../imageItemEntries';
import {
  buildImageSheetRecord,
  type ImageRecordSource,
  type ImageSheetRecord,
} from '../imageSheetRecord';
import { useImageHandOff } from './useImageHandOff';
import { useDescribeImage } from './useDescribeImage';
import { useImageDelete } from './useImageDelete';
import { useImagePreview } from './useImagePreview';
import { useNewImageAction } from './useNewImageAction';
import { usePromptActions } from './usePromptActions';
import { usePresentAfterFirstFrame } from '../../composer/AfterFirstFrame';
import { useImageReport } from './useImageReport';
import { useRegionEditSlot } from './useRegionEditSlot';

/** Sheet hand-overs: the next sheet opens this long after the actions sheet starts to close (ms). */
export const DETAILS_SHEET_DELAY_MS = 400;
export const REGION_EDIT_SHEET_DELAY_MS = 250;

export interface ImageActionsInputs {
  thread: ImageThread | undefined;
  threadId: string | undefined;
  loadedImages: ReadonlyMap<string, string>;
  /** The thread model's image options. */
  options: ImageModelConfig | undefined;
  setText: (text: string) => void;
  showFeed: () => void;
  start: (threadId: string, request: ImageGenerationRequest) => Promise<boolean>;
}

/**
 * The actions on single images of the thread screen: the actions sheet and what each of its
 * entries does, the details sheet, the preview, describe, the new-image actions, the region
 * edit, use as reference, prompts, save, share and delete. Data changes go through the context.
 */
export function useImageActions(inputs: ImageActionsInputs) {
  const { thread, threadId, loadedImages, options, setText, showFeed, start } = inputs;
  const { t } = useTranslation();
  const { addReferenceImage } = useImageContext();
  const actionsSheetRef = useRef<BottomSheetModal>(null);
  const detailsSheetRef = useRef<BottomSheetModal>(null);
  const [chosen, setChosen] = useState<ImageSheetRecord | null>(null);
  // True from the press on the details entry until the actions sheet reports its dismissal. A ref,
  // so that onActionsDismiss reads the new value without a render in between.
  const switchingToDetails = useRef(false);
  // A press in the thread's first frames comes before its sheets are drawn: `present` draws them.
  const { now: sheetsNow, present } = usePresentAfterFirstFrame();
  const report = useImageReport(present);
  const { reportAfterSheet } = report;

  const canUseReferences = supportsReferenceUploads(options);
  // Needs room for two reference images: a maximum of 2 passes, 1 does not, and missing options or
  // a missing maximum count as 0.
  const canRegionEdit = canUseReferences && (options?.maxReferenceImages ?? 0) >= 2;

  const putIntoComposer = useCallback(
    (text: string) => {
      setText(text);
      showFeed();
    },
    [setText, showFeed],
  );
  const { describing, describe } = useDescribeImage(putIntoComposer);
  const newImage = useNewImageAction({ thread, options, start, onStarted: showFeed });
  const deletion = useImageDelete(threadId);
  const handOff = useImageHandOff();
  const preview = useImagePreview({
    thread,
    threadId,
    loadedImages,
    canUseReferences,
    describing,
    describe,
    newImage,
    showFeed,
  });
  const regionEdit = useRegionEditSlot({ thread, loadedImages, canRegionEdit });
  const { open: openRegionEdit } = regionEdit;
  const { ask: askDelete } = deletion;
  const { close: closePreview } = preview;

  // Another thread: the preview closes and the chosen image is forgotten.
  const [shownThreadId, setShownThreadId] = useState(threadId);
  // Runs while rendering, not in an effect, so React renders again with the cleared state before
  // the old thread's image is drawn under the new thread. shownThreadId starts equal to threadId
  // and is updated here, so the branch runs once per change and cannot loop.
  if (shownThreadId !== threadId) {
    setShownThreadId(threadId);
    setChosen(null);
    closePreview();
  }

  const openActions = useCallback(
    (item: ImageRecordSource, dataUrl?: string, itemThreadId?: string) => {
      // The caller can pass the bytes itself, for an image loadedImages does not hold; otherwise
      // they are looked up by uuid. Without bytes or an open thread nothing opens and the earlier
      // choice stays.
      const content = dataUrl ?? loadedImages.get(item.uuid);
      if (!content || !threadId) return;
      setChosen(
        buildImageSheetRecord({
          item,
          content,
          threadModel: thread?.model,
          itemThreadId,
          openThreadId: threadId,
        }),
      );
      present(actionsSheetRef);
    },
    [loadedImages, threadId, thread?.model, present],
  );

  const { reusePrompt, copyPrompt } = usePromptActions(putIntoComposer);

  const onAction = useCallback(
    (action: ImageItemAction, image: ImageSheetRecord) => {
      // Must be set before the dismiss call: onActionsDismiss reads it and would otherwise clear
      // chosen before the details sheet opens.
      if (action === 'details') switchingToDetails.current = true;
      actionsSheetRef.current?.dismiss();
      // The handlers work on the image passed in, not on chosen, so the record stays usable after
      // the dismissal has cleared the state.
      carryOut(action, image, {
        newImage,
        handOff,
        copyPrompt,
        reusePrompt,
        describe,
        openRegionEdit,
        askDelete,
        report: reportAfterSheet,
        // Reads the ref when called, which is after the delay; if no details sheet is mounted by
        // then, nothing happens.
        openDetails: () => detailsSheetRef.current?.present(),
        useAsReference: (content) => {
          if (!threadId) return;
          addReferenceImage(threadId, content);
          toast({ description: t('Image added as reference for next generation') });
        },
      });
    },
    [
      newImage,
      handOff,
      copyPrompt,
      reusePrompt,
      describe,
      openRegionEdit,
      askDelete,
      reportAfterSheet,
      threadId,
      addReferenceImage,
      t,
    ],
  );

  // Uses the flag up, so the next plain dismissal clears chosen again. After a switch to details,
  // onDetailsDismiss does the clearing.
  const onActionsDismiss = useCallback(() => {
    if (switchingToDetails.current) switchingToDetails.current = false;
    else setChosen(null);
  }, []);
  const onDetailsDismiss = useCallback(() => setChosen(null), []);

  const sheetFlags = useMemo(
    () =>
      itemSheetFlags({
        chosen,
        thread,
        canUseReferences,
        canRegionEdit,
        describing: describing !== null,
      }),
    [chosen, thread, canUseReferences, canRegionEdit, describing],
  );

  return {
    chosen,
    setChosen,
    actionsSheetRef,
    detailsSheetRef,
    sheetFlags,
    openActions,
    onAction,
    onActionsDismiss,
    onDetailsDismiss,
    reusePrompt,
    copyPrompt,
    describing,
    deletion,
    preview,
    regionEdit,
    canUseReferences,
    sheetsNow,
    ...report,
  };
}

/**
 * What the actions sheet offers: references and new images with a model that takes them, the
 * region edit only for an image of the open thread with a model that takes two.
 */
function itemSheetFlags(args: {
  chosen: ImageSheetRecord | null;
  thread: ImageThread | undefined;
  canUseReferences: boolean;
  canRegionEdit: boolean;
  describing: boolean;
}) {
  const { chosen, thread } = args;
  // A record carries a threadId only when its image belongs to another thread, so a set one rules
  // the edit out. The lookup in the content also drops an image that has left the thread since it
  // was chosen.
  const inThread =
    !!chosen && !chosen.threadId && !!thread?.content.some((i) => i.uuid === chosen.uuid);
  return {
    supportsReferenceImages: args.canUseReferences,
    canReRender: args.canUseReferences,
    supportsInlineRegionEdit: args.canRegionEdit && inThread,
    busy: thread?.isLoading ?? false,
    describing: args.describing,
  };
}

interface ActionHandlers {
  newImage: ReturnType<typeof useNewImageAction>;
  handOff: ReturnType<typeof useImageHandOff>;
  copyPrompt: (prompt: string) => Promise<void>;
  reusePrompt: (prompt: string) => void;
  describe: (uuid: string, dataUrl: string) => Promise<void>;
  openRegionEdit: (uuid: string, delayMs: number) => void;
  askDelete: (uuid: string, threadId?: string) => void;
  report: (image: ImageSheetRecord) => void;
  openDetails: () => void;
  useAsReference: (content: string) => void;
}

/** One entry of the actions sheet, once the sheet has been asked to close. */
function carryOut(action: ImageItemAction, image: ImageSheetRecord, h: ActionHandlers): void {
  // The new-image kinds share one handler, and the switch below takes the remaining entries. The
  // promise is not awaited: useNewImageAction shows its own notice when a start is refused or
  // throws.
  if (isImageActionKind(action)) {
    void h.newImage(action, {
      uuid: image.uuid,
      prompt: image.prompt,
      dataUrl: image.content,
      generationParams: image.generationParams,
    });
    return;
  }
  switch (action) {
    case 'details':
      setTimeout(h.openDetails, DETAILS_SHEET_DELAY_MS);
      return;
    case 'download':
      return void h.handOff.save(image.content);
    case 'share':
      return void h.handOff.share(image.content);
    case 'copy-prompt':
      return void h.copyPrompt(image.prompt);
    case 'reuse-prompt':
      return h.reusePrompt(image.prompt);
    case 'use-as-reference':
      return h.useAsReference(image.content);
    case 'describe':
      return void h.describe(image.uuid, image.content);
    case 'edit':
      // The slot picks its image at once and raises presentCount 250 ms later, so the sheet can be
      // drawn while the actions sheet is still closing.
      return h.openRegionEdit(image.uuid, REGION_EDIT_SHEET_DELAY_MS);
    case 'report':
      return h.report(image);
    case 'delete':
      // threadId is undefined for an image of the open thread, and useImageDelete then falls back
      // to the open thread's id. Nothing is removed until its confirm runs.
      return h.askDelete(image.uuid, image.threadId);
  }
}
