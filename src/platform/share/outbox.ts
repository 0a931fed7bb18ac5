// Files handed to the share sheet wait in one cache folder until the next start. On Android the
// receiving app reads the file after the chooser has closed, often after `shareFile` has
// resolved, so a file deleted then reaches it empty or not at all. Each run writes into a folder
// of its own and the start clears every other run's folder: a clean-up that runs late never
// takes a file of this run, and what was handed out (a backup, a private chat's export) leaves
// the device at the next start at the latest.
import { logger } from '../../log/logger';
// Written as a path through `platform/`, which jest maps to the Node port as the app's bundler
// picks the platform's file.
import { files } from '../../platform/files';

/** The outbox inside the cache folder. */
export const SHARE_OUTBOX_FOLDER = 'outbox/';
/** Folders of the cache where earlier versions left shared files; cleared with the outbox. */
const LEGACY_SHARE_FOLDERS = ['exports/', 'shared-files/'];

let runFolder = `run-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}/`;
let handOuts = 0;

/** The folder of this run's shared files (a path of the `files` port, ending "/"). */
export function shareOutboxFolder(): string {
  return `${files.cacheDirectory}${SHARE_OUTBOX_FOLDER}${runFolder}`;
}

/**
 * A new path in this run's outbox for a file that keeps the plain name `name` (what the
 * receiving app shows); each call has a folder of its own, so two hand-outs of the same name
 * never overwrite each other while a receiver may still read the first.
 */
export async function shareOutboxPath(name: string): Promise<string> {
  handOuts += 1;
  const folder = `${shareOutboxFolder()}${handOuts}/`;
  await files.makeDirectory(folder);
  return folder + name;
}

/**
 * Takes a file handed out by this run off the device now: for a hand-out that never reached a
 * share sheet (none on the device, or it failed to open). Never throws.
 */
export async function discardSharedFile(path: string): Promise<void> {
  await files.delete(path).catch((error: unknown) => {
    logger.warn('Could not remove a file that was not shared:', error);
  });
}

/**
 * The start's clean-up: deletes the shared files of every earlier run (this run's stay) and
 * the folders where earlier versions kept them. Never throws; what could not be deleted is
 * logged and tried again at the next start.
 */
export async function clearShareOutbox(): Promise<void> {
  const outbox = `${files.cacheDirectory}${SHARE_OUTBOX_FOLDER}`;
  const stale: string[] = LEGACY_SHARE_FOLDERS.map((folder) => files.cacheDirectory + folder);
  try {
    if (await files.exists(outbox)) {
      for (const name of await files.list(outbox)) {
        if (`${name}/` !== runFolder) stale.push(`${outbox}${name}`);
      }
    }
  } catch (error) {
    logger.warn('Could not read the folder of shared files:', error);
  }
  for (const path of stale) {
    await files.delete(path).catch((error: unknown) => {
      logger.warn('Could not remove shared files of an earlier run:', error);
    });
  }
}

/** Test control: starts a new "run" (the files written so far belong to an earlier one). */
export function startNextShareRunForTests(): void {
  runFolder = `run-next-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}/`;
}
