/**
 * Image bytes as the gallery handles them: stored text to a data URL, a data URL to its base64
 * body, and the name of a file written for the photo library. Pure.
 */
import { imageFileExtension } from '../../library/attachments/attachmentHelpers';

/** A stored image's text as a data URL: as it is when it already is one, else PNG base64. */
export function toDataUrl(stored: string): string {
  return stored.startsWith('data:') ? stored : `data:image/png;base64,${stored}`;
}

/** Everything after the head "data:" type ";base64,"; the text itself when it has no such head. */
export function base64Body(dataUrl: string): string {
  const head = /^data:[^,]*;base64,/.exec(dataUrl);
  return head ? dataUrl.slice(head[0].length) : dataUrl;
}

/** "vorlix_image_" time "_" index "." extension of the data URL. */
export function savedImageName(now: number, index: number, dataUrl: string): string {
  return `vorlix_image_${now}_${index}.${imageFileExtension(dataUrl)}`;
}
