import type { TextSegment, TextSegmenterPort } from './types';

type SegmenterClass = new (
  locale: string | undefined,
  options: { granularity: 'word' | 'grapheme' },
) => { segment(text: string): Iterable<TextSegment> };

/**
 * The port over `Intl.Segmenter` where the JavaScript engine has it (Node, the browsers), else
 * with no segmentation at all. The root locale ("und") keeps the rules locale-independent.
 */
export function intlTextSegmenter(): TextSegmenterPort {
  const Segmenter = (Intl as unknown as { Segmenter?: SegmenterClass }).Segmenter;
  if (typeof Segmenter !== 'function') return { words: null, graphemes: null };
  const words = new Segmenter('und', { granularity: 'word' });
  const graphemes = new Segmenter('und', { granularity: 'grapheme' });
  return {
    words: (text) => words.segment(text),
    graphemes: (text) => graphemes.segment(text),
  };
}
