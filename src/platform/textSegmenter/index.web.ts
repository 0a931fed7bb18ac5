/*
 * Segments text with the browser's own Intl.Segmenter, or offers null members without it.
 */
import { intlTextSegmenter } from './intlSegmenter';
import type { TextSegmenterPort } from './types';

export const textSegmenter = intlTextSegmenter() satisfies TextSegmenterPort;
