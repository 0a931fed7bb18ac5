import type { SharePort } from './types';

export declare const share: SharePort;

// Reached only when the build resolved no platform file (".native", ".web" or ".node").
throw new Error('no share for this platform');
