// Hermes has no Intl.Segmenter in every build: where it is missing, both members are null.
import { intlTextSegmenter } from './intlSegmenter';
import type { TextSegmenterPort } from './types';

export const textSegmenter = intlTextSegmenter() satisfies TextSegmenterPort;
