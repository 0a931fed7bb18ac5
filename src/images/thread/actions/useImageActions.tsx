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
import { clipboard } from '../../../platform/clipboard';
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
  const switchingToDetails = useRef(false);

  const canUseReferences = supportsReferenceUploads(options);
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
  if (shownThreadId !== threadId) {
    setShownThreadId(threadId);
    setChosen(null);
    closePreview();
  }

  const openActions = useCallback(
    (item: ImageRecordSource, dataUrl?: string, itemThreadId?: string) => {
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
      actionsSheetRef.current?.present();
    },
    [loadedImages, threadId, thread?.model],
  );

  const reusePrompt = useCallback(
    (prompt: string, title?: string) => {
      putIntoComposer(prompt);
      toast({ title, description: t('Prompt has been added to the input field') });
    },
    [putIntoComposer, t],
  );
  const copyPrompt = useCallback(
    async (prompt: string) => {
      await clipboard.setString(prompt);
      toast({
        title: t('Prompt Copied'),
        description: t('Prompt has been copied to clipboard'),
      });
    },
    [t],
  );

  const onAction = useCallback(
    (action: ImageItemAction, image: ImageSheetRecord) => {
      if (action === 'details') switchingToDetails.current = true;
      actionsSheetRef.current?.dismiss();
      if (isImageActionKind(action)) {
        void newImage(action, {
          uuid: image.uuid,
          prompt: image.prompt,
          dataUrl: image.content,
          generationParams: image.generationParams,
        });
        return;
      }
      switch (action) {
        case 'details':
          setTimeout(() => detailsSheetRef.current?.present(), DETAILS_SHEET_DELAY_MS);
          return;
        case 'download':
          return void handOff.save(image.content);
        case 'share':
          return void handOff.share(image.content);
        case 'copy-prompt':
          return void copyPrompt(image.prompt);
        case 'reuse-prompt':
          return reusePrompt(image.prompt);
        case 'use-as-reference':
          if (!threadId) return;
          addReferenceImage(threadId, image.content);
          return toast({ description: t('Image added as reference for next generation') });
        case 'describe':
          return void describe(image.uuid, image.content);
        case 'edit':
          return openRegionEdit(image.uuid, REGION_EDIT_SHEET_DELAY_MS);
        case 'delete':
          return askDelete(image.uuid, image.threadId);
      }
    },
    [
      newImage,
      handOff,
      copyPrompt,
      reusePrompt,
      threadId,
      addReferenceImage,
      t,
      describe,
      openRegionEdit,
      askDelete,
    ],
  );

  const onActionsDismiss = useCallback(() => {
    if (switchingToDetails.current) switchingToDetails.current = false;
    else setChosen(null);
  }, []);
  const onDetailsDismiss = useCallback(() => setChosen(null), []);

  const inThread = !!chosen && !!thread?.content.some((item) => item.uuid === chosen.uuid);
  const sheetFlags = useMemo(
    () => ({
      supportsReferenceImages: canUseReferences,
      canReRender: canUseReferences,
      supportsInlineRegionEdit: canRegionEdit && inThread && !chosen?.threadId,
      busy: thread?.isLoading ?? false,
      describing: describing !== null,
    }),
    [canUseReferences, canRegionEdit, inThread, chosen?.threadId, thread?.isLoading, describing],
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
  };
}
