import { describe, expect, it, vi } from 'vitest';

// Counts the grammar runs of the real highlighter: every call still highlights.
const runs = vi.hoisted(() => ({ count: 0 }));
vi.mock('lowlight', async (importOriginal) => {
  const real = await importOriginal<typeof import('lowlight')>();
  return {
    ...real,
    createLowlight: (...args: Parameters<typeof real.createLowlight>) => {
      const instance = real.createLowlight(...args);
      const highlight = instance.highlight.bind(instance);
      instance.highlight = (...call: Parameters<typeof highlight>) => {
        runs.count += 1;
        return highlight(...call);
      };
      return instance;
    },
  };
});

const {
  highlightCode,
  HIGHLIGHT_MAX_LENGTH,
  HIGHLIGHT_MAX_LINE_LENGTH,
  HIGHLIGHT_MAX_LINES,
  withinHighlightBounds,
} = await import('./highlight');

describe('highlight bounds', () => {
  const line = 'const x = 1;';
  it.each([
    ['ordinary code', `${line}\n`.repeat(50), true],
    ['a line as long as allowed', 'x'.repeat(HIGHLIGHT_MAX_LINE_LENGTH), true],
    ['as many lines as allowed', 'x\n'.repeat(HIGHLIGHT_MAX_LINES - 1) + 'x', true],
    ['one line too long', `${line}\n${'x'.repeat(HIGHLIGHT_MAX_LINE_LENGTH + 1)}\n${line}`, false],
    ['a last line too long', `${line}\n${'x'.repeat(HIGHLIGHT_MAX_LINE_LENGTH + 1)}`, false],
    ['too many lines', 'x\n'.repeat(HIGHLIGHT_MAX_LINES), false],
    ['too long in all', `${'y'.repeat(100)}\n`.repeat(HIGHLIGHT_MAX_LENGTH / 100 + 1), false],
  ])('%s: %s', (_name, code, within) => {
    expect(withinHighlightBounds(code)).toBe(within);
  });

  it('gives code past the bounds as one plain piece without running the grammar', () => {
    const code = 'const value = [1, 2, 3]; '.repeat(1600); // a 40 KB single line
    const before = runs.count;
    expect(highlightCode(code, 'typescript')).toEqual([{ kind: 'text', text: code }]);
    expect(runs.count).toBe(before);
  });
});

describe('highlightCode memory', () => {
  it('highlights a block once, however often it is drawn, and again when it changes', () => {
    const first = 'const a = 1;';
    const growing = 'let b = 2;';
    const start = runs.count;
    // Two drawings of a streaming answer: the first block is unchanged, the last one grew.
    highlightCode(first, 'typescript');
    highlightCode(growing, 'typescript');
    highlightCode(first, 'typescript');
    highlightCode(`${growing}\nb += 1;`, 'typescript');
    expect(runs.count - start).toBe(3);
    // The same text in another language is another highlighting.
    highlightCode(first, 'python');
    expect(runs.count - start).toBe(4);
  });

  it('gives the same tree for the same block', () => {
    expect(highlightCode('x = 1', 'python')).toBe(highlightCode('x = 1', 'python'));
  });
});
