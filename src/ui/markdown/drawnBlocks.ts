import type { MdNode } from './parseMarkdown';

// The children of a drawn element once let go: shared, as the parser's own empty lists are.
const NONE: MdNode[] = Object.freeze([]) as unknown as MdNode[];

/**
 * The drawing of each top-level block, made once per element. A finished block of a streaming
 * answer stays the same object while the answer grows on (`createStreamingMarkdownParser`), so
 * its drawing is found again and React skips it as it stands. Once drawn, the element is kept
 * only as the key of its drawing: its children and text are let go, for the drawing holds all
 * the page shows, and a long answer's element tree beside its drawing was a second copy of the
 * answer in memory. The element can therefore be drawn only once: whoever draws it again (other
 * rules, styles or context) needs a new store and elements parsed afresh.
 */
export function createDrawnBlocks<T>(draw: (node: MdNode) => T): (node: MdNode) => T {
  const drawn = new WeakMap<MdNode, T>();
  return (node) => {
    if (drawn.has(node)) return drawn.get(node) as T;
    const drawing = draw(node);
    drawn.set(node, drawing);
    node.children = NONE;
    delete node.content;
    return drawing;
  };
}
