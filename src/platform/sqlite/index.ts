import type { SqlitePort } from './types';

export declare const sqlite: SqlitePort;

// Reached only when the build resolved no platform file (".native", ".web" or ".node").
throw new Error('no sqlite for this platform');
