import { createFaults } from '../faults';
import { files } from '../files';
import type { ShareFileOptions, SharePort } from './types';

/** Test control. Operation: "shareFile"; subject: the path. Makes the share sheet fail. */
export const shareFaults = createFaults<'shareFile'>('share');

/** One file handed to the "share sheet". */
export interface SharedFile extends ShareFileOptions {
  path: string;
  /** The file's text at the moment it was shared. */
  text: string;
}

const shared: SharedFile[] = [];
let available = true;

/** Test record of the files shared, oldest first. */
export const shareControl = {
  shared(): SharedFile[] {
    return [...shared];
  },
  /** Stands for a device without a share sheet (`isAvailable` false, `shareFile` rejects). */
  setAvailable(value: boolean): void {
    available = value;
  },
  reset(): void {
    shared.length = 0;
    available = true;
    shareFaults.clear();
  },
};

/** Node has no share sheet: the file is read (it must exist) and recorded in `shareControl`. */
export const share = {
  isAvailable: async () => available,
  async shareFile(path, options) {
    shareFaults.check('shareFile', path);
    if (!available) throw new Error('Sharing is not available on this device');
    const text = await files.readText(path);
    shared.push({ path, text, ...options });
  },
} satisfies SharePort;
