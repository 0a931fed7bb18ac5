/**
 * The pure steps of a region edit: which model it goes to, its placeholder, the item that takes
 * the placeholder's place, and the texts it ends with. The texts are shown by the edit sheet as
 * they are (never translated: they are the model layer's kind of message).
 */
import type { ModelRef } from '../../modelData/types';
import type { ImageThread, ImageThreadItem, InlineImageEditRequest } from './imageTypes';

export const REGION_EDIT_ERRORS = {
  threadGone: 'Thread no longer exists.',
  noReferenceEdits: 'Selected model does not support reference-image edits.',
  modelUnavailable: 'Selected model is not available or not configured.',
  canceledByRemoval: 'Image edit was canceled because the thread was removed.',
  failed: 'Image edit failed.',
  unsupported: 'Image generation is not supported by this model.',
  canceled: 'Image edit was canceled.',
  noImage: 'No image returned from the model.',
  saveFailed: 'Failed to save the edited image.',
  notSaved: 'Image edit could not be saved.',
} as const;

/** A region edit sends the full image and the crop: a model must take at least two. */
export const REGION_EDIT_REFERENCE_COUNT = 2;

export interface EditModel {
  id: string;
  key?: string;
}

/**
 * The sheet's choice wins; otherwise the model that made the image, then the thread's, then the
 * default. The key is taken with the chosen id only when the sheet chose; otherwise it falls
 * through the same order on its own.
 */
export function resolveEditModel(
  request: Pick<InlineImageEditRequest, 'modelId' | 'modelKey'>,
  item: ImageThreadItem | undefined,
  thread: Pick<ImageThread, 'model'>,
  fallback: ModelRef,
): EditModel {
  if (request.modelId) return withKey(request.modelId, request.modelKey);
  const id = item?.model?.id || thread.model?.id || fallback.id;
  return withKey(id, item?.model?.key || thread.model?.key || fallback.key || undefined);
}

function withKey(id: string, key: string | undefined): EditModel {
  return key ? { id, key } : { id };
}

export function buildEditPlaceholder(
  uuid: string,
  prompt: string,
  model: EditModel,
  now: number,
): ImageThreadItem {
  return {
    uuid,
    prompt,
    timestamp: now,
    model: { id: model.id, key: model.key, type: 'image' },
    isGenerated: false,
  };
}

/**
 * The result keeps every field of the edited item (star, size, generation parameters and time),
 * so the edit reads as a sibling of its source; only what the edit itself decided is replaced.
 * A cost of 0 is no reported cost and leaves the field out.
 */
export function buildEditResultItem(
  base: ImageThreadItem | undefined,
  fields: { uuid: string; prompt: string; model: EditModel; now: number; cost: number },
): ImageThreadItem {
  const item: ImageThreadItem = {
    ...(base ?? ({} as ImageThreadItem)),
    uuid: fields.uuid,
    prompt: fields.prompt,
    timestamp: fields.now,
    model: { id: fields.model.id, key: fields.model.key, type: 'image' },
    isGenerated: true,
  };
  delete item.cost;
  if (fields.cost > 0) item.cost = fields.cost;
  return item;
}

/** Exactly false marks a placeholder; an item without the field is none. */
export function isPlaceholderItem(item: ImageThreadItem): boolean {
  return item.isGenerated === false;
}

export function holdsPlaceholder(content: readonly ImageThreadItem[], uuid: string): boolean {
  return content.some((item) => item.uuid === uuid && isPlaceholderItem(item));
}

/** A thread is loading while any placeholder (a generation's or another edit's) is left. */
export function hasAnyPlaceholder(content: readonly ImageThreadItem[]): boolean {
  return content.some(isPlaceholderItem);
}

/** The content with the placeholder replaced in place by `result`. */
export function replacePlaceholder(
  content: readonly ImageThreadItem[],
  placeholderUuid: string,
  result: ImageThreadItem,
): ImageThreadItem[] {
  return content.map((item) =>
    item.uuid === placeholderUuid && isPlaceholderItem(item) ? result : item,
  );
}

export function withoutItem(content: readonly ImageThreadItem[], uuid: string): ImageThreadItem[] {
  return content.filter((item) => item.uuid !== uuid);
}
