/**
 * Hands the image context's operations to `generate_image` for calls outside a chat's reply.
 * It stands in the shell beside the routes; where no image provider is above it (tests of the
 * shell alone) it hands in nothing and the tool answers that no image model is there.
 */
import { useContext, useEffect } from 'react';
import { ImageContext } from '../imagesCore/engine/ImageContext';
import { imageThreadsRef } from './builtIn/executors/imageThreadTool';

export function ImageToolBridge() {
  const images = useContext(ImageContext);
  const createImageThread = images?.createImageThread;
  const addContentToThread = images?.addContentToThread;
  const removeImageThread = images?.removeImageThread;
  const defaultImageModel = images?.defaultImageModel;
  useEffect(() => {
    if (!createImageThread || !addContentToThread || !removeImageThread || !defaultImageModel) {
      return undefined;
    }
    const operations = {
      createImageThread,
      addContentToThread,
      removeImageThread,
      defaultImageModel,
    };
    imageThreadsRef.current = operations;
    return () => {
      if (imageThreadsRef.current === operations) imageThreadsRef.current = null;
    };
  }, [createImageThread, addContentToThread, removeImageThread, defaultImageModel]);
  return null;
}
