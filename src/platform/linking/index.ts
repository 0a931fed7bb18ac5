import type { LinkingPort } from './types';

export declare const linking: LinkingPort;

// Reached only when the build resolved no platform file (".native", ".web" or ".node").
throw new Error('no linking for this platform');
