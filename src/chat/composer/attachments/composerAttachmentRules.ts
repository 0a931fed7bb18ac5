import type { TabAttachment } from '../../../conversation/records';
import {
  Document_Max_Size,
  Image_Max_Size,
  isSupportedAttachment,
  type PickedAttachmentItem,
} from './attachmentTypes';

/** Why a picked file is refused before it is read, with the texts of its notice. */
export type PickRefusal =
  | { reason: 'unsupported'; extension: string }
  | { reason: 'imageTooLarge'; name: string }
  | { reason: 'fileTooLarge'; name: string };

/** The check of one picked file: null when it may be read. A file of exactly the limit passes. */
export function refusePicked(
  item: Pick<PickedAttachmentItem, 'extension' | 'size' | 'kind' | 'fileName'>,
): PickRefusal | null {
  if (!isSupportedAttachment(item.extension)) {
    return { reason: 'unsupported', extension: item.extension };
  }
  const limit = item.kind === 'image' ? Image_Max_Size : Document_Max_Size;
  if (item.size > limit) {
    return item.kind === 'image'
      ? { reason: 'imageTooLarge', name: item.fileName }
      : { reason: 'fileTooLarge', name: item.fileName };
  }
  return null;
}

/** A new attachment as the chat engine takes it. */
export interface NewAttachment {
  type: 'image' | 'file';
  name: string;
  size: number;
  path: string;
  extension: string;
  isSelected: boolean;
  data: string;
}

export interface ModelFacts {
  /** The tab's model id ("" when it has none). */
  modelId: string;
  /** The resolved model's name, if any. */
  modelName?: string;
  /** `params.context_window` of the resolved model. */
  contextWindow?: number;
  acceptsImages: boolean;
}

export interface ComposerAddPlan {
  attachments: NewAttachment[];
  /** Names of documents that will not fit in half the model's context window, with the model's name. */
  truncationWarnings: { name: string; model: string }[];
  /** Images were added that the model cannot read (one notice for the batch). */
  imagesUnsupported: boolean;
}

/** What the composer adds for the read files, in the picked order. */
export function planComposerAdds(
  items: readonly PickedAttachmentItem[],
  model: ModelFacts,
): ComposerAddPlan {
  const attachments: NewAttachment[] = [];
  const truncationWarnings: ComposerAddPlan['truncationWarnings'] = [];
  let imagesAdded = false;
  for (const item of items) {
    const isImage = item.kind === 'image';
    if (!isImage && model.modelId && model.contextWindow) {
      // About four characters per token: a document over half the window will be cut.
      if (Math.ceil(item.size / 4) > model.contextWindow / 2) {
        truncationWarnings.push({ name: item.fileName, model: model.modelName || model.modelId });
      }
    }
    if (isImage) imagesAdded = true;
    attachments.push({
      type: isImage ? 'image' : 'file',
      name: item.fileName,
      size: item.size,
      path: item.uri,
      extension: item.extension,
      isSelected: isImage ? model.acceptsImages : true,
      data: item.base64 ?? '',
    });
  }
  return {
    attachments,
    truncationWarnings,
    imagesUnsupported: imagesAdded && !model.acceptsImages,
  };
}

/** A pasted image (bare base64 or a PNG data address), PNG unless told, as a new attachment. */
export function pastedImageAttachment(
  data: string,
  acceptsImages: boolean,
  now: number,
  extension = 'png',
): NewAttachment {
  const base64 = data.startsWith('data:image/png;base64,')
    ? data.slice('data:image/png;base64,'.length)
    : data;
  return {
    type: 'image',
    name: `pasted-image-${now}.${extension}`,
    size: Math.ceil(base64.length * 0.75),
    path: '',
    extension,
    isSelected: acceptsImages,
    data: base64,
  };
}

/** The box text with the pasted text in place of the last selection, and the caret after it. */
export function insertPastedText(
  boxText: string,
  selection: { start: number; end: number },
  pasted: string,
): { text: string; caret: number } {
  const start = Math.max(0, Math.min(selection.start, boxText.length));
  const end = Math.max(start, Math.min(selection.end, boxText.length));
  return {
    text: boxText.slice(0, start) + pasted + boxText.slice(end),
    caret: start + pasted.length,
  };
}

/** The name without its last extension, when that part holds neither a dot nor a slash. */
export function withoutLastExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return name;
  const tail = name.slice(dot + 1);
  if (tail.includes('/')) return name;
  return name.slice(0, dot);
}

/** Tiles of the composer's attachment row. */
export interface AttachmentRowLayout {
  images: TabAttachment[];
  /** Selected images beyond the fourth (0: no overflow tile). */
  moreImages: number;
  documents: { attachment: TabAttachment; tag: string; label: string }[];
}

export const ROW_IMAGE_TILES = 4;

/** The selected images (the first four) and selected documents of the tab, in list order. */
export function attachmentRowLayout(attachments: readonly TabAttachment[]): AttachmentRowLayout {
  const images = attachments.filter((entry) => entry.type === 'image' && entry.isSelected);
  const documents = attachments
    .filter((entry) => entry.type === 'file' && entry.isSelected)
    .map((attachment) => ({
      attachment,
      tag: attachment.extension ? attachment.extension.toLowerCase() : '?',
      label: withoutLastExtension(attachment.name),
    }));
  return {
    images: images.slice(0, ROW_IMAGE_TILES),
    moreImages: Math.max(0, images.length - ROW_IMAGE_TILES),
    documents,
  };
}

/** A thumbnail address for stored image content. */
export function thumbnailAddress(content: string, extension: string): string {
  return content.startsWith('data:')
    ? content
    : `data:image/${extension || 'png'};base64,${content}`;
}
