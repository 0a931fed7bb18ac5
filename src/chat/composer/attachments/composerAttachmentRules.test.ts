/*
 * Pins down the pure rules behind adding attachments: which files are taken or refused, how sizes
 * are written, what a batch of read files turns into for a given model, where pasted text lands
 * and which tiles the row shows. Each group calls the rule functions directly with literal inputs,
 * so no picker, clipboard or React is involved. The item helper supplies a small valid text file,
 * and each case overrides just the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import type { TabAttachment } from '../../../conversation/records';
import {
  formatAttachmentSize,
  pickedExtension,
  type PickedAttachmentItem,
  SupportedDocumentTypes,
} from './attachmentTypes';
import {
  attachmentRowLayout,
  insertPastedText,
  pastedImageAttachment,
  planComposerAdds,
  refusePicked,
} from './composerAttachmentRules';

/**
 * Written out rather than imported, so moving the document limit either way fails one of the two
 * boundary cases below.
 */
const LIMIT = 20_971_520;

const item = (over: Partial<PickedAttachmentItem>): PickedAttachmentItem => ({
  uri: 'file:///cache/x',
  fileName: 'x.txt',
  size: 10,
  extension: 'txt',
  kind: 'file',
  base64: 'eA==',
  ...over,
});

// The documents the pickers take, in the order the sheet's chips show the first eight.
const PICKED_DOCUMENTS =
  `pdf txt md docx csv json jsonl xml yaml yml toml html css scss sass less js
  jsx ts tsx vue svelte py rb php java kt kts scala go rs c cpp cc cxx h hpp hh cs swift m mm sh bash
  zsh fish ps1 bat cmd conf config ini env properties gradle dockerfile makefile cmake bazel
  gitignore gitattributes sql log`.split(/\s+/);

describe('the document types the pickers take', () => {
  it('are the chips first, then the rest of the text types, each once', () => {
    // Order matters for the first eight alone. The rest follow the order of the text extension
    // set, so the full lists are compared sorted; sorting keeps duplicates, so an extension listed
    // twice would still fail.
    expect(SupportedDocumentTypes.slice(0, 8)).toEqual(PICKED_DOCUMENTS.slice(0, 8));
    expect([...SupportedDocumentTypes].sort()).toEqual([...PICKED_DOCUMENTS].sort());
  });
});

describe('the check of a picked file', () => {
  it.each([
    [
      'an unsupported extension',
      { extension: 'exe', fileName: 'setup.exe' },
      { reason: 'unsupported', extension: 'exe' },
    ],
    [
      '"doc" (only docx is taken)',
      { extension: 'doc', fileName: 'notes.DOC' },
      { reason: 'unsupported', extension: 'doc' },
    ],
    ['a document of exactly the limit', { size: LIMIT }, null],
    [
      'a document one byte over',
      { size: LIMIT + 1, fileName: 'big.txt' },
      { reason: 'fileTooLarge', name: 'big.txt' },
    ],
    [
      'an image of 21 MB',
      { kind: 'image', extension: 'jpg', size: 21_000_000, fileName: 'photo.jpg' },
      { reason: 'imageTooLarge', name: 'photo.jpg' },
    ],
    ['a Dockerfile', { extension: pickedExtension('Dockerfile') }, null],
  ] as const)('%s', (_, over, refusal) => {
    // The extension is checked before the size, and the kind picks both the limit and the reason.
    // The Dockerfile case passes because a name without a dot becomes its own extension,
    // "dockerfile", which is in the list.
    expect(refusePicked(item(over))).toEqual(refusal);
  });
});

describe('sizes as the sheet writes them', () => {
  it.each([
    [0, '0 B'],
    [500, '500 B'],
    [1024, '1 KB'],
    [1536, '1.5 KB'],
    [1024 * 1024 - 1, '1024 KB'],
    [LIMIT, '20 MB'],
  ])('%d bytes → %s', (size, text) => {
    // The unit is chosen before rounding: 1,048,575 bytes is just under 1 MB, so it stays in KB,
    // and 1023.999 then rounds to 1024.
    expect(formatAttachmentSize(size)).toBe(text);
  });
});

