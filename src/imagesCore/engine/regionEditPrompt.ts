/**
 * The fixed instruction a region edit sends with its two reference images. It is sent to the
 * model, so it stays in English whatever the UI language. The region is named in whole pixels;
 * the sheet hands over fractions because the user drew it on a scaled preview.
 */
import type { InlineImageEditRequest } from './imageTypes';

/** Halves go upwards (3.5 -> 4, -2.5 -> -2), which is what `Math.round` does. */
const wholePixels = (value: number): number => Math.round(value);

export function buildReferenceEditPrompt(
  request: Pick<
    InlineImageEditRequest,
    'prompt' | 'selection' | 'originalWidth' | 'originalHeight'
  >,
): string {
  const { selection } = request;
  return [
    'The user wants to modify the attached image. They selected a region in the original image.',
    '',
    'Image 1 is the full original image.',
    'Image 2 is a cropped close-up of the selected region.',
    '',
    `Original image size: ${request.originalWidth}x${request.originalHeight}.`,
    'Selected region:',
    `- X: ${wholePixels(selection.x)}`,
    `- Y: ${wholePixels(selection.y)}`,
    `- Width: ${wholePixels(selection.width)}`,
    `- Height: ${wholePixels(selection.height)}`,
    '',
    'User edit request:',
    request.prompt.trim(),
    '',
    'Modify only the selected region. Preserve everything outside the selected region, including composition, style, lighting, camera angle, background, and identity of unchanged objects.',
    'Return the full edited image, not only the cropped region.',
  ].join('\n');
}
