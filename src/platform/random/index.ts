import type { RandomPort } from './types';

export declare const random: RandomPort;

// Reached only when the build resolved no platform file (".native", ".web" or ".node").
throw new Error('no random for this platform');
