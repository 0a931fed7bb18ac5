import { useEffect, useRef, useLayoutEffect } from 'react';
import type { ImageModelConfig } from '../../../modelData/imageModelConfigs';
import type { ImageConfigChoice, ImageThread } from '../../../imagesCore/engine/imageTypes';
import { useImageContext } from '../../../imagesCore/engine/ImageContext';
import { alignImageSettings, type ImageSettings } from '../imageSettings';

/** The settings record with every field present. */
export function fullSettings(config: ImageConfigChoice | undefined): ImageSettings {
  return {
    aspectRatio: config?.aspectRatio ?? '',
    quality: config?.quality ?? '',
    variations: config?.variations ?? '1v',
    style: config?.style ?? '',
  };
}

export interface AlignmentInputs {
  thread: ImageThread;
  /** What the model is known by: a change of it realigns the settings. */
  modelId: string;
  options: ImageModelConfig;
  imageConfig: ImageConfigChoice;
  setImageConfig: (config: ImageSettings) => void;
}

/**
 * Keeps the thread's settings and inputs within what its model takes: on the first showing and
 * on every change of model the settings are fitted to it, and a model that takes no uploads
 * leaves the thread without reference images and attachments (these are deleted, not unselected).
 */
export function useImageSettingsAlignment(inputs: AlignmentInputs) {
  const { clearReferenceImages, clearImageAttachments } = useImageContext();
  const latest = useRef(inputs);
  useLayoutEffect(() => {
    latest.current = inputs;
  });
  const { modelId } = inputs;
  const uploads = inputs.options.uploads === true;

  useEffect(() => {
    const { imageConfig, options, setImageConfig } = latest.current;
    setImageConfig(alignImageSettings(fullSettings(imageConfig), options));
  }, [modelId]);

  useEffect(() => {
    if (uploads) return;
    const { thread } = latest.current;
    if (thread.referenceImages.length > 0) clearReferenceImages(thread.id);
    if (thread.attachments.length > 0) void clearImageAttachments(thread.id);
  }, [modelId, uploads, clearReferenceImages, clearImageAttachments]);
}
