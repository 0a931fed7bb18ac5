import { createElement, isValidElement, type ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { createDrawnBlocks } from './drawnBlocks';
import { createStreamingMarkdownParser, type MdNode } from './parseMarkdown';
import { settleBlocks } from './settledBlocks';

const FENCE = '```ts\nconst a = 1;\n```';

/**
 * Streams `answer` in pieces of `size` characters through the browser renderer's chain (parser,
 * drawings per element, settling), drawing every top-level block on each piece as a group does,
 * and gives each block's key per piece, by the block's text at the end.
 */
function streamKeys(
  answer: string,
  size: number,
  isHeld?: () => boolean,
): Map<string, (string | null)[]> {
  const parse = createStreamingMarkdownParser();
  const texts = new Map<MdNode, string>();
  const textOf = (node: MdNode): string => node.content ?? node.children.map(textOf).join('');
  const drawn = settleBlocks(
    createDrawnBlocks((node: MdNode) => createElement('div', { key: node.key }, textOf(node))),
    isHeld,
  );
  const keysByPosition = new Map<string, (string | null)[]>();
  const shownBy = new Map<string, string>();
  for (let end = size; end < answer.length + size; end += size) {
    for (const node of parse(answer.slice(0, end))) {
      if (!texts.has(node)) texts.set(node, textOf(node));
      const drawing = drawn(node) as ReactElement;
      expect(isValidElement(drawing)).toBe(true);
      shownBy.set(node.key, (drawing.props as { children: string }).children);
      keysByPosition.set(node.key, [...(keysByPosition.get(node.key) ?? []), drawing.key]);
    }
  }
  return new Map([...keysByPosition].map(([position, keys]) => [shownBy.get(position)!, keys]));
}

describe('blocks of a streaming answer, once finished', () => {
  it.each([
    // A paragraph that grew over several pieces: its last drawing is a fresh one, made once.
    { block: 'A paragraph long enough to come in over several pieces.', afresh: true },
    { block: '- one\n- two\n- three and more words', afresh: true },
    // Code keeps its folding, quotes their copy and tables their sideways scroll: never drawn
    // afresh, even inside a list.
    { block: '| key | value |\n|---|---|\n| a | 1 |', afresh: false },
    { block: FENCE, afresh: false },
    { block: `- a list\n\n  ${FENCE.replace(/\n/g, '\n  ')}`, afresh: false },
    { block: '> a quote that grows over several pieces', afresh: false },
  ])('$block: drawn afresh under a key of its own: $afresh', ({ block, afresh }) => {
    const keys = streamKeys(`${block}\n\nThe next paragraph.\n\nAnd one more.`, 9);
    const shown = [...keys].find(
      ([text]) => text !== 'The next paragraph.' && text !== 'And one more.',
    );
    const [, drawnKeys] = shown!;
    const position = drawnKeys[0];
    const settledKey = `${position}~`;
    // Growing in place under its position, then (when afresh) the one key of its own for good.
    expect(drawnKeys.slice(0, 2)).toEqual([position, position]);
    const last = drawnKeys.at(-1);
    expect(last).toBe(afresh ? settledKey : position);
    if (afresh) {
      const first = drawnKeys.indexOf(settledKey);
      expect(drawnKeys.slice(first).every((key) => key === settledKey)).toBe(true);
    }
  });

  it('keeps the drawing of a block that came in whole', () => {
    // One piece holds the first block whole, the next piece the rest.
    const answer = 'Whole at once.\n\nThe next paragraph.\n\nAnd one more.';
    const keys = streamKeys(answer, 'Whole at once.\n\nThe next'.length);
    expect(new Set(keys.get('Whole at once.'))).toEqual(new Set(['0']));
  });

  it('keeps the drawings while the user has text selected or a link focused', () => {
    const answer = 'A paragraph long enough to come in over several pieces.\n\nThe next.\n\nMore.';
    const keys = streamKeys(answer, 9, () => true);
    expect(new Set(keys.get('A paragraph long enough to come in over several pieces.'))).toEqual(
      new Set(['0']),
    );
  });
});
