import type { PrintPort } from './types';

export declare const print: PrintPort;

// Reached only when the build resolved no platform file (".native", ".web" or ".node").
throw new Error('no print for this platform');
