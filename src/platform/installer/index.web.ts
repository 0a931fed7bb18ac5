import { InstallerUnavailableError, type InstallerPort } from './types';

// A browser cannot hand a package to the phone's installer; callers show their usual failure.
export const installer = {
  async openPackage() {
    throw new InstallerUnavailableError('in the browser');
  },
} satisfies InstallerPort;
