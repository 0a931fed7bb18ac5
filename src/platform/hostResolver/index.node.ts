import { lookup } from 'node:dns/promises';
import type { HostResolverPort } from './types';

// Test control: this machine has no names that resolve to public addresses, nor public names
// that point back at it, so tests set the answers for a name here (a fake DNS record).
const fakeRecords = new Map<string, string[]>();

/** Answers `addresses` for `name` until `clearFakeHostRecords`. */
export function setFakeHostRecord(name: string, addresses: string[]): void {
  fakeRecords.set(name.toLowerCase(), addresses);
}

export function clearFakeHostRecords(): void {
  fakeRecords.clear();
}

export const hostResolver = {
  async resolveHost(name) {
    const fake = fakeRecords.get(name.toLowerCase());
    if (fake) return [...fake];
    const answers = await lookup(name, { all: true, verbatim: true });
    return answers.map((answer) => answer.address);
  },
} satisfies HostResolverPort;