describe('adding the read files', () => {
  const vision = {
    modelId: 'm',
    modelName: 'Model M',
    contextWindow: 128_000,
    acceptsImages: true,
  };
  const textOnly = { ...vision, acceptsImages: false };

  it('warns of a document that will not fit half the window and still adds it, selected', () => {
    // 2,000,000 bytes count as 500,000 tokens, well over 64,000, which is half of the 128,000
    // window.
    const plan = planComposerAdds([item({ size: 2_000_000, fileName: 'log.txt' })], vision);
    expect(plan.truncationWarnings).toEqual([{ name: 'log.txt', model: 'Model M' }]);
    expect(plan.attachments[0]).toMatchObject({
      type: 'file',
      isSelected: true,
      path: 'file:///cache/x',
    });
    // The model's id stands in when it has no name; no window, no warning.
    expect(
      planComposerAdds([item({ size: 2_000_000 })], { ...vision, modelName: '' })
        .truncationWarnings[0]?.model,
    ).toBe('m');
    // A window of 0 counts as unknown, so the size is not compared at all.
    expect(
      planComposerAdds([item({ size: 2_000_000 })], { ...vision, contextWindow: 0 })
        .truncationWarnings,
    ).toEqual([]);
  });

  it('adds images unselected for a model that reads no images, with one notice for the batch', () => {
    const images = [
      item({ kind: 'image', extension: 'jpg' }),
      item({ kind: 'image', extension: 'jpg' }),
    ];
    // The images are still added, merely unselected, so the user keeps them in the tab.
    const plan = planComposerAdds(images, textOnly);
    expect(plan.attachments.map((entry) => [entry.type, entry.isSelected])).toEqual([
      ['image', false],
      ['image', false],
    ]);
    expect(plan.imagesUnsupported).toBe(true);
    expect(planComposerAdds(images, vision).attachments.every((entry) => entry.isSelected)).toBe(
      true,
    );
  });

  it('takes a pasted PNG data address as bare base64 with its decoded size', () => {
    // The prefix is cut off before the size is worked out: four base64 characters at three
    // quarters give 3 bytes. The 42 is the time passed in, which ends up in the name.
    const pasted = pastedImageAttachment('data:image/png;base64,AAAA', false, 42);
    expect(pasted).toEqual({
      type: 'image',
      name: 'pasted-image-42.png',
      size: 3,
      path: '',
      extension: 'png',
      isSelected: false,
      data: 'AAAA',
    });
  });
});

describe('pasted text', () => {
  it.each([
    [
      'replaces a selected range',
      'Hello big world',
      { start: 6, end: 9 },
      'small',
      'Hello small world',
      11,
    ],
    [
      'goes to the start when no selection was reported',
      'world',
      { start: 0, end: 0 },
      'Hello ',
      'Hello world',
      6,
    ],
    [
      'keeps within the text when the selection is stale',
      'ab',
      { start: 9, end: 12 },
      'c',
      'abc',
      3,
    ],
  ])('%s', (_, box, selection, pasted, text, caret) => {
    // The caret is the clamped start plus the pasted length: 6 + 5 = 11 in the first case. In the
    // stale case both 9 and 12 are pulled back to the text length 2, so the paste is appended and
    // the caret ends at 3.
    expect(insertPastedText(box, selection, pasted)).toEqual({ text, caret });
  });
});

describe('the attachment row', () => {
  // A name without a dot gets an empty extension here, which is what leads to the "?" tag.
  const attachment = (
    uuid: string,
    type: 'image' | 'file',
    name: string,
    isSelected = true,
  ): TabAttachment => ({
    uuid,
    type,
    name,
    size: 1,
    extension: name.includes('.') ? name.slice(name.lastIndexOf('.') + 1) : '',
    path: '',
    createdAt: 0,
    isSelected,
  });

  it('shows four images and the count of the rest, and only selected entries', () => {
    const images = ['a', 'b', 'c', 'd', 'e'].map((id) => attachment(id, 'image', `${id}.jpg`));
    // The unselected sixth image is dropped before counting, so five images less four tiles leave
    // 1, not 2.
    const layout = attachmentRowLayout([...images, attachment('f', 'image', 'f.jpg', false)]);
    expect(layout.images.map((entry) => entry.uuid)).toEqual(['a', 'b', 'c', 'd']);
    expect(layout.moreImages).toBe(1);
  });

  it.each([
    ['notes.final.md', 'md', 'notes.final'],
    ['.env', 'env', ''],
    ['Makefile', '?', 'Makefile'],
  ])('names the document %s with the tag %s and the label "%s"', (name, tag, label) => {
    // The label loses only the part after the last dot. In ".env" that dot is the first character,
    // so nothing is left for the label while the tag still reads "env".
    const [tile] = attachmentRowLayout([attachment('x', 'file', name)]).documents;
    expect(tile).toMatchObject({ tag, label });
  });
});
