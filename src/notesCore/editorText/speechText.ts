import { markdownToText } from '../../ui/markdown/markdownToText';
import { htmlToMarkdown } from '../htmlToMarkdown';

/**
 * The text read-out speaks for a note: code and pictures are left out (read aloud they are
 * noise), the rest goes through the note's Markdown into plain text.
 */
export function htmlToSpeechText(html: string): string {
  const withoutCode = html.replace(/<pre[\s>][\s\S]*?<\/pre>/gi, '');
  const withoutImages = withoutCode.replace(/<img\b[^>]*>/gi, '');
  const text = markdownToText(htmlToMarkdown(withoutImages));
  return text.replace(/\n{2,}/g, '\n\n').trim();
}
