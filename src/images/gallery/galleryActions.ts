/**
 * The gallery's bulk actions over the selected frames: star, save to the photo library and
 * delete. Each takes what it touches as parts, so tests run them over a real database, real
 * files and the Node photo library; each ends in one toast and never fails.
 */
import { t } from '../../base/i18n';
import { logger } from '../../log/logger';
import type { FilesPort } from '../../platform/files/types';
import type { PhotoLibraryPort } from '../../platform/photoLibrary/types';
import type { GalleryFrame } from './galleryFrames';
import { base64Body, savedImageName, toDataUrl } from './galleryFiles';

export interface ToastRequest {
  title?: string;
  description: string;
  itemType?: 'error' | 'success';
}

export interface GalleryActionDeps {
  setImageStarred(threadId: string, uuid: string, isStarred: boolean): Promise<boolean>;
  removeImageFromThread(threadId: string, uuid: string): Promise<boolean>;
  /** The stored text of a content id; "" when there is none. */
  getFileContent(uuid: string): Promise<string>;
  files: Pick<FilesPort, 'cacheDirectory' | 'writeBase64' | 'delete'>;
  photoLibrary: PhotoLibraryPort;
  toast(request: ToastRequest): void;
  now(): number;
}

/** A refusal and a failure count alike: the flag was not stored. */
async function stored(attempt: () => Promise<boolean>): Promise<boolean> {
  try {
    return await attempt();
  } catch {
    return false;
  }
}

/** Stars every selected frame, or unstars them all when every one is starred already. */
export function starTargetOf(frames: readonly GalleryFrame[]): boolean {
  return !frames.every((frame) => frame.isStarred === true);
}

/** Tells the user how many stars were refused; nothing when all were stored. */
export function reportRefusedStars(
  refused: number,
  target: boolean,
  deps: Pick<GalleryActionDeps, 'toast'>,
): void {
  if (refused === 0) return;
  deps.toast({
    description: target
      ? t('Could not star {{count}} images', { count: refused })
      : t('Could not unstar {{count}} images', { count: refused }),
    itemType: 'error',
  });
}

/** Flips one frame's star; true when the flag was stored. A refusal is reported. */
export async function starFrame(frame: GalleryFrame, deps: GalleryActionDeps): Promise<boolean> {
  const target = frame.isStarred !== true;
  const ok = await stored(() => deps.setImageStarred(frame.threadId, frame.uuid, target));
  reportRefusedStars(ok ? 0 : 1, target, deps);
  return ok;
}

/** All stars are asked for together; the context applies them one at a time. */
export async function starSelected(
  frames: readonly GalleryFrame[],
  deps: GalleryActionDeps,
): Promise<void> {
  const target = starTargetOf(frames);
  const answers = await Promise.all(
    frames.map((frame) => stored(() => deps.setImageStarred(frame.threadId, frame.uuid, target))),
  );
  reportRefusedStars(answers.filter((ok) => !ok).length, target, deps);
}

/** Removes a cache file once the photo library has its own copy; a failure only costs space. */
async function removeCacheFile(path: string, deps: GalleryActionDeps): Promise<void> {
  try {
    await deps.files.delete(path);
  } catch (error) {
    logger.warn('Could not remove a saved gallery image from the cache:', error);
  }
}

async function saveOne(
  frame: GalleryFrame,
  data: string | undefined,
  index: number,
  deps: GalleryActionDeps,
): Promise<boolean> {
  const stored = data || (await deps.getFileContent(frame.uuid).catch(() => ''));
  if (!stored) return false;
  const dataUrl = toDataUrl(stored);
  const path = `${deps.files.cacheDirectory}${savedImageName(deps.now(), index, dataUrl)}`;
  let written = false;
  try {
    await deps.files.writeBase64(path, base64Body(dataUrl));
    written = true;
    await deps.photoLibrary.saveImage(path);
    return true;
  } catch (error) {
    logger.warn('Could not save a gallery image:', error);
    return false;
  } finally {
    if (written) await removeCacheFile(path, deps);
  }
}

/**
 * Saves the frames to the photo library in selection order, skipping those without bytes.
 * Returns whether every frame was saved (the selection is then cleared); null when permission
 * was refused (the selection stays).
 */
export async function saveSelected(
  frames: readonly GalleryFrame[],
  dataOf: (frame: GalleryFrame) => string | undefined,
  deps: GalleryActionDeps,
): Promise<boolean | null> {
  if (frames.length === 0) return null;
  const granted = await deps.photoLibrary.requestAddPermission().catch(() => false);
  if (!granted) {
    deps.toast({ description: t('Photo library permission is required to save images') });
    return null;
  }
  let saved = 0;
  for (const frame of frames) {
    if (await saveOne(frame, dataOf(frame), saved, deps)) saved += 1;
  }
  const missed = frames.length - saved;
  deps.toast({
    description:
      missed > 0
        ? t('Saved {{saved}} of {{count}} images to Photos', { saved, count: frames.length })
        : t('Saved {{count}} images to Photos', { count: saved }),
    itemType: saved === 0 ? 'error' : 'success',
  });
  return missed === 0;
}

/**
 * Removes the frames one after another through the context, which answers only once the
 * removal is stored; the toast counts what was removed and says when some were not.
 */
export async function deleteSelected(
  frames: readonly GalleryFrame[],
  deps: GalleryActionDeps,
): Promise<number> {
  let failures = 0;
  for (const frame of frames) {
    if (!(await stored(() => deps.removeImageFromThread(frame.threadId, frame.uuid)))) {
      failures += 1;
    }
  }
  const done = frames.length - failures;
  deps.toast(
    failures > 0
      ? {
          description: t('Deleted {{done}} of {{count}} images', { done, count: frames.length }),
          itemType: 'error',
        }
      : { description: t('Deleted {{count}} images', { count: done }) },
  );
  return done;
}
