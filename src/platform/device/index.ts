import type { DevicePort } from './types';

export declare const device: DevicePort;

// Reached only when the build resolved no platform file (".native", ".web" or ".node").
throw new Error('no device for this platform');
