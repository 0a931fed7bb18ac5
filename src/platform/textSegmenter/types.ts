/** One piece of a segmented text. */
export interface TextSegment {
  /** The piece itself. */
  segment: string;
  /** Where it starts in the segmented text, in UTF-16 units. */
  index: number;
}

/**
 * Unicode text segmentation by locale-independent rules, where the platform offers it. Each
 * member is null when it does not: callers then use their own simpler rule.
 */
export interface TextSegmenterPort {
  /** Words and the runs between them, in order, covering the whole text; lazy. */
  readonly words: ((text: string) => Iterable<TextSegment>) | null;
  /** Grapheme clusters, in order, covering the whole text; lazy. */
  readonly graphemes: ((text: string) => Iterable<TextSegment>) | null;
}
