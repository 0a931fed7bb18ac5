import { render, screen } from '@testing-library/react-native';
import { Lexer } from 'marked';
import { Text } from 'react-native';
import { type MarkdownRule, type MarkdownRules, MarkdownRenderer } from './MarkdownRenderer';

// A long answer as it streams: the blocks before the growing one are finished, and neither their
// source nor their drawing may be visited again by what comes after them.
const SECTIONS = 80;
const answer = Array.from(
  { length: SECTIONS },
  (_, i) =>
    `## Section ${i}\n\nSection ${i} says **something** with a [link](https://example.org/${i}).`,
).join('\n\n');

/** Draws headings and paragraphs as plain text, counting the drawings of each element. */
function countingRules(draws: Map<string, number>): MarkdownRules {
  const counted: MarkdownRule = (node, children) => {
    draws.set(node.key, (draws.get(node.key) ?? 0) + 1);
    return <Text key={node.key}>{children}</Text>;
  };
  return { heading2: counted, paragraph: counted };
}

describe('a long answer while it streams', () => {
  it('parses and draws only the growing block, never the finished ones', () => {
    const lexed: number[] = [];
    const realLex = Lexer.prototype.lex;
    const spy = jest.spyOn(Lexer.prototype, 'lex').mockImplementation(function (
      this: Lexer,
      source: string,
    ) {
      lexed.push(source.length);
      return realLex.call(this, source);
    });
    try {
      const draws = new Map<string, number>();
      const rules = countingRules(draws);
      let shown = '';
      const { rerender } = render(<MarkdownRenderer rules={rules}>{shown}</MarkdownRenderer>);
      for (let at = 0; at < answer.length; at += 37) {
        shown = answer.slice(0, at + 37);
        rerender(<MarkdownRenderer rules={rules}>{shown}</MarkdownRenderer>);
      }
      expect(screen.getByText(`Section ${SECTIONS - 1}`)).toBeTruthy();

      // The last paragraph grows on: every other element of the answer stays as it was drawn.
      // Keys are positions among the top-level tokens, blank lines counted: the last one drawn.
      const lastParagraph = [...draws.keys()].at(-1)!;
      draws.clear();
      lexed.length = 0;
      for (let i = 0; i < 20; i += 1) {
        shown += ` more ${i}`;
        rerender(<MarkdownRenderer rules={rules}>{shown}</MarkdownRenderer>);
      }
      expect([...draws.keys()]).toEqual([lastParagraph]);
      expect(draws.get(lastParagraph)).toBe(20);
      // Each piece re-reads its own block (and the blank line before it), not the answer.
      expect(lexed).toHaveLength(20);
      for (const length of lexed) expect(length).toBeLessThan(300);
      expect(answer.length).toBeGreaterThan(20 * 300);
    } finally {
      spy.mockRestore();
    }
  });
});
