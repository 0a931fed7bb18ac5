/*
 * Tests the pure rules that turn a share into a plan: which items are accepted, how they are
 * named, how texts are joined and cut, and how drafts and signatures are formed. Items are plain
 * objects, so no file is read. The file helper supplies a valid base item, and each case overrides
 * just the fields its rule looks at.
 */
import { describe, expect, it } from 'vitest';
import type { ResolvedSharedItem } from '../../../platform/shareTarget/types';
import {
  createIncomingSharePlan,
  incomingShareSignature,
  mergeIncomingShareText,
  sanitizeIncomingShareName,
} from './incomingShare';

const file = (over: Partial<ResolvedSharedItem>): ResolvedSharedItem => ({
  shareType: 'file',
  contentUri: 'file:///cache/incoming-share/1-x',
  ...over,
});

describe('the plan of a share', () => {
  // The address ending in 42 supplies the name "42", and the MIME type adds ".pdf". For the
  // address "/" nothing is left once trailing slashes are removed, so the name is built from the
  // item's position, 0 + 1.
  it.each([
    [
      'a HEIC photo becomes a JPEG to convert',
      file({ shareType: 'image', originalName: 'photo.HEIC', mimeType: 'image/heic' }),
      { fileName: 'photo.jpg', extension: 'jpg', kind: 'image', convertToJpeg: true },
    ],
    [
      'a PNG keeps its name and bytes',
      file({ shareType: 'image', originalName: 'chart.png', contentMimeType: 'image/png' }),
      { fileName: 'chart.png', extension: 'png', kind: 'image', convertToJpeg: false },
    ],
    [
      'a nameless PDF is named after its address and MIME type',
      file({ contentUri: 'content://docs/document/42', contentMimeType: 'application/pdf' }),
      { fileName: '42.pdf', extension: 'pdf', kind: 'file' },
    ],
    [
      'a Makefile is its own extension',
      file({ originalName: 'Makefile' }),
      { fileName: 'Makefile', extension: 'makefile', kind: 'file' },
    ],
    [
      'an encoded name with a query is cleaned',
      file({ originalName: 'Q1%20Report.pdf?sig=1' }),
      { fileName: 'Q1 Report.pdf', extension: 'pdf' },
    ],
    [
      'an unnamed image without a usable type gets a made-up name',
      file({ shareType: 'image', contentUri: '/', mimeType: 'image/heic' }),
      { fileName: 'shared_image_1.jpg', convertToJpeg: true },
    ],
  ])('%s', (_, item, expected) => {
    const plan = createIncomingSharePlan([item]);
    expect(plan.rejectedCount).toBe(0);
    expect(plan.attachments[0]).toMatchObject(expected);
  });

  // clip.txt has an acceptable extension and is refused for its content type alone. The size
  // 20,971,521 is one byte over 20 × 1024 × 1024.
  it.each([
    ['a zip archive', file({ originalName: 'bundle.zip' })],
    ['a song', file({ shareType: 'audio', originalName: 'song.mp3' })],
    ['a video shared as a file', file({ contentType: 'video', originalName: 'clip.txt' })],
    ['an item without content', file({ contentUri: '' })],
    [
      'a document announced over 20 MiB',
      file({ originalName: 'big.pdf', contentSize: 20_971_521 }),
    ],
    ['a text of white space', { shareType: 'text', value: '  \n ' }],
  ])('rejects %s', (_, item) => {
    const plan = createIncomingSharePlan([item]);
    expect(plan).toMatchObject({ attachments: [], text: '', rejectedCount: 1 });
  });

  it('joins texts in share order, considers ten items and counts the rest as rejected', () => {
    // Twelve items: the first ten are the two texts and n0 to n7, so n8 and n9 make up the
    // rejected count of 2.
    const items: ResolvedSharedItem[] = [
      { shareType: 'text', value: ' first ' },
      { shareType: 'url', value: 'https://example.com/a' },
      ...Array.from({ length: 10 }, (_, index) => file({ originalName: `n${index}.txt` })),
    ];
    const plan = createIncomingSharePlan(items);
    expect(plan.text).toBe('first\n\nhttps://example.com/a');
    expect(plan.attachments.map((entry) => entry.fileName)).toEqual(
      ['n0', 'n1', 'n2', 'n3', 'n4', 'n5', 'n6', 'n7'].map((name) => `${name}.txt`),
    );
    expect(plan.rejectedCount).toBe(2);
  });

  it('cuts a text over 200,000 units without splitting a character', () => {
    // Each emoji takes two UTF-16 units, so 300,000 units are cut to 200,000, which is exactly
    // 100,000 emojis.
    const plan = createIncomingSharePlan([{ shareType: 'text', value: '😀'.repeat(150_000) }]);
    expect(plan.truncatedText).toBe(true);
    expect(plan.text).toBe('😀'.repeat(100_000));
    // An odd limit falls inside a pair: the half character goes.
    const odd = createIncomingSharePlan([{ shareType: 'text', value: `a${'😀'.repeat(150_000)}` }]);
    // The leading "a" shifts every pair by one, so unit 200,000 is the first half of an emoji.
    // Dropping it leaves 1 + 2 × 99,999 = 199,999 units.
    expect(odd.text).toBe(`a${'😀'.repeat(99_999)}`);
  });
});

describe('names, drafts and signatures', () => {
  // Decoding comes before the folder cut, so an encoded slash separates folders too. "100%.txt"
  // cannot be decoded and is kept as it came.
  it.each([
    ['My%2Ffile.txt', 'file.txt'],
    ['100%.txt', '100%.txt'],
    ['C:\\docs\\a\u0007b.md', 'a_b.md'],
    [42, ''],
  ])('cleans %j to %j', (value, name) => {
    expect(sanitizeIncomingShareName(value)).toBe(name);
  });

  it.each([
    ['Hello', 'World', 'Hello\n\nWorld'],
    ['   ', 'World', 'World'],
    [undefined, 'World', 'World'],
    ['Hello', '', 'Hello'],
  ])('merges the draft %j with %j', (draft, shared, merged) => {
    expect(mergeIncomingShareText(draft, shared)).toBe(merged);
  });

  it('tells shares apart by kind, type and value', () => {
    const a = incomingShareSignature([{ shareType: 'text', value: 'x' }]);
    // The replace puts "x" in the value slot, so the expected string is [["text","","x"]]; a
    // missing MIME type is written as an empty string.
    expect(a).toBe('[["text","",null]]'.replace('null', '"x"'));
    expect(incomingShareSignature([{ shareType: 'text', value: 'y' }])).not.toBe(a);
    expect(incomingShareSignature([{ shareType: 'image', mimeType: 'image/png' }])).toBe(
      '[["image","image/png",null]]',
    );
  });
});
