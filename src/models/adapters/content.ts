/**
 * Turning request content into plain text, for providers (or routes) that take only text.
 */
import type { MessageContent } from './types';

type Loose = Record<string, unknown>;

const isRecord = (value: unknown): value is Loose =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const asText = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

function elementToString(element: unknown): string {
  if (typeof element === 'string') return element;
  if (!isRecord(element)) return element === undefined || element === null ? '' : String(element);
  const text = asText(element.text);
  if (text !== undefined) return text;
  if (element.type === 'image') {
    const path = isRecord(element.file) ? asText(element.file.filePath) : undefined;
    return path ? `![Image](${path})` : '';
  }
  if (element.type === 'image_url') {
    const url = isRecord(element.image_url) ? asText(element.image_url.url) : undefined;
    return url ? `![Image](${url})` : '';
  }
  if (element.type === 'file') {
    const file = isRecord(element.file) ? element.file : {};
    const name = asText(file.fileName) || asText(file.filename) || 'File';
    return `[${name}](${asText(file.filePath) ?? ''})`;
  }
  return '';
}

/**
 * One text for a message's content: list elements become texts (images and files as Markdown links),
 * empty ones are dropped, the rest joined by a blank line.
 */
export function normalizeContentToString(content: MessageContent | unknown): string {
  if (typeof content === 'string') return content;
  if (content === undefined || content === null) return '';
  if (Array.isArray(content)) {
    return content
      .map(elementToString)
      .filter((text) => text.length > 0)
      .join('\n\n');
  }
  if (isRecord(content)) {
    const text = asText(content.text);
    return text !== undefined ? text : JSON.stringify(content);
  }
  return String(content);
}

/** The texts of a content's "text" parts (or the content itself when it is a text), in order. */
export function textPartsOf(content: MessageContent | unknown): string[] {
  if (typeof content === 'string') return [content];
  if (!Array.isArray(content)) return [];
  const texts: string[] = [];
  for (const part of content) {
    if (typeof part === 'string') texts.push(part);
    else if (isRecord(part) && part.type === 'text' && typeof part.text === 'string')
      texts.push(part.text);
  }
  return texts;
}

/**
 * The content of an assistant turn in the Chat Completions form. A turn of tool calls alone
 * carries `null`: the API takes a string, null, or a non-empty list of parts, and strict
 * servers refuse the empty list (and a list of empty texts) that such a turn holds here.
 */
export function chatAssistantContent(
  content: MessageContent | unknown,
  hasToolCalls: boolean,
): unknown {
  if (!hasToolCalls) return content;
  // Some compatible servers (those in front of other providers) refuse an empty text too.
  if (typeof content === 'string') return content.trim() ? content : null;
  if (!Array.isArray(content)) return content ?? null;
  const blank = (part: unknown) =>
    isRecord(part) && part.type === 'text' && !(typeof part.text === 'string' && part.text.trim());
  return content.every(blank) ? null : content;
}

export { isRecord };
