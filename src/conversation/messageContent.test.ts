/*
 * Checks both directions of message content: parts rendered to one text, and loose fields or a tab
 * attachment turned into one part. The attachment cases go through the type mapping and then
 * SetMessageContent, so a change to either can fail them. Inputs are built inline and nothing is
 * shared between the suites.
 */
import { describe, expect, it } from 'vitest';
import { attachmentToContentBlock, GetMessageContent, SetMessageContent } from './messageContent';
import type { ContentBlock, TabAttachment } from './records';

describe('GetMessageContent', () => {
  const file = { fileUuid: 'u', fileName: 'doc.pdf', filePath: 'p/doc.pdf', fileExtension: 'pdf' };
  // A part that renders to nothing still takes its slot in the join: "a", "" and "b" give "a",
  // four newlines, then "b". An image without a file likewise leaves a leading blank line before
  // "x".
  it.each<[string, ContentBlock[], 'text' | 'all' | 'file', string]>([
    ['an empty list', [], 'text', ''],
    [
      'text parts only by default',
      [
        { type: 'text', text: 'a' },
        { type: 'file', file },
      ],
      'text',
      'a',
    ],
    [
      'a citation keeps its place between separators',
      [
        { type: 'text', text: 'a' },
        { type: 'citation', citation: [] },
        { type: 'text', text: 'b' },
      ],
      'all',
      'a\n\n\n\nb',
    ],
    ['a file without name and path', [{ type: 'file' }], 'all', '[File]()'],
    ['an image without a file', [{ type: 'image' }, { type: 'text', text: 'x' }], 'all', '\n\nx'],
    [
      'images and files as Markdown',
      [
        { type: 'image', file: { ...file, filePath: 'i.png' } },
        { type: 'file', file },
      ],
      'all',
      '![Image](i.png)\n\n[doc.pdf](p/doc.pdf)',
    ],
  ])('renders %s', (_label, parts, kind, expected) => {
    expect(GetMessageContent(parts, kind)).toBe(expected);
  });
});

describe('SetMessageContent', () => {
  it('carries only the field of its type', () => {
    // With no type given, the part has no text at all, while an explicit "text" type defaults it
    // to "".
    expect(SetMessageContent({})).toEqual({ type: 'text' });
    expect(SetMessageContent({ type: 'text' })).toEqual({ type: 'text', text: '' });
    // toEqual treats an undefined property as absent, so this would also pass if the file key were
    // left out.
    expect(SetMessageContent({ type: 'image' })).toEqual({ type: 'image', file: undefined });
    expect(SetMessageContent({ type: 'file', text: 'dropped' })).toEqual({ type: 'file' });
    expect(SetMessageContent({ type: 'citation', citation: [], text: 'x' })).toEqual({
      type: 'citation',
      citation: [],
    });
  });

  // Matching ignores case, so "IMAGE/WEBP" is an image; whatever is neither image nor audio, such
  // as "application/pdf", falls back to "file".
  it.each([
    ['image', 'image'],
    ['image/png', 'image'],
    ['image/jpeg', 'image'],
    ['IMAGE/WEBP', 'image'],
    ['audio/mpeg', 'audio'],
    ['application/pdf', 'file'],
    ['file', 'file'],
  ])('makes an attachment of type %s a %s part', (type, part) => {
    const block = attachmentToContentBlock({
      uuid: 'p1',
      name: 'shot.png',
      // A library row holds the MIME type where the chat's own rows hold the part type.
      type: type as TabAttachment['type'],
      size: 10,
      extension: 'png',
      path: '',
      createdAt: 1,
      isSelected: true,
    });
    // toMatchObject compares only the listed fields, so path, extension and size are not covered
    // here; the audio test below compares the whole part.
    expect(block).toMatchObject({ type: part, file: { fileUuid: 'p1', fileName: 'shot.png' } });
  });

  it('keeps the file of an audio attachment', () => {
    const part = attachmentToContentBlock({
      uuid: 'a1',
      name: 'memo.m4a',
      type: 'audio',
      size: 10,
      extension: 'm4a',
      path: '',
      createdAt: 1,
      isSelected: true,
    });
    expect(part).toEqual({
      type: 'audio',
      file: {
        fileUuid: 'a1',
        fileName: 'memo.m4a',
        filePath: '',
        fileExtension: 'm4a',
        fileSize: 10,
      },
    });
  });
});
