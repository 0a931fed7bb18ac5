import { createFaults } from '../faults';
import { files } from '../files';
import type { InstallerPort } from './types';

/** Test control. Operation: "openPackage"; subject: the path. Makes the "installer" refuse it. */
export const installerFaults = createFaults<'openPackage'>('installer');

/**
 * This machine has no package installer: the fake records the packages it was handed, after
 * checking that the file is there, as the phone's installer would.
 */
export class FakePackageInstaller implements InstallerPort {
  private readonly handed: string[] = [];

  async openPackage(path: string): Promise<void> {
    installerFaults.check('openPackage', path);
    if (!(await files.exists(path))) throw new Error(`No package at ${path}`);
    this.handed.push(path);
  }

  /** The paths handed over, oldest first. */
  opened(): string[] {
    return [...this.handed];
  }

  reset(): void {
    this.handed.length = 0;
    installerFaults.clear();
  }
}

export const installer = new FakePackageInstaller();
