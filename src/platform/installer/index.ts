import type { InstallerPort } from './types';

export declare const installer: InstallerPort;

// Reached only when the build resolved no platform file (".native", ".web" or ".node").
throw new Error('no installer for this platform');
