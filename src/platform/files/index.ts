import type { FilesPort } from './types';

export declare const files: FilesPort;

// Reached only when the build resolved no platform file (".native", ".web" or ".node").
throw new Error('no files for this platform');
