import type { SecureStorePort } from './types';

export declare const secureStore: SecureStorePort;

// Reached only when the build resolved no platform file (".native", ".web" or ".node").
throw new Error('no secureStore for this platform');
