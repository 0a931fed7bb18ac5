/**
 * A model's Markdown as note HTML for the editor: the assistant's answers go in with their
 * headings, emphasis, lists, tables and code, through the same path (and allow-list) as the
 * notes a model writes with the note tool.
 */
import { markdownToNoteHtml } from '../markdownToNoteHtml';

const ONE_PARAGRAPH = /^<p>((?:(?!<\/?p[\s>])[\s\S])*)<\/p>$/i;

/** The Markdown as blocks; an empty paragraph for an empty answer. */
export function markdownToBlockHtml(markdown: string): string {
  return markdownToNoteHtml(markdown.trim()) || '<p></p>';
}

/**
 * The Markdown for the middle of a paragraph (in place of a selection): one paragraph goes in
 * as its inline content, anything more as blocks.
 */
export function markdownToInlineHtml(markdown: string): string {
  const html = markdownToBlockHtml(markdown);
  return ONE_PARAGRAPH.exec(html)?.[1] ?? html;
}

/** The note's HTML with the Markdown's blocks after it. */
export function appendMarkdownToHtml(html: string, markdown: string): string {
  return (html.trim() || '<p></p>') + markdownToBlockHtml(markdown);
}
