import type { HostResolverPort } from './types';

// React Native's fetch resolves inside the OS network stack and exposes no lookup.
export const hostResolver = {
  async resolveHost(_name: string): Promise<string[] | null> {
    return null;
  },
} satisfies HostResolverPort;
