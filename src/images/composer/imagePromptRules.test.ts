/*
 * Pins the pure rules behind the image composer: names for cropped copies, the choice of the
 * newest generated image, the texts exchanged with the quick model, and which controls are offered
 * in which state. The functions take plain values and return plain results, so nothing is rendered
 * or mocked. The tables hold the edge cases, such as empty names, malformed answers and blank
 * text, and the controls cases lay their differences over one idle base state.
 */
import { describe, expect, it } from 'vitest';
import {
  composerControls,
  croppedAttachmentName,
  enhanceContext,
  enhanceQuery,
  lastGeneratedImageUuid,
  parseEditSuggestions,
  type ControlsInputs,
} from './imagePromptRules';

describe('croppedAttachmentName', () => {
  // The text after the last dot counts as an extension only when it is not empty and holds no
  // slash. In "photo.final.jpg" the last dot is at index 11, which leaves "photo.final"; in ".jpg"
  // it is at 0, which leaves nothing, so "image" steps in.
  it.each([
    ['photo.jpg', 'jpg', 'photo-cropped.jpg'],
    ['photo.final.jpg', 'png', 'photo.final-cropped.png'],
    ['noext', 'jpg', 'noext-cropped.jpg'],
    ['.jpg', 'png', 'image-cropped.png'],
    ['', 'png', 'image-cropped.png'],
    // A trailing dot is no extension, and a dot in a folder name is none either.
    ['photo.', 'jpg', 'photo.-cropped.jpg'],
    ['shots.v2/photo', 'jpg', 'shots.v2/photo-cropped.jpg'],
  ])('%s cropped to %s is %s', (name, extension, expected) => {
    expect(croppedAttachmentName(name, extension)).toBe(expected);
  });
});

describe('lastGeneratedImageUuid', () => {
  it('takes the newest generated item, skipping placeholders and items without a uuid', () => {
    // The scan runs from the end: "p" is not generated and the third item has an empty uuid, so
    // "b" is the first match and "a" is not reached.
    expect(
      lastGeneratedImageUuid([
        { uuid: 'a', isGenerated: true },
        { uuid: 'b', isGenerated: true },
        { uuid: '', isGenerated: true },
        { uuid: 'p', isGenerated: false },
      ]),
    ).toBe('b');
    // No match and no list both give undefined, so a caller need not check the list first.
    expect(lastGeneratedImageUuid([{ uuid: 'p', isGenerated: false }])).toBeUndefined();
    expect(lastGeneratedImageUuid(undefined)).toBeUndefined();
  });
});

describe('enhancement query', () => {
  it('states only the facts that apply, in order', () => {
    const lines = enhanceContext({
      referenceCount: 3,
      selectedNames: ['a.jpg', 'b.png'],
      settings: { aspectRatio: '16:9-1792x1024', style: 'vivid' },
      modelName: 'DALL·E 3',
    });
    // One line each for references, ratio, style and model. The ratio is the text before the first
    // dash, so "16:9-1792x1024" is stated as 16:9.
    expect(lines).toHaveLength(4);
    expect(lines[0]).toMatch(
      /^The user has attached 3 reference image\(s\) \(a\.jpg, b\.png\)\. The prompt/,
    );
    expect(lines.slice(1)).toEqual([
      'Target aspect ratio: 16:9.',
      'Preferred style: vivid.',
      'Target model: DALL·E 3.',
    ]);
    // Empty settings and a missing model name add no line, and without selected names the
    // parentheses go too.
    expect(
      enhanceContext({
        referenceCount: 1,
        selectedNames: [],
        settings: { aspectRatio: '', style: '' },
      }),
    ).toEqual([
      expect.stringMatching(/^The user has attached 1 reference image\(s\)\. The prompt/),
    ]);
  });

  it('quotes the untrimmed prompt cut to 4000 characters', () => {
    // This makes 5002 characters. The cut at 4000 keeps the two spaces and 3998 of the x's;
    // trimming before the cut would break the check on the leading spaces.
    const long = `  ${'x'.repeat(5000)}`;
    const parsed = JSON.parse(enhanceQuery(long, ['Preferred style: vivid.'])) as {
      original_description: string;
      context: string[];
    };
    expect(parsed.original_description).toHaveLength(4000);
    expect(parsed.original_description.startsWith('  x')).toBe(true);
    expect(parsed.context).toEqual(['Preferred style: vivid.']);
  });
});

