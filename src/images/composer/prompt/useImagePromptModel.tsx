import { useMemo } from 'react';
import type { ImageThread } from '../../../imagesCore/engine/imageTypes';
import { getImageModelConfig } from '../../../modelData/imageModelConfigs';
import { useModelContext } from '../../../models/ModelContext';

/**
 * The thread's model as the registry knows it, and its image options: by the resolved model's
 * id and key, else by the thread's own reference (a model the registry does not list still gets
 * the options of its id, or the defaults).
 */
export function useImagePromptModel(thread: ImageThread) {
  const { resolveModel } = useModelContext();
  const reference = thread.model;
  const resolved = resolveModel({ id: reference?.id, key: reference?.key });
  const modelId = resolved?.id ?? reference?.id ?? '';
  const modelKey = resolved ? resolved.key : reference?.key;
  const options = useMemo(() => getImageModelConfig(modelId, modelKey), [modelId, modelKey]);
  return { resolved, modelId, options };
}
