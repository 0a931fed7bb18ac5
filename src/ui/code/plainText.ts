import { isValidElement, type ReactNode } from 'react';

/**
 * The plain text of drawn content: text as it is, numbers as text, lists joined with
 * `separator`, elements by the text of their children, anything else nothing.
 */
export function plainTextOf(node: ReactNode, separator: string): string {
  if (typeof node === 'string') return node;
  if (typeof node === 'number') return String(node);
  if (Array.isArray(node))
    return node.map((child) => plainTextOf(child, separator)).join(separator);
  if (isValidElement<{ children?: ReactNode }>(node)) {
    return plainTextOf(node.props.children, separator);
  }
  return '';
}

/**
 * What a quote's copy button copies: its plain text, runs of line breaks as one, trimmed. The
 * quote's blocks (its paragraphs, lists) stand on lines of their own, so two paragraphs do not
 * run together into one word.
 */
export function quoteCopyText(node: ReactNode): string {
  const text = Array.isArray(node)
    ? node.map((block) => plainTextOf(block, '')).join('\n')
    : plainTextOf(node, '');
  return text.replace(/\n{2,}/g, '\n').trim();
}
