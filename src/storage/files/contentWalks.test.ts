/*
 * Exercises the JSON walkers that find and rewrite file ids, the id check, and the planner that
 * tidies up after an interrupted image generation. Each function is called directly on in-memory
 * values, without a database. Results are compared whole, so a surplus id or key fails a case just
 * as a missing one does.
 */
import { describe, expect, it } from 'vitest';
import {
  cloneAndRemapChatFileReferences,
  collectChatFileReferenceIds,
  isPlausibleStoredFileId,
} from './contentWalks';
import { planInterruptedImageGenerationRecovery } from './imageGenerationRecovery';

describe('collectChatFileReferenceIds', () => {
  it('collects non-empty "fileUuid" and "sourceUuid" texts at any depth, nothing else', () => {
    // Holds near misses too: texts under filePath, path and storage_path, an empty text, a number,
    // and the bare text 'fileUuid', which is a value and not a key.
    const value = [
      { type: 'image', file: { fileUuid: 'f1', filePath: 'p1', sourceUuid: 's1' } },
      { nested: [[{ fileUuid: 'f2' }]], path: 'p2', storage_path: 'sp' },
      { fileUuid: '', sourceUuid: 42 },
      'fileUuid',
    ];
    // Starting with an id already inside shows that the set is added to and handed back, so one
    // set can gather over several values.
    const into = new Set(['kept']);
    expect(collectChatFileReferenceIds(value, into)).toBe(into);
    expect([...into].sort()).toEqual(['f1', 'f2', 'kept', 's1']);
  });

  it('walks very deep content without exhausting the stack', () => {
    let value: unknown = { fileUuid: 'deep' };
    // A walk that called itself once per level would overflow the call stack here; the explicit
    // stack holds a single entry at each of these levels.
    for (let i = 0; i < 100_000; i += 1) value = [value];
    expect([...collectChatFileReferenceIds(value)]).toEqual(['deep']);
  });
});

describe('cloneAndRemapChatFileReferences', () => {
  // Only 'A' has a new id, so 'C' under sourceUuid is kept, while 'A' under name stays because
  // that key is no reference.
  const map = new Map([['A', 'B']]);

  it('rewrites all five keys and copies everything else, leaving the input alone', () => {
    const input = {
      fileUuid: 'A',
      filePath: 'A',
      name: 'A',
      sourceUuid: 'C',
      path: 'A',
      storage_path: 'A',
      n: 1,
    };
    const output = cloneAndRemapChatFileReferences(input, map);
    expect(output).toEqual({
      fileUuid: 'B',
      filePath: 'B',
      name: 'A',
      sourceUuid: 'C',
      path: 'B',
      storage_path: 'B',
      n: 1,
    });
    expect(output).not.toBe(input);
    expect(input.fileUuid).toBe('A');
  });

  it('keeps list order and nesting, and "__proto__" as a plain key', () => {
    // JSON.parse makes "__proto__" an own property, whereas the same key in an object literal
    // would set the prototype instead.
    const input = JSON.parse(
      '[{"fileUuid":"A"},{"x":[{"path":"A"}]},null,3,{"__proto__":{"fileUuid":"A"}}]',
    );
    const output = cloneAndRemapChatFileReferences(input, map);
    expect(JSON.stringify(output)).toBe(
      '[{"fileUuid":"B"},{"x":[{"path":"B"}]},null,3,{"__proto__":{"fileUuid":"B"}}]',
    );
    expect(output[1].x).not.toBe(input[1].x);
  });
});

describe('isPlausibleStoredFileId', () => {
  it.each([
    ['abc-123.png', true],
    ['x'.repeat(255), true],
    ['x'.repeat(256), false],
    ['', false],
    ['a..b', false],
    ['a/b', false],
    ['a\\b', false],
    ['https://host/x.png', false],
    ['data:image/png;base64,AAA', false],
    ['a\0b', false],
    [12, false],
  ])('%j is %j', (value, expected) => {
    expect(isPlausibleStoredFileId(value)).toBe(expected);
  });
});

describe('planInterruptedImageGenerationRecovery', () => {
  const generated = { uuid: 'g1', isGenerated: true, prompt: 'old' };
  // p2 comes last but its prompt is only spaces, so the restored prompt is 'cat' from p1.
  const content = JSON.stringify([
    generated,
    { uuid: 'p1', isGenerated: false, prompt: 'cat' },
    { uuid: 'p2', isGenerated: false, prompt: '  ' },
  ]);

  it('drops placeholders and restores the last non-blank prompt into an empty composer', () => {
    expect(
      planInterruptedImageGenerationRecovery({ content, textAreaContent: '', isLoading: 1 }),
    ).toEqual({
      content: JSON.stringify([generated]),
      textAreaContent: 'cat',
      isLoading: 0,
    });
    expect(
      planInterruptedImageGenerationRecovery({ content, textAreaContent: 'dog', isLoading: 0 }),
    ).toEqual({
      content: JSON.stringify([generated]),
      textAreaContent: 'dog',
      isLoading: 0,
    });
  });

  // Null means there is nothing to change. A raised loading flag alone is reason for a plan, which
  // then returns unreadable content untouched; an isGenerated of 0 is not false, so it marks no
  // placeholder.
  it.each([
    ['[]', 0, null],
    ['[]', 1, { content: '[]', textAreaContent: 't', isLoading: 0 }],
    ['not json', 0, null],
    ['not json', 1, { content: 'not json', textAreaContent: 't', isLoading: 0 }],
    ['{"a":1}', 0, null],
    ['', 0, null],
    [JSON.stringify([{ isGenerated: 0 }, 'x']), 0, null],
  ])('content %j with loading %j gives %j', (text, isLoading, expected) => {
    expect(
      planInterruptedImageGenerationRecovery({ content: text, textAreaContent: 't', isLoading }),
    ).toEqual(expected);
  });

  it('keeps non-object entries and items whose isGenerated is anything but false', () => {
    const items = ['x', { isGenerated: null }, { isGenerated: false, prompt: 'p' }, 7];
    expect(
      planInterruptedImageGenerationRecovery({
        content: JSON.stringify(items),
        textAreaContent: '',
        isLoading: 0,
      }),
    ).toEqual({
      content: JSON.stringify(['x', { isGenerated: null }, 7]),
      textAreaContent: 'p',
      isLoading: 0,
    });
  });
});
