import type { DeviceMeasuresPort } from './types';

export declare const deviceMeasures: DeviceMeasuresPort;

// Reached only when the build resolved no platform file (".native", ".web" or ".node").
throw new Error('no deviceMeasures for this platform');
