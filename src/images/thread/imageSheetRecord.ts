/**
 * The image record the thread screen hands to its image sheets (actions, details), and how it is
 * built from a content entry. Pure.
 */
import type { ImageGenerationParams, ImageThreadItem } from '../../imagesCore/engine/imageTypes';

export interface ImageSheetRecord {
  /** Also the content id of the image's bytes. */
  uuid: string;
  prompt: string;
  /** The image as a data URL. */
  content: string;
  modelId?: string;
  modelKey?: string;
  /** ms */
  timestamp?: number;
  width?: number;
  height?: number;
  /** US dollars. */
  cost?: number;
  generationTimeMs?: number;
  /** Set only for an image of another thread than the open one (the gallery shows those). */
  threadId?: string;
  generationParams?: ImageGenerationParams;
}

/** The parts of an entry the record reads; the gallery's frames carry the same fields. */
export type ImageRecordSource = Pick<ImageThreadItem, 'uuid' | 'prompt'> &
  Partial<
    Pick<
      ImageThreadItem,
      'model' | 'timestamp' | 'width' | 'height' | 'cost' | 'generationTimeMs' | 'generationParams'
    >
  >;

/**
 * The record of one image: its own model, else the thread's; the thread id only when the image
 * belongs to another thread than the open one.
 */
export function buildImageSheetRecord(args: {
  item: ImageRecordSource;
  content: string;
  threadModel?: { id?: string; key?: string };
  itemThreadId?: string;
  openThreadId: string;
}): ImageSheetRecord {
  const { item, content, threadModel, itemThreadId, openThreadId } = args;
  const ownModel = item.model?.id ? item.model : undefined;
  return {
    uuid: item.uuid,
    prompt: item.prompt ?? '',
    content,
    modelId: ownModel ? ownModel.id : threadModel?.id || undefined,
    modelKey: ownModel ? ownModel.key : threadModel?.key,
    timestamp: item.timestamp,
    width: item.width,
    height: item.height,
    cost: item.cost,
    generationTimeMs: item.generationTimeMs,
    threadId: itemThreadId && itemThreadId !== openThreadId ? itemThreadId : undefined,
    generationParams: item.generationParams,
  };
}
