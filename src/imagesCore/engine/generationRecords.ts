/** What one generation carries from its start to its end, and the small reads it shares. */
import type { ImageModelConfig } from '../../modelData/imageModelConfigs';
import type { ImageEngine } from './imageEngine';
import type { ImageAttachment, ImageGenerationParams, ImageModelRef } from './imageTypes';

export interface GenerationRun {
  threadId: string;
  prompt: string;
  direct: boolean;
  modelConfig?: ImageModelConfig;
  /** The thread's model at the start. */
  model: ImageModelRef;
  placeholderUuid: string;
  /** Taken at the call: sent with the request and given back when it fails. */
  submittedReferences: string[];
  submittedAttachments: ImageAttachment[];
  /** The uuids of the submitted attachments that were selected. */
  submittedSelectedIds: string[];
}

/** The text of a thrown value or a delivered error record, else `fallback`. */
export function errorMessage(error: unknown, fallback: string): string {
  if (typeof error === 'string' && error) return error;
  if (error && typeof error === 'object' && 'message' in error) {
    const message = (error as { message: unknown }).message;
    if (typeof message === 'string' && message) return message;
  }
  return fallback;
}

function asDataUrl(text: string, extension: string | undefined): string {
  return text.startsWith('data:') ? text : `data:image/${extension || 'png'};base64,${text}`;
}

/** The submitted references, then one data URL per selected submitted attachment, in order. */
export async function requestReferences(
  engine: ImageEngine,
  run: GenerationRun,
): Promise<string[]> {
  const selected = run.submittedAttachments.filter((attachment) => attachment.isSelected);
  const read = await Promise.all(
    selected.map(async (attachment) => {
      try {
        if (attachment.data) return asDataUrl(attachment.data, attachment.extension);
        const stored = await engine.files.getFileContent(attachment.uuid);
        return stored ? asDataUrl(stored, attachment.extension) : null;
      } catch {
        return null;
      }
    }),
  );
  return [...run.submittedReferences, ...read.filter((entry): entry is string => !!entry)];
}

export function generationParams(
  engine: ImageEngine,
  run: GenerationRun,
  referenceCount: number,
): ImageGenerationParams {
  const config = run.modelConfig ?? engine.getImageModelConfig(run.model.id, run.model.key);
  const params: ImageGenerationParams = {};
  const [size] = Object.keys(config.aspectRatios ?? {});
  if (size) {
    params.size = size;
    params.aspectRatio = config.aspectRatios[size];
  }
  if (config.quality?.length) params.quality = config.quality[0];
  if (config.style?.length) params.style = config.style[0];
  if (referenceCount > 0) params.referenceImageCount = referenceCount;
  return params;
}
