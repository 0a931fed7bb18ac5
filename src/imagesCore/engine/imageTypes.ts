/**
 * The records of image generation: threads with their items, folders, attachments, the runtime
 * settings of a thread and the request records of a generation and of a region edit. Every
 * image module (engine, screens, chat and tools) takes its types from here.
 */
import type { ImageModelConfig } from '../../modelData/imageModelConfigs';
import type { ModelRefType } from '../../modelData/types';

export type { ImageModelConfig };

/** The model reference an image thread and its items carry (type "image"). */
export interface ImageModelRef {
  id: string;
  /** The registry's "engine:id" key; rows hand it back as plain text. */
  key?: string;
  type: ModelRefType;
}

/** How one image was asked for; every field optional. */
export interface ImageGenerationParams {
  /** Width "x" height in pixels ("1024x1024"). */
  size?: string;
  /** The ratio label of that size ("1:1"). */
  aspectRatio?: string;
  quality?: string;
  style?: string;
  referenceImageCount?: number;
}

/** One entry of a thread's content: a generated image, or the placeholder of a running request. */
export interface ImageThreadItem {
  /** For a generated item also the content id of its base64 bytes; a placeholder has no file. */
  uuid: string;
  prompt: string;
  /** ms */
  timestamp: number;
  model: ImageModelRef;
  /** Exactly false marks a placeholder; an item without the field is not one. */
  isGenerated: boolean;
  isStarred?: boolean;
  /** This image's share of its request's reported cost, in US dollars. */
  cost?: number;
  generationParams?: ImageGenerationParams;
  /** ms from the start of the request to the arrival of its images. */
  generationTimeMs?: number;
  width?: number;
  height?: number;
}

/** An image attached to a thread's composer (a linked attachment-library row). */
export interface ImageAttachment {
  /** Also the content id of its base64 text. */
  uuid: string;
  name: string;
  type: string;
  size: number;
  extension: string;
  path: string;
  /** ms */
  createdAt: number;
  /** Sent with the next generation. */
  isSelected: boolean;
  /** Inline base64 or data URL; absent for stored attachments. */
  data?: string;
}

/** One image thread in memory. A cold thread holds no content, references, attachments or draft. */
export interface ImageThread {
  id: string;
  title: string;
  folderId?: string;
  textAreaContent: string;
  content: ImageThreadItem[];
  /** Image data URLs or content ids, in the order added. */
  referenceImages: string[];
  attachments: ImageAttachment[];
  /** ms */
  created: number;
  /** ms; orders the thread lists. */
  updated: number;
  model: ImageModelRef;
  isLoading: boolean;
  isSelected: boolean;
  isArchived: boolean;
  isStarred: boolean;
}

export interface ImageFolder {
  id: string;
  title: string;
  isOpened: boolean;
  isDefault: boolean;
  isArchived: boolean;
  /** ms */
  createdAt: number;
  /** Position, 1 is first. */
  order: number;
}

/** The image settings chosen on the thread screen: four texts, never stored. */
export interface ImageConfigChoice {
  /** "1:1-1024x1024": the ratio label and the size. */
  aspectRatio?: string;
  quality?: string;
  /** "1v" to "4v". */
  variations?: string;
  style?: string;
}

/** Runtime state of one thread, never stored. Callers may merge further fields. */
export interface ImageSessionSettings {
  threadId: string;
  /** The last generation error of the thread, shown by the thread screen's banner. */
  errorText: string | null;
  imageConfig?: ImageConfigChoice;
  [field: string]: unknown;
}

export type ImageQueryFilter = 'all' | 'starred' | 'archived';
export type ImageQuerySort = 'updatedAt' | 'createdAt' | 'az' | 'za';

/** Options of `createImageThread`; every one optional. */
export interface CreateImageThreadOptions {
  title?: string;
  content?: ImageThreadItem[];
  folderId?: string;
  textAreaContent?: string;
  referenceImages?: string[];
  attachments?: ImageAttachment[];
  isLoading?: boolean;
  /** Default true. */
  isSelected?: boolean;
  isArchived?: boolean;
  isStarred?: boolean;
}

/** The request of `addContentToThread`. */
export interface ImageGenerationRequest {
  prompt: string;
  /** The settings chosen for this request; its first size, quality and style are used. */
  modelConfig?: ImageModelConfig;
  /**
   * An image action on an existing image: the draft and references stay, the attachments are
   * not sent, and `referenceImages` below are sent instead.
   */
  direct?: boolean;
  /** Image data URLs; read only with `direct`. */
  referenceImages?: string[];
}

/** A region in pixels ({x, y, width, height}). */
export interface ImageRegion {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The request of `applyInlineImageEdit`. */
export interface InlineImageEditRequest {
  threadId: string;
  /** The item being edited. */
  imageUuid: string;
  /** The user's instruction. */
  prompt: string;
  /** The full image as a data URL. */
  originalDataUrl: string;
  /** The selected region cut out of it, as a data URL. */
  croppedRegionDataUrl: string;
  selection: ImageRegion;
  originalWidth: number;
  originalHeight: number;
  modelId?: string;
  modelKey?: string;
}

export type InlineImageEditResult =
  | { ok: true; imageUuid: string; modelId: string; modelKey?: string }
  | { ok: false; error: string };

export type ActiveImageRequestKind = 'normal' | 'inline';

/** One running request of a thread in the request registry. */
export interface ActiveImageRequest {
  /** The id under which the model registry runs it. */
  uniqueId: string;
  kind: ActiveImageRequestKind;
  /** Set by a stop or a removal. */
  canceled: boolean;
  /** Set when the run has ended. */
  finished: boolean;
  /** Ends a region edit at once. */
  cancel?: () => void;
  /** The composer's prompt, which a Stop gives back as a failure does; none for an action. */
  prompt?: string;
}

/** Thread id -> unique id -> record; a thread's entry exists only while it holds records. */
export type ActiveImageRequestRegistry = Map<string, Map<string, ActiveImageRequest>>;

/** A `ModelRef` narrowed to what image threads keep. */
export function toImageModelRef(model: { id: string; key?: string }): ImageModelRef {
  return { id: model.id, key: model.key, type: 'image' };
}
