/**
 * The pure steps of reference images and attachments: what may be a content id, how an added
 * attachment is described, and which files must outlive an attachment removal.
 */
import type { ImageAttachment, ImageThread } from './imageTypes';

/** Anything that could escape the content folder or name a scheme cannot be a content id. */
const FORBIDDEN_IN_FILE_ID = ['..', '/', '\\', ':', '\0'];

/** 1 to 255 characters with no path parts or scheme: data URLs never pass (they hold ":"). */
export function isPlausibleImageFileId(entry: unknown): entry is string {
  return (
    typeof entry === 'string' &&
    entry.length >= 1 &&
    entry.length <= 255 &&
    !FORBIDDEN_IN_FILE_ID.some((part) => entry.includes(part))
  );
}

/** The name's part after its last dot (the whole name without one), lower case, else "png". */
export function attachmentExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  const extension = (dot >= 0 ? name.slice(dot + 1) : name).toLowerCase();
  return extension || 'png';
}

/** The base64 text of base64 or a data URL: the prefix up to the first comma is not stored. */
export function attachmentBase64(data: string): string {
  const comma = data.indexOf(',');
  return comma >= 0 ? data.slice(comma + 1) : data;
}

/** Bytes the base64 text decodes to, as near as its length tells (padding is not looked at). */
export function attachmentSize(base64: string): number {
  return Math.round((base64.length * 3) / 4);
}

export function buildImageAttachment(
  uuid: string,
  name: string,
  base64: string,
  createdAt: number,
): ImageAttachment {
  return {
    uuid,
    name,
    type: 'image',
    size: attachmentSize(base64),
    extension: attachmentExtension(name),
    path: name,
    createdAt,
    isSelected: true,
  };
}

/**
 * Removing one attachment keeps its file when any thread in memory shows it: as an image of its
 * content or as a reference entry (a generated image can be attached and used as reference).
 */
export function isAttachmentFileInUse(
  threads: Iterable<ImageThread>,
  attachmentUuid: string,
): boolean {
  for (const thread of threads) {
    if (thread.content.some((item) => item.uuid === attachmentUuid)) return true;
    if (thread.referenceImages.includes(attachmentUuid)) return true;
  }
  return false;
}

/**
 * Clearing all attachments keeps every in-memory content id, and only those reference entries
 * that may be content ids (a data URL holds no file).
 */
export function filesToKeepOnClear(threads: Iterable<ImageThread>): string[] {
  const keep = new Set<string>();
  for (const thread of threads) {
    for (const item of thread.content) keep.add(item.uuid);
    for (const entry of thread.referenceImages) if (isPlausibleImageFileId(entry)) keep.add(entry);
  }
  return [...keep];
}
