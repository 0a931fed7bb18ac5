import type { CodeCachePort } from './types';

// Tests start no browser page: nothing to keep.
export const codeCache = {
  keepCodeForNextStart() {},
} satisfies CodeCachePort;
