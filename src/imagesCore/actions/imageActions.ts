/**
 * "New image from this one": an action sends an existing image as the only reference image with
 * a fixed instruction. The instructions go to the image model as they stand (never translated),
 * and the feed recognises an action turn by their first sentences.
 */
import type { ImageGenerationParams, ImageModelConfig } from '../engine/imageTypes';

export const IMAGE_ACTION_KINDS = ['vary', 'removeBackground', 'upscale', 'extend'] as const;
export type ImageActionKind = (typeof IMAGE_ACTION_KINDS)[number];

export const IMAGE_ACTION_INSTRUCTIONS: Record<ImageActionKind, string> = {
  vary: 'Create a variation of the attached image. Keep the same subject, composition and style, and change the finer details so it reads as a fresh take.',
  removeBackground:
    'Recreate the attached image with the background removed. Keep the main subject exactly as it is, isolated on a plain pure white background with no shadows or scenery.',
  upscale:
    'Recreate the attached image at higher detail and sharpness. Keep the subject, composition, colors and style identical; only add fine detail and clean up softness or artifacts.',
  extend:
    'Extend the attached image outward on every side, as if the camera pulled back. Keep the existing content unchanged in the center and continue the scene naturally into the new space.',
};

export function isImageActionKind(kind: unknown): kind is ImageActionKind {
  return typeof kind === 'string' && (IMAGE_ACTION_KINDS as readonly string[]).includes(kind);
}

/** The instruction up to its first full stop, the stop left out. */
export function imageActionLead(kind: ImageActionKind): string {
  const instruction = IMAGE_ACTION_INSTRUCTIONS[kind];
  return instruction.slice(0, instruction.indexOf('.'));
}

const SOURCE_LINE = '\n\nThe image was made from this prompt: "';

/**
 * What the user asked for behind a chain of actions: an image made by an action carries the
 * action's instruction as its prompt, and the next action must not send that instruction on
 * (an extend after a background removal would still ask for a white background). An action
 * prompt gives the prompt of its source line, or nothing when it is a bare instruction; a
 * prompt the user typed stays as it is.
 */
function userPromptOf(prompt: string): string {
  let text = prompt.trim();
  while (imageActionKindOfPrompt(text) !== null) {
    const at = text.indexOf(SOURCE_LINE);
    if (at >= 0 && text.endsWith('"')) {
      text = text.slice(at + SOURCE_LINE.length, -1).trim();
      continue;
    }
    return (Object.values(IMAGE_ACTION_INSTRUCTIONS) as string[]).includes(text) ? '' : text;
  }
  return text;
}

/** The prompt of an action; undefined for a kind that is not one of the four. */
export function buildImageActionPrompt(kind: string, sourcePrompt?: string): string | undefined {
  if (!isImageActionKind(kind)) return undefined;
  const instruction = IMAGE_ACTION_INSTRUCTIONS[kind];
  const source = userPromptOf(sourcePrompt ?? '');
  return source ? `${instruction}${SOURCE_LINE}${source}"` : instruction;
}

/** The action kind whose prompt this begins as, in the order of `IMAGE_ACTION_KINDS`. */
export function imageActionKindOfPrompt(prompt: string | undefined): ImageActionKind | null {
  const text = (prompt ?? '').trimStart();
  return IMAGE_ACTION_KINDS.find((kind) => text.startsWith(imageActionLead(kind))) ?? null;
}

export function isImageActionPrompt(prompt: string | undefined): boolean {
  return imageActionKindOfPrompt(prompt) !== null;
}

/** The model options of an action request: one size, one image, at most one quality and style. */
export interface ImageActionModelConfig extends ImageModelConfig {
  aspectRatios: Record<string, string>;
  variations: 1;
  maxVariations: number;
  quality: string[];
  style: string[];
}

const WHOLE_SIZE = /^(\d+)[xX](\d+)$/;

function areaOf(size: string): number | null {
  const match = WHOLE_SIZE.exec(size);
  return match ? Number(match[1]) * Number(match[2]) : null;
}

/** The largest size with the same ratio label, when it is larger than the current one. */
function upscaledSize(sizes: [string, string][], size: string, ratio: string): string {
  const current = areaOf(size);
  let best: { size: string; area: number } | null = null;
  for (const [candidate, label] of sizes) {
    if (label !== ratio) continue;
    const area = areaOf(candidate);
    if (area !== null && (!best || area > best.area)) best = { size: candidate, area };
  }
  return current !== null && best && best.area > current ? best.size : size;
}

function chooseOne(list: readonly string[] | undefined, value: string | undefined): string[] {
  if (list && list.length > 0)
    return [value !== undefined && list.includes(value) ? value : list[0]];
  return value !== undefined ? [value] : [];
}

export function buildImageActionModelConfig(
  kind: ImageActionKind,
  options?: Partial<ImageModelConfig>,
  params?: ImageGenerationParams,
): ImageActionModelConfig {
  const sizes = Object.entries(options?.aspectRatios ?? {});
  const offered = params?.size !== undefined && sizes.some(([size]) => size === params.size);
  let size = offered ? params?.size : sizes[0]?.[0];
  const ratio = size !== undefined ? options?.aspectRatios?.[size] : undefined;
  if (kind === 'upscale' && size !== undefined && ratio !== undefined)
    size = upscaledSize(sizes, size, ratio);
  return {
    aspectRatios: size !== undefined && ratio !== undefined ? { [size]: ratio } : {},
    variations: 1,
    maxVariations: options?.maxVariations || 1,
    quality: chooseOne(options?.quality, params?.quality),
    style: chooseOne(options?.style, params?.style),
  };
}
