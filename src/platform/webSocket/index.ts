import type { WebSocketPort } from './types';

export declare const webSocket: WebSocketPort;

// Reached only when the build resolved no platform file (".native", ".web" or ".node").
throw new Error('no webSocket for this platform');
