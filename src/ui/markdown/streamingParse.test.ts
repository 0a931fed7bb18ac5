import v8 from 'node:v8';
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import { createStreamingMarkdownParser, parseMarkdown } from './parseMarkdown';

v8.setFlagsFromString('--expose-gc');
const collectGarbage = vm.runInNewContext('gc') as () => void;

/** Bytes of heap that stay in use while what `make` returns is kept. */
function heapHeldBy(make: () => unknown): { bytes: number; kept: unknown } {
  collectGarbage();
  const before = process.memoryUsage().heapUsed;
  const kept = make();
  collectGarbage();
  return { bytes: process.memoryUsage().heapUsed - before, kept };
}

// Answers as models write them, with the shapes whose meaning a later line can change: a setext
// underline, a list that goes on after a blank line, an unclosed fence, a table whose delimiter
// row comes later, a blockquote's lazy line, a link definition after its use, indented code.
const ANSWERS = [
  `# Plan\n\nFirst a paragraph with **bold** and a [link](https://example.org).\n\nA setext title\n===\n\n- one\n- two\n\n  still two\n- three\n\n1. first\n2. second\n\nDone.`,
  'Some code:\n\n```ts\nconst a = 1;\n\nconst b = 2;\n```\n\nAnd after it, a table:\n\n| a | b |\n|---|:-:|\n| 1 | 2 |\n| 3 | 4 |\n\nEnd.',
  '> a quote\nthat goes on lazily\n\n> - [x] done\n> - [ ] open\n\nText with a [reference][ref] used early.\n\nMore text.\n\n[ref]: https://example.org/ref\n\nLast line.',
  'Para one\nstill para one\n    indented but lazy\n\n    real indented code\n\n---\n\n<div>\nhtml block\n</div>\n\nTail *em* ~~gone~~ `code`.',
  'Dense lines\n# heading right after\n- list right after\ntext\n\n\n\nafter three blanks\n\n***\n\n1) paren list\n2) second',
];

describe('the streaming Markdown parser', () => {
  it.each(ANSWERS.map((answer, i) => [i, answer]))(
    'gives the tree of a whole parse at every length of answer %i',
    (_i, answer) => {
      const parse = createStreamingMarkdownParser();
      for (let end = 1; end <= answer.length; end += 1) {
        const text = answer.slice(0, end);
        expect(parse(text), JSON.stringify(text)).toEqual(parseMarkdown(text));
      }
    },
  );

  it.each(ANSWERS.map((answer, i) => [i, answer]))(
    'gives the tree of a whole parse at every length of answer %i as the chat shows it while it streams',
    (_i, answer) => {
      // The chat closes an open code block for the moment and trims the text: the shown text
      // does not only grow.
      const shown = (text: string) =>
        ((text.match(/```/g)?.length ?? 0) % 2 ? `${text}\n\`\`\`` : text).trim();
      const parse = createStreamingMarkdownParser();
      for (let end = 1; end <= answer.length; end += 1) {
        const text = shown(answer.slice(0, end));
        expect(parse(text), JSON.stringify(text)).toEqual(parseMarkdown(text));
      }
    },
  );

  it('keeps the elements of the finished blocks while the last one grows', () => {
    const parse = createStreamingMarkdownParser();
    const first = parse('# Title\n\nA finished paragraph.\n\nA growing');
    const next = parse('# Title\n\nA finished paragraph.\n\nA growing paragraph, longer now');
    expect(next[0]).toBe(first[0]);
    expect(next[1]).toBe(first[1]);
    expect(next[2]).not.toBe(first[2]);
  });

  it('holds the memory of one parse of the answer and no more once a long answer has streamed', () => {
    const sections: string[] = [];
    for (let i = 0; sections.join('').length < 90_000; i += 1) {
      sections.push(
        `## Section ${i}\n\nStep ${i} with **emphasis**, a [link](https://example.org/${i}) and ` +
          `\`code\`, in a paragraph of ordinary words.\n\n- one\n- two\n\n| a | b |\n|---|---|\n| ${i} | 1 |\n\n`,
      );
    }
    const answer = sections.join('');
    // Pieces as a model streams them, joined as the reply's text is.
    const streamed = heapHeldBy(() => {
      const parse = createStreamingMarkdownParser();
      let text = '';
      let tree: unknown;
      for (let at = 0; at < answer.length; at += 250) {
        text += answer.slice(at, at + 250);
        tree = parse(text);
      }
      return { parse, tree };
    });
    const whole = heapHeldBy(() => parseMarkdown(` ${answer}`.slice(1)));
    // One tree and one text: kept elements that held each piece's whole text would hold some
    // ten times as much, and keeping the lexer's tokens beside the elements twice as much.
    expect(streamed.bytes).toBeLessThan(1.5 * whole.bytes);
    expect(streamed.kept).toBeTruthy();
    expect(whole.kept).toBeTruthy();
  });

  it('parses a text that changed elsewhere than at its end as a new text', () => {
    const parse = createStreamingMarkdownParser();
    parse('First.\n\nSecond.');
    const changed = 'Other.\n\nSecond.\n\nThird.';
    expect(parse(changed)).toEqual(parseMarkdown(changed));
  });
});
