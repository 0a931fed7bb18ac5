import type { ReactNode } from 'react';
import type { TextStyle } from 'react-native';
import type { MarkdownStyleKey, MarkdownStyleOverrides } from './markdownStyles';
import type { MdNode, MdNodeType } from './parseMarkdown';

/** The resolved style table as the drawing layer takes it. */
export type RenderStyles = Readonly<Record<MarkdownStyleKey, TextStyle>>;

/** What a rule gets besides its node and drawn children. */
export interface RenderContext {
  /**
   * Text properties of enclosing blocks (a quote's italics), to put under a text's own style.
   * Empty in the browser's drawing, where the page's own style inheritance does it.
   */
  inheritedText: TextStyle;
  /** Hands a link target to the link handler (and opens it when the handler lets it). */
  pressLink(href: string): void;
  /** Widths of the columns of the table being drawn, in layout units. */
  columnWidths?: readonly number[];
}

/** Replaces the drawing of one element; `children` are its child elements already drawn. */
export type MarkdownRule = (
  node: MdNode,
  children: ReactNode[],
  styles: RenderStyles,
  context: RenderContext,
) => ReactNode;

export type MarkdownRules = Partial<Record<MdNodeType, MarkdownRule>>;

export interface MarkdownRendererProps {
  /** The Markdown text. */
  children: string;
  /** Merged over the renderer's own styles, entry by entry. */
  style?: MarkdownStyleOverrides;
  /** Rules that replace the renderer's drawing of single elements. */
  rules?: MarkdownRules;
  /** Told of every link press; answering false stops the renderer from opening the link. */
  onLinkPress?: (href: string) => boolean;
}

function plainLength(node: MdNode): number {
  return (node.content?.length ?? 0) + node.children.reduce((sum, c) => sum + plainLength(c), 0);
}

/**
 * A table scrolls sideways, so its columns take widths from their longest cell within bounds
 * instead of squeezing into the screen.
 */
export function columnWidthsOf(table: MdNode): number[] {
  const widths: number[] = [];
  for (const section of table.children) {
    for (const row of section.children) {
      row.children.forEach((cell, i) => {
        const width = Math.min(260, Math.max(80, plainLength(cell) * 8 + 28));
        widths[i] = Math.max(widths[i] ?? 0, width);
      });
    }
  }
  return widths;
}

/** The column of a table cell, from the last step of its key. */
export const cellColumn = (node: MdNode): number =>
  Number(node.key.slice(node.key.lastIndexOf('.') + 1));

/**
 * Top-level blocks per group. A long answer has a thousand blocks or more: drawn as one flat
 * column, every arrival of a streamed piece would compare each of them again, and the browser
 * would lay out and check the visibility of each. In groups, a finished group is one comparison
 * and one box, and only the last group's blocks are visited.
 */
export const BLOCK_GROUP_SIZE = 16;

/** The tree's top-level blocks cut into groups of `BLOCK_GROUP_SIZE`, in order. */
export function groupBlocks(tree: readonly MdNode[]): MdNode[][] {
  const groups: MdNode[][] = [];
  for (let at = 0; at < tree.length; at += BLOCK_GROUP_SIZE) {
    groups.push(tree.slice(at, at + BLOCK_GROUP_SIZE));
  }
  return groups;
}

/** Two groups hold the very same elements (a finished group while the answer streams on). */
export const sameNodes = (a: readonly MdNode[], b: readonly MdNode[]) =>
  a.length === b.length && a.every((node, i) => node === b[i]);
