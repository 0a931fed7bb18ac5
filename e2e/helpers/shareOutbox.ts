import type { Page } from 'playwright-core';

/**
 * The names of the files waiting in the web build's share outbox (OPFS "cache/outbox/", one
 * folder per run and per hand-out), sorted.
 */
export function sharedFileNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    type Folder = FileSystemDirectoryHandle & {
      entries(): AsyncIterable<[string, FileSystemHandle]>;
    };
    let folder = (await navigator.storage.getDirectory()) as Folder;
    try {
      for (const name of ['vorlix-files', 'cache', 'outbox']) {
        folder = (await folder.getDirectoryHandle(name)) as Folder;
      }
    } catch {
      return [];
    }
    const names: string[] = [];
    const walk = async (at: Folder): Promise<void> => {
      for await (const [name, entry] of at.entries()) {
        if (entry.kind === 'directory') await walk(entry as Folder);
        else names.push(name);
      }
    };
    await walk(folder);
    return names.sort();
  });
}
