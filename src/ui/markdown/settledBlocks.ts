import { cloneElement, isValidElement, type ReactNode } from 'react';
import type { MdNode, MdNodeType } from './parseMarkdown';

// Elements whose drawing keeps something of the user's: a code block's folding and copy, a
// quote's copy, an image once loaded, a wide table's sideways scroll (a new scroll box would be
// back at its start, under a finger that may still be dragging it). A block holding one is never
// drawn afresh.
const KEEPS_STATE: ReadonlySet<MdNodeType> = new Set<MdNodeType>([
  'fence',
  'code_block',
  'blockquote',
  'image',
  'table',
]);

const keepsState = (node: MdNode): boolean =>
  KEEPS_STATE.has(node.type) || node.children.some(keepsState);

/**
 * The top-level drawings of a streaming answer, with each block that grew in place drawn afresh
 * once, when it is finished. React keeps a second copy of every part of the page it updated in
 * place (for its next update): a block that grew over several streamed pieces holds two copies
 * of its parts for as long as the answer is shown, though it never changes again. Under a key of
 * its own once finished (the first time the streaming parser hands the same element again) it
 * is made anew, in one copy, and the old parts go. A block that came in whole, or that holds
 * something of the user's (`KEEPS_STATE`), keeps its drawing as it is.
 *
 * `drawn` is the store of drawings per element (`createDrawnBlocks`): each element is looked at
 * here before it is drawn, since a drawn element lets its children go. While `isHeld` answers
 * true (the user has text selected or a link focused), drawings stay as they are: new elements
 * would drop the selection or the focus.
 */
export function settleBlocks(
  drawn: (node: MdNode) => ReactNode,
  isHeld: () => boolean = () => false,
): (node: MdNode) => ReactNode {
  // The element last drawn at each position while it may still grow, and the positions where
  // another element was drawn before it (the block was updated in place).
  const growing = new Map<string, MdNode>();
  const grewInPlace = new Set<string>();
  const stateless = new WeakSet<MdNode>();
  const settled = new WeakMap<MdNode, ReactNode>();
  return (node) => {
    if (settled.has(node)) return settled.get(node);
    const { key } = node;
    if (growing.get(key) !== node) {
      if (growing.has(key)) grewInPlace.add(key);
      growing.set(key, node);
      if (!keepsState(node)) stateless.add(node);
      return drawn(node);
    }
    // The same element a second time: the parser kept it, so the block is finished.
    growing.delete(key);
    const drawing = drawn(node);
    const afresh =
      grewInPlace.delete(key) && stateless.has(node) && isValidElement(drawing) && !isHeld();
    const final = afresh ? cloneElement(drawing, { key: `${key}~` }) : drawing;
    settled.set(node, final);
    return final;
  };
}
