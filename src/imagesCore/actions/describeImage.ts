/**
 * "Describe as prompt": a model that reads images is asked to describe one as a prompt, and its
 * answer is cleaned of the labels and quotation marks models tend to add despite the query.
 */
import type { Model } from '../../modelData/types';

export const DESCRIBE_IMAGE_QUERY =
  'Describe the attached image as a single image-generation prompt that would recreate it. Cover the subject, setting, composition, lighting, color palette, style and medium. Reply with the prompt only, no preamble, no quotes, no lists.';

/** The first present model whose purposes include "vision". */
export function pickVisionModel(models: readonly (Model | null | undefined)[]): Model | null {
  return models.find((model) => model?.purpose?.includes('vision')) ?? null;
}

const LABEL = /^(?:image\s+)?prompt\s*:\s*/i;
const OPENING = new Set(['"', "'", '\u201C']);
const CLOSING = new Set(['"', "'", '\u201D']);

export function cleanDescribedPrompt(answer: string): string {
  const text = answer.trim().replace(LABEL, '');
  // The marks need not match: models mix straight and curly quotes.
  if (text.length >= 2 && OPENING.has(text[0]) && CLOSING.has(text[text.length - 1]))
    return text.slice(1, -1).trim();
  return text;
}
