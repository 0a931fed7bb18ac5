/** The editor's JSON document as far as the walk reads it. */
export interface DocNode {
  type: string;
  text?: string;
  content?: DocNode[];
}

const BLOCK_TYPES = new Set(['paragraph', 'heading', 'blockquote', 'codeBlock', 'listItem']);

/**
 * The plain text between two editor positions. The positions count like the editor's: one for
 * entering and one for leaving every node but the root and text, one per character. Blocks
 * that end inside the range end their line, so a selection over two paragraphs reads as two
 * lines.
 */
export function extractTextFromDoc(doc: DocNode, from: number, to: number): string {
  const pieces: string[] = [];
  let position = 0;
  const walk = (node: DocNode, isRoot: boolean): void => {
    if (node.type === 'text' && node.text) {
      const length = node.text.length;
      if (position + length > from && position < to) {
        pieces.push(node.text.slice(Math.max(0, from - position), Math.min(length, to - position)));
      }
      position += length;
      return;
    }
    if (!isRoot) position += 1;
    for (const child of node.content ?? []) walk(child, false);
    if (isRoot) return;
    if (BLOCK_TYPES.has(node.type) && position > from && position < to) pieces.push('\n');
    position += 1;
  };
  walk(doc, true);
  return pieces.join('').trim();
}
