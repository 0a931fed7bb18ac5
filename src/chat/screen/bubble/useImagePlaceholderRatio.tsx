import { useContext, useMemo } from 'react';
import type { ToolUse } from '../../../conversation/records';
import { getImageModelConfig } from '../../../modelData/imageModelConfigs';
import { ModelContext } from '../../../models/ModelContext';
import { placeholderImageRatio } from './imagePlaceholder';

/**
 * The ratio of the image placeholder, worked out again only when the default image model or the
 * running call changes (a streamed reply redraws far more often).
 */
export function useImagePlaceholderRatio(
  imageExpected: boolean,
  runningImageCall: ToolUse | undefined,
): number | null {
  // Read softly: a bubble drawn outside the model registry (a preview) just shows no placeholder.
  const defaultImageModel = useContext(ModelContext)?.defaultImageModel;
  const argumentsText = runningImageCall?.arguments;
  const hasCall = runningImageCall !== undefined;
  return useMemo(() => {
    if (!imageExpected || !defaultImageModel) return null;
    const config = getImageModelConfig(defaultImageModel.id, defaultImageModel.key);
    return placeholderImageRatio(config, hasCall ? { arguments: argumentsText ?? '' } : undefined);
  }, [imageExpected, defaultImageModel, hasCall, argumentsText]);
}
