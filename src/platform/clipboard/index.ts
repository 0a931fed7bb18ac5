import type { ClipboardPort } from './types';

export declare const clipboard: ClipboardPort;

// Reached only when the build resolved no platform file (".native", ".web" or ".node").
throw new Error('no clipboard for this platform');
