/*
 * Pins down the pure rules a bubble draws from: what is gathered from content blocks, how labels
 * are worded, where the status clock starts and which props cause a redraw. The current time is
 * passed in rather than read from the clock, so results do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import type { ContentBlock } from '../../../conversation/records';
import {
  areMessageBubblePropsEqual,
  deriveBubbleContent,
  elapsedSeconds,
  fileCaption,
  formatFileSize,
  formatMessageTime,
  typingStartTime,
} from './bubbleModel';

/**
 * 1536 bytes is 1.5 KB, which rounds to the "2 KB" expected in the caption.
 */
const file = {
  fileUuid: 'f1',
  fileName: 'notes.PDF',
  filePath: 'p',
  fileExtension: 'PDF',
  fileSize: 1536,
};

describe('deriveBubbleContent', () => {
  it('gathers text, media, reference text and sources, and the flags that pick the drawing', () => {
    // Holds blocks that must add nothing as well: an image without a file, a second reference and
    // an empty citation list.
    const content: ContentBlock[] = [
      { type: 'text', text: ' first ' },
      { type: 'image', file: { ...file, fileUuid: 'i1' }, isGenerated: true },
      { type: 'image' },
      { type: 'file', file },
      { type: 'reference_text', text: 'quoted' },
      { type: 'reference_text', text: 'second quote' },
      { type: 'citation', citation: [] },
      { type: 'citation', citation: [{ url: 'https://a.test', title: 'A', text: '' }] },
      { type: 'text', text: 'second' },
    ];
    const derived = deriveBubbleContent(content, false);
    // The outer ends are trimmed but the joined text is not, so the space after "first" survives.
    expect(derived.messageText).toBe('first \n\nsecond');
    expect(derived.images.map((part) => part.file.fileUuid)).toEqual(['i1']);
    expect(derived.files).toHaveLength(1);
    // The first reference block wins; later ones are ignored.
    expect(derived.referenceText).toBe('quoted');
    expect(derived.citations).toHaveLength(1);
    expect(derived).toMatchObject({
      hasStructured: true,
      hasVisibleContent: true,
      hasMedia: true,
      imageExpected: true,
      hasGeneratedImage: true,
      toolRunning: false,
    });
  });

  it('knows a waiting question and a running image call', () => {
    const content: ContentBlock[] = [
      {
        type: 'tool_use',
        tool_use: { id: 'g', name: 'generate_image', arguments: '{}', status: 'running' },
      },
      {
        type: 'ask_user',
        ask_user: { id: 'q', question: 'Which?', questions: [], resolve: () => {} },
      },
    ];
    const derived = deriveBubbleContent(content, true);
    // No text or media here, yet the content is visible, because tool steps and questions count as
    // structured content. The question is pending because it still carries `resolve`.
    expect(derived).toMatchObject({
      messageText: '',
      hasMedia: false,
      hasVisibleContent: true,
      hasPendingQuestion: true,
      toolRunning: true,
      imageExpected: true,
    });
    expect(derived.runningImageCall?.id).toBe('g');
  });

  it('reads an empty or broken content list as nothing to show', () => {
    expect(deriveBubbleContent([], false).hasVisibleContent).toBe(false);
    // A missing list is read as an empty one, although the props type requires an array.
    expect(deriveBubbleContent(undefined, false).messageText).toBe('');
  });
});

describe('labels', () => {
  // The sizes sit on the unit borders: 1023 is the last whole number shown in bytes, and 1,048,576
  // is the first size shown in MB.
  it.each([
    [1023, '1023 B'],
    [1536, '2 KB'],
    [1_048_576, '1.0 MB'],
    [0, ''],
    [undefined, ''],
    [Number.NaN, ''],
  ])('file size %s → %j', (size, expected) => {
    expect(formatFileSize(size)).toBe(expected);
  });

  it('writes the file caption in capitals, leaving out what is missing', () => {
    expect(fileCaption(file, 'File')).toBe('PDF · 2 KB');
    // The empty size label is filtered out before joining, so no separator is left dangling.
    expect(fileCaption({ ...file, fileExtension: '', fileSize: 0 }, 'File')).toBe('FILE');
  });

  it('gives the time of day, with month and day first on another day', () => {
    const now = new Date(2025, 11, 18, 9, 0);
    // Under 18 hours earlier, yet dated: the calendar day is compared, not the hours passed.
    expect(formatMessageTime(new Date(2025, 11, 17, 15, 7).getTime(), now)).toBe('12/17, 3:07 PM');
    expect(formatMessageTime(new Date(2025, 11, 18, 8, 5).getTime(), now)).toBe('8:05 AM');
  });
});

describe('status line clock', () => {
  // Also passed as the moment the line shows, so a rejected start comes back as `now`.
  const now = 10_000_000;
  it.each([
    ['a start in the past is used', now - 5000, now - 5000],
    ['a start in the future is not', now + 1, now],
    ['a start 30 minutes old or more is not', now - 1_800_000, now],
    ['no start means the moment it shows', undefined, now],
  ])('%s', (_name, startedAt, expected) => {
    expect(typingStartTime(now, startedAt, now)).toBe(expected);
  });

  it('counts whole seconds, never below zero', () => {
    // 1999 ms is floored to 1 second.
    expect(elapsedSeconds(1000, 2999)).toBe(1);
    expect(elapsedSeconds(5000, 1000)).toBe(0);
  });
});

describe('areMessageBubblePropsEqual', () => {
  const content: ContentBlock[] = [{ type: 'text', text: 'a' }];
  const base: Record<string, unknown> = {
    messageId: 'm',
    content,
    isLoading: false,
    messageIndex: 1,
    onCopy: () => {},
  };
  it('redraws for another content list or flag, not for a new callback, index or avatar', () => {
    expect(
      areMessageBubblePropsEqual(base, {
        ...base,
        onCopy: () => {},
        messageIndex: 4,
        userAvatar: 'x',
      }),
    ).toBe(true);
    // The same blocks in a new array count as a change, since lists are compared by identity. A
    // list changed in place would not redraw the bubble.
    expect(areMessageBubblePropsEqual(base, { ...base, content: [...content] })).toBe(false);
    expect(areMessageBubblePropsEqual(base, { ...base, isLoading: true })).toBe(false);
  });
});