describe('parseEditSuggestions', () => {
  // A fenced block is taken over the text around it; without a fence the whole trimmed answer is
  // parsed. Entries that are not strings are dropped before the cut to four, so the 2 uses up no
  // place and "d" still gets in. JSON that is not an array gives null, as does text that does not
  // parse.
  it.each([
    ['```json\n["Add a hat", "Make it night"]\n```', ['Add a hat', 'Make it night']],
    ['Sure!\n```\n["One"]\n``` trailing', ['One']],
    ['  ["a", 2, "b", "c", "d", "e"]  ', ['a', 'b', 'c', 'd']],
    ['{"chips": ["a"]}', null],
    ['not json', null],
    ['', null],
    [null, null],
  ])('%j gives %j', (answer, expected) => {
    expect(parseEditSuggestions(answer)).toEqual(expected);
  });
});

describe('composerControls', () => {
  const base: ControlsInputs = {
    isLoading: false,
    starting: false,
    enhancing: false,
    dictating: false,
    text: '',
    hasInputs: false,
    hasTextBeforeEnhance: false,
  };

  // Dictation is tested first, then a running generation, then whether there is text or an input.
  // That order makes stop win over the text "x", and stop ignores the flags that disable send.
  it.each([
    ['an empty box offers paste', {}, 'paste', true],
    ['spaces alone still offer paste', { text: '   ' }, 'paste', true],
    ['an empty box with a selected attachment offers send', { hasInputs: true }, 'send', true],
    ['text offers send', { text: 'a cat' }, 'send', true],
    ['send is disabled while enhancing', { text: 'a cat', enhancing: true }, 'send', false],
    ['send is disabled while starting', { text: 'a cat', starting: true }, 'send', false],
    [
      'a running generation offers stop, always enabled',
      { isLoading: true, text: 'x' },
      'stop',
      true,
    ],
    ['dictation hides the action button', { dictating: true, text: 'x' }, null, false],
  ] as const)('%s', (_name, over, action, enabled) => {
    const controls = composerControls({ ...base, ...over });
    expect([controls.action, controls.actionEnabled]).toEqual([action, enabled]);
  });

  it('offers enhance from ten trimmed characters and revert whatever the length', () => {
    // Eleven characters as typed but nine once trimmed, one short of the minimum.
    expect(composerControls({ ...base, text: ' 123456789 ' }).enhance).toBeNull();
    expect(composerControls({ ...base, text: '1234567890' }).enhance).toBe('enhance');
    // The kept earlier text is tested before the length, so a single character is enough for
    // revert.
    expect(composerControls({ ...base, text: 'a', hasTextBeforeEnhance: true }).enhance).toBe(
      'revert',
    );
    // Busy, enhancing or dictating hides both, and the microphone and the expand button too.
    for (const over of [
      { isLoading: true },
      { starting: true },
      { enhancing: true },
      { dictating: true },
    ]) {
      // With this text an idle composer offers all three, so the one flag that is set must account
      // for each hidden control.
      const controls = composerControls({ ...base, text: '1234567890', ...over });
      expect([controls.enhance, controls.microphone, controls.expand]).toEqual([
        null,
        false,
        false,
      ]);
    }
  });

  it('keeps the add button while busy but disables it, and hides it while dictating', () => {
    // The button's presence depends on dictation alone, and its enabled state on loading and
    // starting; enhancing changes neither.
    expect(composerControls({ ...base, starting: true })).toMatchObject({
      add: true,
      addEnabled: false,
    });
    expect(composerControls({ ...base, dictating: true }).add).toBe(false);
  });
});
