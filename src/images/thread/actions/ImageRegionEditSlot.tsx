import { useCallback, useEffect, useRef } from 'react';
import { useTranslation } from '../../../base/i18n';
import type { CropRect } from '../../../imagesCore/crop/cropGeometry';
import {
  InlineImageEditSheet,
  type InlineImageEditSheetHandle,
} from '../../../imagesCore/crop/InlineImageEditSheet';
import type { RegionEditRequest } from '../../../imagesCore/crop/useRegionEdit';
import { useImageContext } from '../../../imagesCore/engine/ImageContext';
import { useModelContext } from '../../../models/ModelContext';
import { toast } from '../../../ui/Toaster';
import type { ImageThreadScreenState } from '../screen/useImageThreadScreen';
import { fetchEditSuggestions } from './imageActionRuns';

/**
 * The region edit sheet, on the screen only while the edit is open: it opens once the hand-over
 * delay has passed, and its closing takes it off the screen.
 */
export function ImageRegionEditSlot({ screen }: { screen: ImageThreadScreenState }) {
  const { t } = useTranslation();
  const { applyInlineImageEdit } = useImageContext();
  const { resolveModel, getModelResponse, defaultQuickModel } = useModelContext();
  const sheetRef = useRef<InlineImageEditSheetHandle>(null);
  const { regionEdit } = screen.actions;
  const { threadId, modelId, modelKey } = screen;
  const image = regionEdit.image;

  // Each opening raises the count once its hand-over delay has passed; an opening before this
  // sheet was made (it leaves the screen when closed) is not presented again.
  const countAtMount = useRef(regionEdit.presentCount);
  useEffect(() => {
    if (regionEdit.presentCount > countAtMount.current) sheetRef.current?.present();
  }, [regionEdit.presentCount]);

  const suggestions = useCallback(
    (selection: CropRect) =>
      fetchEditSuggestions(selection.width, selection.height, {
        getModelResponse,
        defaultQuickModel,
      }),
    [getModelResponse, defaultQuickModel],
  );
  const apply = useCallback(
    (request: RegionEditRequest) => applyInlineImageEdit({ ...request, threadId: threadId ?? '' }),
    [applyInlineImageEdit, threadId],
  );

  if (!image) return null;
  const modelName = (modelId && resolveModel({ id: modelId, key: modelKey })?.name) || modelId;
  return (
    <InlineImageEditSheet
      sheetRef={sheetRef}
      imageUuid={image.uuid}
      imageContent={image.content}
      modelId={modelId}
      modelKey={modelKey}
      modelName={modelName}
      imageIndex={regionEdit.index}
      imageCount={regionEdit.count}
      onIndexChange={regionEdit.setIndex}
      onRequestSuggestions={suggestions}
      onApplyEdit={apply}
      onSuccess={(result) =>
        toast({
          description: t('Image edit generated with {{model}}', {
            model: result.modelName || modelId,
          }),
        })
      }
      onError={(message) => toast({ description: message })}
      onDismiss={regionEdit.close}
    />
  );
}
