import type { CodeCachePort } from './types';

// The phone's bundle is compiled ahead of time (Hermes bytecode): there is nothing to keep.
export const codeCache = {
  keepCodeForNextStart() {},
} satisfies CodeCachePort;
