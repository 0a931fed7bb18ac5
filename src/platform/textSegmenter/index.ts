import type { TextSegmenterPort } from './types';

export declare const textSegmenter: TextSegmenterPort;

// Reached only when the build resolved no platform file (".native", ".web" or ".node").
throw new Error('no textSegmenter for this platform');
