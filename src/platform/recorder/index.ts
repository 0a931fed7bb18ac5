import type { RecorderPort } from './types';

export declare const recorder: RecorderPort;

// Reached only when the build resolved no platform file (".native", ".web" or ".node").
throw new Error('no recorder for this platform');
