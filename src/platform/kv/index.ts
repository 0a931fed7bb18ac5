import type { KvPort } from './types';

export declare const kv: KvPort;

// Reached only when the build resolved no platform file (".native", ".web" or ".node").
throw new Error('no kv for this platform');
