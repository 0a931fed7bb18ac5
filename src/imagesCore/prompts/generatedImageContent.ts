/** The content of a chat answer that carries one generated image. */
import type { ContentBlock } from '../../conversation/records';

/** The answer's text, untranslated: it is part of the conversation the model reads back. */
export function generatedImageText(referenceCount: number): string {
  if (!referenceCount) return "Here's your image:";
  const noun = referenceCount === 1 ? 'image' : 'images';
  return `Here's your image (using ${referenceCount} reference ${noun}):`;
}

/** A text block and the image block of the stored image (content id = file path). */
export function buildGeneratedImageContent(
  contentId: string,
  referenceCount: number,
  now: () => number = Date.now,
): ContentBlock[] {
  return [
    { type: 'text', text: generatedImageText(referenceCount) },
    {
      type: 'image',
      file: {
        fileUuid: contentId,
        fileName: `generated-${now()}.png`,
        filePath: contentId,
        fileExtension: 'png',
      },
      isGenerated: true,
    },
  ];
}
