import { filesFaults } from '../../../platform/testing.node';
import {
  getFileContent,
  putFileContent,
  removeFileContent,
} from '../../../storage/files/contentStore';
import { UiDraftStoreCore, type UiDraftStoreOptions } from '../UiDraftStoreCore';
import { createSqliteKeyValueStorage } from '../uiDraftStorage';

let databases = 0;

/**
 * A draft store over a database file of its own (real SQLite), a clock the test moves, and a
 * deletion function over the real content store that records every call.
 */
export function draftStoreHarness(options: { withCleanup?: boolean } = {}) {
  const storage = createSqliteKeyValueStorage(`drafts-test-${(databases += 1)}.db`);
  const clock = { now: 1_700_000_000_000 };
  const deleted: string[] = [];
  const deleteOwnedFile = async (id: string) => {
    deleted.push(id);
    return removeFileContent(id);
  };
  const storeOptions: UiDraftStoreOptions = { now: () => clock.now };
  if (options.withCleanup !== false) storeOptions.deleteOwnedFile = deleteOwnedFile;
  const store = new UiDraftStoreCore(storage, storeOptions);
  return {
    storage,
    store,
    clock,
    deleted,
    deleteOwnedFile,
    /** Writes content files for the ids. */
    async files(...ids: string[]) {
      for (const id of ids) await putFileContent(id, `bytes of ${id}`);
    },
    /** The ids among these whose content files still exist. */
    async existing(...ids: string[]) {
      const present: string[] = [];
      for (const id of ids) if ((await getFileContent(id)) !== '') present.push(id);
      return present;
    },
    /** Makes the next deletions of the id fail in the files port. */
    refuseDeletion(id: string, times = 1) {
      filesFaults.failNext('delete', { match: new RegExp(`/${id}$`), times });
    },
  };
}
