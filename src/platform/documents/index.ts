import type { DocumentsPort } from './types';

export declare const documents: DocumentsPort;

// Reached only when the build resolved no platform file (".native", ".web" or ".node").
throw new Error('no documents for this platform');
