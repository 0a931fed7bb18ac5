import type { CodeCachePort } from './types';

export declare const codeCache: CodeCachePort;

// Reached only when the build resolved no platform file (".native", ".web" or ".node").
throw new Error('no codeCache for this platform');
