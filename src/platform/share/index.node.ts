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

/** Test record of the files shared, oldest first. */
export const shareControl = {
  shared(): SharedFile[] {
    return [...shared];
  },
  reset(): void {
    shared.length = 0;
    shareFaults.clear();
  },
};

/** Node has no share sheet: the file is read (it must exist) and recorded in `shareControl`. */
export const share = {
  async shareFile(path, options) {
    shareFaults.check('shareFile', path);
    const text = await files.readText(path);
    shared.push({ path, text, ...options });
  },
} satisfies SharePort;
