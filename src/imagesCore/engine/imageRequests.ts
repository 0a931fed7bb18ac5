/**
 * Pure tests and plans over the request registry and a thread's content, shared by the
 * generation run, the selection's warm rule and the region edit.
 */
import type { ActiveImageRequest, ImageAttachment, ImageThreadItem } from './imageTypes';

/** Some record of kind "normal" that is neither canceled nor finished. */
export function hasActiveNormalImageRequest(records: Iterable<ActiveImageRequest>): boolean {
  for (const record of records) {
    if (record.kind === 'normal' && !record.canceled && !record.finished) return true;
  }
  return false;
}

/** A placeholder is an item whose `isGenerated` is exactly false. */
export function isPlaceholder(item: ImageThreadItem): boolean {
  return item.isGenerated === false;
}

export function hasImageGenerationPlaceholder(
  content: readonly ImageThreadItem[],
  uuid: string,
): boolean {
  return content.some((item) => item.uuid === uuid && isPlaceholder(item));
}

export function shouldKeepImageThreadWarm({
  cached,
  hasActiveRequest,
  content,
}: {
  cached: boolean;
  hasActiveRequest: boolean;
  content: readonly ImageThreadItem[];
}): boolean {
  return cached || hasActiveRequest || content.some(isPlaceholder);
}

/** `current` without the submitted entries, counted as a multiset, in `current`'s order. */
export function consumeSubmittedImageReferences(
  current: readonly string[],
  submitted: readonly string[],
): string[] {
  const counts = new Map<string, number>();
  for (const entry of submitted) counts.set(entry, (counts.get(entry) ?? 0) + 1);
  return current.filter((entry) => {
    const left = counts.get(entry) ?? 0;
    if (left <= 0) return true;
    counts.set(entry, left - 1);
    return false;
  });
}

export interface FailedImageInputRestoration {
  referenceImages: string[];
  attachmentIdsToSelect: string[];
}

/** Submitted references back in front; attachments sent selected and not selected now. */
export function planFailedImageInputRestoration(
  submittedReferences: readonly string[],
  submittedSelectedIds: readonly string[],
  attachments: readonly ImageAttachment[],
  currentReferences: readonly string[],
): FailedImageInputRestoration {
  const submitted = new Set(submittedSelectedIds);
  return {
    referenceImages: [...submittedReferences, ...currentReferences],
    attachmentIdsToSelect: attachments
      .filter((attachment) => submitted.has(attachment.uuid) && !attachment.isSelected)
      .map((attachment) => attachment.uuid),
  };
}

/** The ids of `fileIds` that occur as a text value anywhere in `values` (keys are not searched). */
export function collectExactImageFileReferences(
  values: unknown,
  fileIds: readonly string[],
): Set<string> {
  const wanted = new Set(fileIds);
  const found = new Set<string>();
  const stack: unknown[] = [values];
  while (stack.length > 0) {
    const value = stack.pop();
    if (typeof value === 'string') {
      if (wanted.has(value)) found.add(value);
    } else if (Array.isArray(value)) {
      stack.push(...value);
    } else if (value && typeof value === 'object') {
      stack.push(...Object.values(value));
    }
  }
  return found;
}
