/**
 * The model calls behind the image actions: describing an image as a prompt, the region edit's
 * suggestion chips, and the request of a "New image from this one" action. No state: the
 * thread screen's hooks hold the guards and apply the results.
 */
import { imageFileExtension } from '../../../library/attachments/attachmentHelpers';
import { logger } from '../../../log/logger';
import type { Model } from '../../../modelData/types';
import type { RegistryModel } from '../../../models/registry/modelTypes';
import type { ModelResponseRequest } from '../../../models/requests/getModelResponse';
import {
  buildImageActionModelConfig,
  buildImageActionPrompt,
  type ImageActionKind,
} from '../../../imagesCore/actions/imageActions';
import {
  cleanDescribedPrompt,
  DESCRIBE_IMAGE_QUERY,
  pickVisionModel,
} from '../../../imagesCore/actions/describeImage';
import type {
  ImageGenerationParams,
  ImageGenerationRequest,
  ImageModelConfig,
} from '../../../imagesCore/engine/imageTypes';

type ModelRefLike = { id?: string; key?: string } | null | undefined;

export interface ModelCallDeps {
  resolveModel(reference: { id?: string; key?: string }): RegistryModel | null;
  getModelResponse(request: ModelResponseRequest): Promise<string | null>;
}

export type DescribeOutcome =
  { ok: true; prompt: string } | { ok: false; reason: 'no-model' | 'empty' | 'failed' };

/**
 * Asks the first of the quick and the default chat model that reads images to describe the
 * image as a prompt. A failure is logged and reads as an empty answer to the user.
 */
export async function describeImage(
  dataUrl: string,
  models: ModelCallDeps & { defaultQuickModel?: ModelRefLike; defaultModel?: ModelRefLike },
): Promise<DescribeOutcome> {
  const resolve = (ref: ModelRefLike) => (ref ? models.resolveModel(ref) : null);
  // The pick reads only the purposes, which registry models carry like any other.
  const candidates = [resolve(models.defaultQuickModel), resolve(models.defaultModel)] as Model[];
  const model = pickVisionModel(candidates);
  if (!model) return { ok: false, reason: 'no-model' };
  try {
    const answer = await models.getModelResponse({
      query: DESCRIBE_IMAGE_QUERY,
      modelId: model.id,
      modelKey: model.key,
      images: [{ data: dataUrl, extension: imageFileExtension(dataUrl) }],
    });
    const prompt = answer ? cleanDescribedPrompt(answer) : '';
    return prompt ? { ok: true, prompt } : { ok: false, reason: 'empty' };
  } catch (error) {
    logger.warn('Could not describe image:', error);
    return { ok: false, reason: 'failed' };
  }
}

const SUGGESTION_QUERY =
  'Return exactly 4 short image-edit suggestion chips as a JSON array of strings. Each chip should be under 7 words and useful for editing the selected region of an AI image. Return only valid JSON, no markdown. ';

export function editSuggestionQuery(width: number, height: number): string {
  return `${SUGGESTION_QUERY}Region size: ${Math.round(width)}x${Math.round(height)}.`;
}

/** The chips of an answer: its first fenced block, else the whole text, read as a JSON array. */
export function parseEditSuggestions(answer: string | null | undefined): string[] {
  if (!answer) return [];
  const fenced = /```(?:json)?\s*([\s\S]*?)```/.exec(answer);
  const body = (fenced ? fenced[1] : answer).trim();
  try {
    const parsed: unknown = JSON.parse(body);
    if (!Array.isArray(parsed)) return [];
    return parsed.filter((item): item is string => typeof item === 'string').slice(0, 4);
  } catch {
    return [];
  }
}

/** Suggestion chips for a selected region from the quick model; none on any failure. */
export async function fetchEditSuggestions(
  width: number,
  height: number,
  models: Pick<ModelCallDeps, 'getModelResponse'> & { defaultQuickModel?: ModelRefLike },
): Promise<string[]> {
  try {
    const answer = await models.getModelResponse({
      query: editSuggestionQuery(width, height),
      modelId: models.defaultQuickModel?.id,
      modelKey: models.defaultQuickModel?.key,
    });
    return parseEditSuggestions(answer);
  } catch {
    return [];
  }
}

/**
 * The direct request of a "New image from this one" action: the action's instruction over the
 * image's prompt, the image as the only reference, and options fitted to the action.
 */
export function buildNewImageRequest(args: {
  kind: ImageActionKind;
  prompt: string;
  dataUrl: string;
  options: ImageModelConfig | undefined;
  params: ImageGenerationParams | undefined;
}): ImageGenerationRequest {
  return {
    prompt: buildImageActionPrompt(args.kind, args.prompt) ?? args.prompt,
    referenceImages: [args.dataUrl],
    modelConfig: buildImageActionModelConfig(args.kind, args.options, args.params),
    direct: true,
  };
}
