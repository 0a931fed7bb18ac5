/*
 * Holds the state and callbacks behind a sheet that edits a region of one selected attachment. An
 * index picks the attachment out of the current selection, and its thumbnail decides whether the
 * sheet gets any props at all. The sheet then calls back in here for suggestions, for the edit and
 * for the toasts on success or failure. Thread id and model come from the thread passed in, so the
 * sheet never has to know them to make a request.
 */
import { useCallback, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { useImageContext } from '../../../imagesCore/engine/ImageContext';
import type {
  ImageAttachment,
  ImageThread,
  InlineImageEditRequest,
  InlineImageEditResult,
} from '../../../imagesCore/engine/imageTypes';
import { useModelContext } from '../../../models/ModelContext';
import { toast } from '../../../ui/Toaster';
import {
  parseEditSuggestions,
  SUGGESTIONS_SYSTEM_PROMPT,
  suggestionsQuery,
} from '../imagePromptRules';

export interface RegionEditInputs {
  thread: ImageThread;
  selected: readonly ImageAttachment[];
  thumbnails: Readonly<Record<string, string>>;
  modelName?: string;
}

/**
 * The region edit of the selected attachments: which one the sheet shows, the quick model's
 * suggestions, and the edit itself through the context, its result going back to the sheet.
 */
export function useRegionEdit({ thread, selected, thumbnails, modelName }: RegionEditInputs) {
  const { t } = useTranslation();
  const { applyInlineImageEdit } = useImageContext();
  const { getModelResponse, defaultQuickModel } = useModelContext();
  const [editIndex, setEditIndex] = useState(0);
  // The selection can shrink while the index stays, so it is clamped on every render: index 2 with
  // one image left gives min(2, 0) = 0. With nothing selected, min(0, -1) is lifted back to 0,
  // `current` is undefined and no sheet props are returned.
  const imageIndex = Math.max(0, Math.min(editIndex, selected.length - 1));
  const current = selected[imageIndex];
  const imageContent = current ? thumbnails[current.uuid] : undefined;

  const onRequestSuggestions = useCallback(
    async (selection: { width: number; height: number }): Promise<string[] | null> => {
      try {
        const answer = await getModelResponse({
          query: suggestionsQuery(selection.width, selection.height),
          modelId: defaultQuickModel?.id,
          modelKey: defaultQuickModel?.key,
          systemPrompt: SUGGESTIONS_SYSTEM_PROMPT,
        });
        return parseEditSuggestions(answer);
      } catch {
        // A failed request and an answer that cannot be parsed by throwing both end as null, so
        // the sheet never sees a rejection from here.
        return null;
      }
    },
    [getModelResponse, defaultQuickModel],
  );

  const threadId = thread.id;
  // The thread id is spread last and left out of the request type, so an edit goes to the thread
  // this hook was given.
  const onApplyEdit = useCallback(
    (request: Omit<InlineImageEditRequest, 'threadId'>): Promise<InlineImageEditResult> =>
      applyInlineImageEdit({ ...request, threadId }),
    [applyInlineImageEdit, threadId],
  );

  const threadModelId = thread.model.id;
  // The name falls back in steps: the model reported with the result, then the name passed in,
  // then the thread's model id. `||` also skips an empty name.
  const onSuccess = useCallback(
    (result: { modelName?: string }) =>
      toast({
        title: t('Image edit generated with {{model}}', {
          model: result.modelName || modelName || threadModelId,
        }),
      }),
    [t, modelName, threadModelId],
  );
  const onError = useCallback((message: string) => toast({ description: message }), []);

  return {
    /** Present while the image to edit has its picture. */
    sheet:
      current && imageContent
        ? {
            imageUuid: current.uuid,
            imageContent,
            modelId: thread.model.id,
            modelKey: thread.model.key,
            modelName,
            imageIndex,
            imageCount: selected.length,
            onIndexChange: setEditIndex,
            onRequestSuggestions,
            onApplyEdit,
            onSuccess,
            onError,
          }
        : undefined,
    /** The sheet opens on the first selected image. */
    reset: () => setEditIndex(0),
  };
}
