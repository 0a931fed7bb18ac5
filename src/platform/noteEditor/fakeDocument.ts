import type { EditorDocNode } from './types';

// Node has no browser to run the editor in: the fake reads its HTML with these few rules,
// enough for the blocks and plain text a screen test types.

const BLOCK = /<(p|h[1-6]|li|blockquote)\b[^>]*>([\s\S]*?)<\/\1>/gi;

function decode(text: string): string {
  return text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&nbsp;/g, ' ')
    .replace(/&amp;/g, '&');
}

function inlineText(html: string): string {
  return decode(html.replace(/<br\s*\/?>/gi, '\n').replace(/<[^>]+>/g, ''));
}

/** The text of each block (paragraph, heading, list item, quote), in document order. */
export function fakeBlocks(html: string): { type: string; text: string }[] {
  const blocks: { type: string; text: string }[] = [];
  for (const match of html.matchAll(BLOCK)) {
    const tag = match[1]!.toLowerCase();
    blocks.push({
      type: tag === 'p' ? 'paragraph' : tag.startsWith('h') ? 'heading' : tag,
      text: inlineText(match[2]!),
    });
  }
  if (blocks.length === 0 && html.trim() !== '')
    blocks.push({ type: 'paragraph', text: inlineText(html) });
  return blocks;
}

/** Blocks one line each, as Tiptap's `getText` joins them. */
export function fakeText(html: string): string {
  return fakeBlocks(html)
    .map((block) => block.text)
    .join('\n\n');
}

/** A document of flat blocks with one text node each (none when the block is empty). */
export function fakeJson(html: string): EditorDocNode {
  return {
    type: 'doc',
    content: fakeBlocks(html).map((block) => ({
      type: block.type,
      ...(block.text ? { content: [{ type: 'text', text: block.text }] } : {}),
    })),
  };
}
