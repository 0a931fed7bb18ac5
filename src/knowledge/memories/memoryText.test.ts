/*
 * Pins down the exact results of the text forms and of finding one memory from an id, an id prefix
 * or a text. Tables give an input beside its expected output; the later cases feed a resolution
 * into the failure messages a model reads, so the wording itself is part of what is fixed here.
 */
import { describe, expect, it } from 'vitest';
import {
  describeMemoryCandidates,
  describeMemoryResolutionFailure,
  normalizeMemoryForStorage,
  normalizeMemoryText,
  resolveMemoryTarget,
  sanitizeMemoryForPrompt,
} from './memoryText';

describe('memory text forms', () => {
  // The columns are case name, input, storage form and prompt form. The prompt form may be null
  // where the storage form is an empty string.
  it.each([
    ['only a fenced block', '```js\nlet x;\n```', '', null],
    [
      'a heading line and a sentence',
      '## Title\nA sentence.',
      '## Title A sentence.',
      'Title A sentence.',
    ],
    [
      'seven marks and marks glued to a word',
      '####### deep\n##tag',
      '####### deep ##tag',
      '####### deep ##tag',
    ],
    ['inline code', 'use `npm ci`\u00a0now', 'use `npm ci` now', 'use npm ci now'],
    ['an unclosed fence', 'a ``` b', 'a ``` b', 'a ``` b'],
    ['two blocks keep the text between', '```x``` mid ```y```', 'mid', 'mid'],
  ])('%s', (_name, text, storage, prompt) => {
    expect(normalizeMemoryForStorage(text)).toBe(storage);
    expect(sanitizeMemoryForPrompt(text)).toBe(prompt);
  });

  it('cuts the prompt form at 277 units without a trailing blank, and keeps 280 whole', () => {
    // 276 + 1 + 4 makes 281 units, one over what stays whole. The 277th unit is the blank, so the
    // cut text ends in it and must lose it before the dots.
    const blankAt277 = `${'a'.repeat(276)} ${'b'.repeat(4)}`;
    expect(blankAt277).toHaveLength(281);
    expect(sanitizeMemoryForPrompt(blankAt277)).toBe(`${'a'.repeat(276)}...`);
    expect(sanitizeMemoryForPrompt('c'.repeat(280))).toBe('c'.repeat(280));
  });

  it('stores the first 500 units after collapsing, even mid-word', () => {
    // The words fill 300 units with their last blank, which merges with the two that follow.
    // Collapsed, the text has 600 units, and the cut keeps 300 of words and 200 of "x".
    const text = `${'word '.repeat(60)}  ${'x'.repeat(300)}`;
    const stored = normalizeMemoryForStorage(text);
    expect(stored).toHaveLength(500);
    expect(stored).toBe(text.replace(/\s+/g, ' ').slice(0, 500));
  });

  it('compares by lower case and collapsed white space', () => {
    expect(normalizeMemoryText('  Likes\tGREEN\n\n tea ')).toBe('likes green tea');
    expect(normalizeMemoryText(undefined)).toBe('');
  });
});

describe('resolveMemoryTarget', () => {
  const rows = [
    { id: 'AbC123xyz', content: 'Likes green tea' },
    { id: 'abd999', content: 'Prefers green tea in the morning' },
    { id: 'zz1', content: 'Works at a bakery' },
  ];
  // Each row gives a selector, the id expected and the reason expected; exactly one of the last
  // two is set. The unknown id beside a matching text must fail, so that no memory is picked that
  // the id did not name.
  it.each([
    ['an upper-case prefix with blanks', { memoryId: '  ABC1 ' }, 'AbC123xyz', undefined],
    ['a prefix of two ids', { memoryId: 'ab' }, undefined, 'ambiguous_id'],
    [
      'an unknown id beside a matching text',
      { memoryId: 'nope', content: 'Works at a bakery' },
      undefined,
      'not_found',
    ],
    [
      'a text differing in case and spacing',
      { content: ' likes   GREEN tea' },
      'AbC123xyz',
      undefined,
    ],
    ['a short text inside two', { content: 'green tea' }, undefined, 'not_found'],
    ['nothing but blanks', { memoryId: '  ', content: ' ' }, undefined, 'no_selector'],
  ])('%s', (_name, selector, found, reason) => {
    const result = resolveMemoryTarget({ memories: rows, ...selector });
    expect(result.memory?.id).toBe(found);
    expect(result.reason).toBe(reason);
  });

  it('names the candidates and says nothing was changed', () => {
    // No row equals "green tea", but two contain it. They come back as candidates in list order,
    // without either being chosen.
    const byText = resolveMemoryTarget({ memories: rows, content: 'green tea' });
    expect(byText.candidates.map((row) => row.id)).toEqual(['AbC123xyz', 'abd999']);
    expect(describeMemoryResolutionFailure(byText, 'delete')).toBe(
      'Error: no memory has exactly that text, so nothing was deleted. Closest matches — retry with one of these ids:\n' +
        '- AbC123xy: "Likes green tea"\n- abd999: "Prefers green tea in the morning"',
    );
    // An id that matches nothing brings no candidates, so the message points to the list action
    // instead of offering ids.
    const none = resolveMemoryTarget({ memories: rows, memoryId: 'qq' });
    expect(describeMemoryResolutionFailure(none, 'update')).toBe(
      'Error: no memory matched. Call manage_memory with action="list" to see what is stored.',
    );
  });

  it('cuts a candidate of 130 units to 117 and "..."', () => {
    // The default width is 120 including the three dots, which leaves 117 units of text.
    const line = describeMemoryCandidates([{ id: 'id', content: 'q'.repeat(130) }]);
    expect(line).toBe(`- id: "${'q'.repeat(117)}..."`);
  });
});
