import type { AudioPlayerPort } from './types';

export declare const audioPlayer: AudioPlayerPort;

// Reached only when the build resolved no platform file (".native", ".web" or ".node").
throw new Error('no audioPlayer for this platform');
