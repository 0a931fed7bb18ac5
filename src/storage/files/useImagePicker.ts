import { useEffect, useMemo, useState } from 'react';
import { pickers } from '../../platform/pickers';
import { imageToJpegBase64 } from './imageEncoding';
import {
  ImagePickerSession,
  type ImagePickerOptions,
  type PickedImage,
} from './imagePickerSession';

export interface ImagePickerHandle {
  isLoading: boolean;
  cancelLoading: () => void;
  pickFromGallery: () => Promise<PickedImage[]>;
  takePhoto: () => Promise<PickedImage | null>;
  requestGalleryPermission: () => Promise<boolean>;
  requestCameraPermission: () => Promise<boolean>;
}

/**
 * Photo picking for a screen (profile picture, agent avatar): permissions, size limit, JPEG
 * re-encoding and a 60 s watchdog on the busy flag. The callbacks are read at call time, so
 * passing new functions on every render is fine.
 */
export function useImagePicker(options: ImagePickerOptions = {}): ImagePickerHandle {
  const [isLoading, setIsLoading] = useState(false);
  const [session] = useState(
    () =>
      new ImagePickerSession(options, setIsLoading, {
        pickers,
        toJpegBase64: imageToJpegBase64,
      }),
  );
  useEffect(() => {
    session.setOptions(options);
  });
  useEffect(() => session.dispose, [session]);
  return useMemo(
    () => ({
      isLoading,
      cancelLoading: session.cancelLoading,
      pickFromGallery: session.pickFromGallery,
      takePhoto: session.takePhoto,
      requestGalleryPermission: session.requestGalleryPermission,
      requestCameraPermission: session.requestCameraPermission,
    }),
    [isLoading, session],
  );
}
