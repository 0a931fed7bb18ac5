/** What the update sheet shows and when it presents itself, from the app state's update flags. */
import type { UpdateObject } from '../../services/preload/PreloadPayload';
import type { SessionType } from '../../modelData/modelConstants';

export type UpdatePanel = 'offer' | 'download' | 'none';

export function updatePanel(update: UpdateObject, sessionType: SessionType): UpdatePanel {
  if (!update.isUpdateDownloading) return 'offer';
  // A store build hands the download to the store: there is nothing of its own to show.
  return sessionType === 'store' ? 'none' : 'download';
}

/** The sheet comes up by itself only for an offer that is not being downloaded. */
export function shouldPresentUpdate(update: UpdateObject): boolean {
  return update.isUpdateAvailable && !update.isUpdateDownloading;
}

/** The progress line: the percentage once there is one (catalog key and its value). */
export function progressText(progress: number): { key: string; progress?: number } {
  return progress > 0
    ? { key: 'Downloading... {{progress}}%', progress }
    : { key: 'Please wait while we download the latest version...' };
}
