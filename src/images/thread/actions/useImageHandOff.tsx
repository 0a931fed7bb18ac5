/*
 * Binds the save and share functions to the device's ports, the clock, the toaster and the
 * translator, so those functions take everything they need as arguments. The pair is rebuilt only
 * when t changes, which keeps callbacks that depend on it stable.
 */
import { useMemo } from 'react';
import { useTranslation } from '../../../base/i18n';
import { files } from '../../../platform/files';
import { photoLibrary } from '../../../platform/photoLibrary';
import { share } from '../../../platform/share';
import { toast } from '../../../ui/Toaster';
import { type ImageHandOffDeps, saveImageToPhotos, shareImageFile } from './imageFileHandOff';

/** Save to Photos and Share Image over the device's ports, ending in a notice each. */
export function useImageHandOff() {
  const { t } = useTranslation();
  return useMemo(() => {
    const deps: ImageHandOffDeps = {
      files,
      photoLibrary,
      share,
      now: () => Date.now(),
      notify: (notice) => toast(notice),
      t: (key) => t(key),
    };
    return {
      save: (dataUrl: string) => saveImageToPhotos(dataUrl, deps),
      share: (dataUrl: string) => shareImageFile(dataUrl, deps),
    };
  }, [t]);
}
