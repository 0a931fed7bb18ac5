/*
 * Checks which model the provider header picks from an engine's chat and image lists, and which
 * tab kind a model's purposes give it.
 */
import { describe, expect, it } from 'vitest';
import { getLibraryModelType, headerModelOf } from './modelInChat';

const m = (id: string, isStarred = false) => ({ id, isStarred });

describe("the provider header's model", () => {
  it.each([
    [
      'a starred image model wins over unstarred chat models',
      [m('a'), m('b')],
      [m('img', true)],
      'img',
    ],
    [
      'the first starred chat model comes before a starred image model',
      [m('a'), m('b', true)],
      [m('img', true)],
      'b',
    ],
    ['without stars the first chat model', [m('a'), m('b')], [m('img')], 'a'],
    ['an engine with image models only', undefined, [m('img')], 'img'],
    ['an engine without models', undefined, undefined, undefined],
  ])('%s', (_, chat, image, expected) => {
    expect(headerModelOf(chat, image)?.id).toBe(expected);
  });

  // One image purpose is enough, wherever it stands in the list. Reading images ("vision") is not
  // making them, so such a model stays a chat model.
  it('uses an image-making model as an image model', () => {
    expect(getLibraryModelType({ purpose: ['text', 'image generation'] })).toBe('image');
    expect(getLibraryModelType({ purpose: ['vision'] })).toBe('chat');
  });
});
