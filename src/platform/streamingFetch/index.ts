import type { StreamingFetch } from './types';

export type { StreamingFetch } from './types';
export declare const streamingFetch: StreamingFetch;

// Reached only when the build resolved no platform file (".native", ".web" or ".node").
throw new Error('no streamingFetch for this platform');
