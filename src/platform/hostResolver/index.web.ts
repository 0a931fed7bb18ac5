import type { HostResolverPort } from './types';

// A page cannot ask the browser's resolver; the browser connects wherever the name points.
export const hostResolver = {
  async resolveHost(_name: string): Promise<string[] | null> {
    return null;
  },
} satisfies HostResolverPort;
