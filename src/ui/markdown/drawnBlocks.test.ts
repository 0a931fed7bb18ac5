import { describe, expect, it } from 'vitest';
import { createDrawnBlocks } from './drawnBlocks';
import { createStreamingMarkdownParser, type MdNode } from './parseMarkdown';

// A long answer as it streams, drawn the way the browser's renderer draws it: one drawing per
// top-level element, looked up again on every streamed piece.
const answer = Array.from(
  { length: 40 },
  (_, i) =>
    `## Section ${i}\n\nSection ${i} says **something** with a [link](https://example.org/${i}).`,
).join('\n\n');

/** A drawing that says what it drew: the element's kind and every text in it. */
function textOf(node: MdNode): string {
  return node.content ?? node.children.map(textOf).join('');
}

describe('the drawings of a streaming answer', () => {
  it('draws each finished block once, keeps its drawing and lets its element tree go', () => {
    const draws: string[] = [];
    const drawn = createDrawnBlocks((node) => {
      draws.push(node.key);
      return `${node.type}:${textOf(node)}`;
    });
    const parse = createStreamingMarkdownParser();
    let shown = '';
    let drawings: string[] = [];
    for (let at = 0; at < answer.length; at += 23) {
      shown = answer.slice(0, at + 23);
      drawings = parse(shown).map(drawn);
    }
    // What is shown is the whole answer, each block with its own text.
    expect(drawings.at(0)).toBe('heading2:Section 0');
    expect(drawings.at(-1)).toBe('paragraph:Section 39 says something with a link.');
    expect(drawings).toHaveLength(80);

    draws.length = 0;
    for (let i = 0; i < 10; i += 1) {
      shown += ` more ${i}`;
      const nodes = parse(shown);
      const again = nodes.map(drawn);
      // The finished blocks give the drawings they had, without being drawn again; the growing
      // one is a new element each time and is drawn afresh.
      expect(again.slice(0, -1)).toEqual(drawings.slice(0, -1));
      expect(again.at(-1)).toBe(
        `paragraph:Section 39 says something with a link. ${Array.from({ length: i + 1 }, (_, j) => `more ${j}`).join(' ')}`,
      );
      // A finished block's element stands for its drawing only: nothing of its tree is held.
      for (const node of nodes.slice(0, -1)) {
        expect(node.children).toHaveLength(0);
        expect(node.content).toBeUndefined();
      }
    }
    expect(new Set(draws)).toEqual(new Set([draws[0]]));
    expect(draws).toHaveLength(10);
  });

  it('draws a block anew once parsed afresh for another store (a theme switch)', () => {
    const text = '# Title\n\nA *finished* paragraph.\n\nLast';
    const first = createStreamingMarkdownParser()(text).map(createDrawnBlocks(textOf));
    const second = createStreamingMarkdownParser()(text).map(createDrawnBlocks(textOf));
    expect(second).toEqual(['Title', 'A finished paragraph.', 'Last']);
    expect(second).toEqual(first);
  });
});
