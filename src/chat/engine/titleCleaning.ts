import { markdownToText } from '../../ui/markdown/markdownToText';

/**
 * A model's answer as a title: plain text on one line, without the decorations models put around
 * a title. A title is never drawn as Markdown, so headings, emphasis and code marks of the answer
 * would stand in the chats list as written.
 */
export function cleanGeneratedTitle(answer: string): string {
  return markdownToText(answer)
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/\*\*/g, '')
    .replace(/^["'`]+/, '')
    .replace(/["'`]+$/, '')
    .replace(/^(title|topic|subject)\s*:\s*/i, '')
    .replace(/[.!?]+$/, '')
    .trim();
}
