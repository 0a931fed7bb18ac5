import type { HostResolverPort } from './types';

export declare const hostResolver: HostResolverPort;

// Reached only when the build resolved no platform file (".native", ".web" or ".node").
throw new Error('no hostResolver for this platform');
