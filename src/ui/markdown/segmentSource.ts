import { preprocessMath } from './preprocessMath';
import { stripCitationTokens } from './stripCitationTokens';

/**
 * The Markdown a text segment of an answer is drawn from: provider citation markers left out,
 * dollar math as code. The renderer and Copy both start here, so they cannot drift apart.
 */
export function segmentSource(content: string): string {
  return preprocessMath(stripCitationTokens(content));
}
