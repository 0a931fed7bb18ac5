/**
 * What the compare sheet lists for two images: the settings that differ, each with both values.
 * Pure.
 */
import { formatDollars } from '../feed/feedModel';
import { frameModelKey, type GalleryFrame } from './galleryFrames';

/** Seconds with one decimal and "s" ("8.2s"); empty when absent or 0. */
export function formatTook(ms: number | undefined): string {
  return ms ? `${(ms / 1000).toFixed(1)}s` : '';
}

export type CompareLabel = 'Model' | 'Shape' | 'Quality' | 'Style' | 'Cost' | 'Took';

export interface CompareRow {
  /** The English label; the sheet translates it. */
  label: CompareLabel;
  left: string;
  right: string;
}

function values(frame: GalleryFrame, modelLabel: (key: string) => string) {
  const params = frame.generationParams;
  return {
    Model: modelLabel(frameModelKey(frame)),
    Shape: params?.aspectRatio ?? '',
    Quality: params?.quality ?? '',
    Style: params?.style ?? '',
    Cost: frame.cost ? formatDollars(frame.cost) : '',
    Took: formatTook(frame.generationTimeMs),
  } satisfies Record<CompareLabel, string>;
}

const ORDER: readonly CompareLabel[] = ['Model', 'Shape', 'Quality', 'Style', 'Cost', 'Took'];

/** The rows whose two values differ and are not both empty, in the table's order. */
export function compareSettings(
  left: GalleryFrame,
  right: GalleryFrame,
  modelLabel: (key: string) => string,
): CompareRow[] {
  const a = values(left, modelLabel);
  const b = values(right, modelLabel);
  return ORDER.filter((label) => a[label] !== b[label] && (a[label] || b[label])).map((label) => ({
    label,
    left: a[label],
    right: b[label],
  }));
}
