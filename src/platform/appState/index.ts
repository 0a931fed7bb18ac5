import type { AppStatePort } from './types';

export declare const appState: AppStatePort;

// Reached only when the build resolved no platform file (".native", ".web" or ".node").
throw new Error('no appState for this platform');
