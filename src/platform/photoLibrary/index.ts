import type { PhotoLibraryPort } from './types';

export declare const photoLibrary: PhotoLibraryPort;

// Reached only when the build resolved no platform file (".native", ".web" or ".node").
throw new Error('no photoLibrary for this platform');
