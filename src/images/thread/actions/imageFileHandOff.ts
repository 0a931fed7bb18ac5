/**
 * Saving an image to the photo library and sharing it: both need a file, so the image's bytes
 * are first written as "vorlix_image_<ms>.png". A saved picture's file is removed once the
 * library has had it (the library keeps its own copy). A shared one waits in the share outbox
 * until the next start, since the receiving app may read it after the sheet has closed; only a
 * share that never reached a sheet removes it at once. Every ending is a notice; nothing here
 * fails.
 */
import { logger } from '../../../log/logger';
import type { FilesPort } from '../../../platform/files/types';
import type { PhotoLibraryPort } from '../../../platform/photoLibrary/types';
import { discardSharedFile, shareOutboxPath } from '../../../platform/share/outbox';
import type { SharePort } from '../../../platform/share/types';

export interface HandOffNotice {
  title?: string;
  description: string;
  itemType?: 'error';
}

export interface ImageHandOffDeps {
  files: Pick<FilesPort, 'cacheDirectory' | 'writeBase64' | 'delete'>;
  photoLibrary: PhotoLibraryPort;
  share: Pick<SharePort, 'isAvailable' | 'shareFile'>;
  now(): number;
  notify(notice: HandOffNotice): void;
  t(key: string): string;
}

const BASE64_HEAD = /^data:image\/\w+;base64,/;

/** Writes the image's bytes into the cache folder and answers the file's path. */
export async function writeCachedImage(
  dataUrl: string,
  deps: Pick<ImageHandOffDeps, 'files' | 'now'>,
): Promise<string> {
  const path = `${deps.files.cacheDirectory}vorlix_image_${deps.now()}.png`;
  await deps.files.writeBase64(path, dataUrl.replace(BASE64_HEAD, ''));
  return path;
}

/** Writes the cached file, hands it over, then removes it whatever the hand-over did. */
async function withCachedImage(
  dataUrl: string,
  deps: ImageHandOffDeps,
  handOver: (path: string) => Promise<void>,
): Promise<void> {
  const path = await writeCachedImage(dataUrl, deps);
  try {
    await handOver(path);
  } finally {
    await deps.files.delete(path).catch((error: unknown) => {
      logger.warn('Could not remove a handed-over image from the cache:', error);
    });
  }
}

export async function saveImageToPhotos(dataUrl: string, deps: ImageHandOffDeps): Promise<void> {
  try {
    await withCachedImage(dataUrl, deps, async (path) => {
      if (!(await deps.photoLibrary.requestAddPermission())) {
        deps.notify({ description: deps.t('Photo library permission is required to save images') });
        return;
      }
      await deps.photoLibrary.saveImage(path);
      deps.notify({ description: deps.t('Image saved to Photos') });
    });
  } catch (error) {
    logger.error('Failed to save image:', error);
    deps.notify({ description: deps.t('Failed to save image'), itemType: 'error' });
  }
}

export async function shareImageFile(dataUrl: string, deps: ImageHandOffDeps): Promise<void> {
  try {
    if (!(await deps.share.isAvailable())) {
      deps.notify({ description: deps.t('Sharing is not available on this device') });
      return;
    }
    const path = await shareOutboxPath(`vorlix_image_${deps.now()}.png`);
    await deps.files.writeBase64(path, dataUrl.replace(BASE64_HEAD, ''));
    try {
      await deps.share.shareFile(path, { mimeType: 'image/png' });
    } catch (error) {
      await discardSharedFile(path);
      throw error;
    }
  } catch (error) {
    logger.error('Failed to share image:', error);
    deps.notify({ description: deps.t('Failed to share image'), itemType: 'error' });
  }
}
