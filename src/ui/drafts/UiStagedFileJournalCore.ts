import { isSafeOwnedFileId, uniqueIds } from './fileIds';
import type { DeleteOwnedFile } from './UiDraftStoreCore';
import type { UiDraftStorage } from './uiDraftStorage';

/**
 * A persisted list of staged files: content ids written before their owner exists (an avatar
 * picked in the agent form before the agent is saved). An id is journaled before its file is
 * written and leaves the journal once the file is deleted or its owner keeps it, so an
 * abandoned form or a killed app never leaves a file that nothing will delete.
 */

/** Ids per journal. */
export const STAGED_FILE_JOURNAL_MAX_IDS = 64;
const JOURNAL_VERSION = 1;

export class UiStagedFileJournalError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UiStagedFileJournalError';
  }
}

export interface StagedFileCleanupResult {
  /** Ids whose files are gone, in the order tried. */
  cleanedFileIds: string[];
  /** Ids whose deletion failed; they stay journaled. */
  failedFileIds: string[];
}

export interface UiStagedFileJournalOptions {
  deleteOwnedFile?: DeleteOwnedFile;
}

/** A checked list without duplicates; the limit counts entries before duplicates go. */
export function normalizeJournalFileIds(value: unknown): string[] {
  if (!Array.isArray(value) || value.length > STAGED_FILE_JOURNAL_MAX_IDS) {
    throw new UiStagedFileJournalError(
      `Staged file journal supports at most ${STAGED_FILE_JOURNAL_MAX_IDS} ids`,
    );
  }
  const ids = uniqueIds(value as string[]);
  if (!ids.every(isSafeOwnedFileId)) {
    throw new UiStagedFileJournalError('Staged file journal contains an invalid file id');
  }
  return ids;
}

const empty = (): StagedFileCleanupResult => ({ cleanedFileIds: [], failedFileIds: [] });

export class UiStagedFileJournalCore {
  private readonly deleteOwnedFile?: DeleteOwnedFile;
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly storage: UiDraftStorage,
    private readonly key: string,
    options: UiStagedFileJournalOptions = {},
  ) {
    if (typeof key !== 'string' || key.trim() === '') {
      throw new UiStagedFileJournalError('Staged file journal key is required');
    }
    this.deleteOwnedFile = options.deleteOwnedFile;
  }

  /** Journals the id; writes only when it was not journaled yet. */
  add(fileId: string): Promise<void> {
    return this.enqueue(async () => {
      const [id] = normalizeJournalFileIds([fileId]);
      const journal = await this.readRecord();
      const next = normalizeJournalFileIds([...journal, id]);
      if (next.length > journal.length) await this.writeRecord(next);
    });
  }

  /** Deletes the given files, journaling them first; the failed ones stay journaled. */
  cleanup(fileIds: readonly string[]): Promise<StagedFileCleanupResult> {
    return this.enqueue(async () => {
      const ids = normalizeJournalFileIds(fileIds);
      if (ids.length === 0) return empty();
      const journal = await this.readRecord();
      const merged = normalizeJournalFileIds([...journal, ...ids]);
      if (merged.length > journal.length) await this.writeRecord(merged);
      const result = await this.cleanupFiles(ids);
      await this.writeWithout(merged, result.cleanedFileIds);
      return result;
    });
  }

  /** Deletes every journaled file; the failed ones stay journaled. */
  cleanupAll(): Promise<StagedFileCleanupResult> {
    return this.enqueue(async () => {
      const journal = await this.readRecord();
      if (journal.length === 0) return empty();
      const result = await this.cleanupFiles(journal);
      await this.writeWithout(journal, result.cleanedFileIds);
      return result;
    });
  }

  /**
   * For the journaled ids among `selected`: those in `excepted` leave the journal and stay on
   * disk (their owner keeps them), the others are deleted. Journaled ids that are not selected
   * are never touched.
   */
  cleanupSelectedExcept(
    selected: readonly string[],
    excepted: readonly string[],
  ): Promise<StagedFileCleanupResult> {
    return this.enqueue(async () => {
      const chosen = new Set(normalizeJournalFileIds(selected));
      const spared = new Set(normalizeJournalFileIds(excepted));
      let journal = await this.readRecord();
      if (journal.length === 0 || chosen.size === 0) return empty();
      const kept = journal.filter((id) => !(chosen.has(id) && spared.has(id)));
      if (kept.length < journal.length) {
        await this.writeRecord(kept);
        journal = kept;
      }
      const doomed = journal.filter((id) => chosen.has(id) && !spared.has(id));
      if (doomed.length === 0) return empty();
      const result = await this.cleanupFiles(doomed);
      await this.writeWithout(journal, result.cleanedFileIds);
      return result;
    });
  }

  /** The journaled ids. */
  list(): Promise<string[]> {
    return this.enqueue(() => this.readRecord());
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation);
    this.tail = result.catch(() => undefined);
    return result;
  }

  private async readRecord(): Promise<string[]> {
    const text = await this.storage.getItem(this.key);
    if (text === null || text === undefined) return [];
    try {
      const value = JSON.parse(text) as { version?: unknown; fileIds?: unknown } | null;
      if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error();
      if (value.version !== JOURNAL_VERSION) throw new Error();
      return normalizeJournalFileIds(value.fileIds);
    } catch {
      // An invalid journal is dropped; its files are not deleted, since its ids cannot be trusted.
      await this.storage.removeItem(this.key);
      return [];
    }
  }

  private async writeRecord(ids: readonly string[]): Promise<void> {
    const checked = normalizeJournalFileIds(ids);
    if (checked.length === 0) await this.storage.removeItem(this.key);
    else {
      await this.storage.setItem(
        this.key,
        JSON.stringify({ version: JOURNAL_VERSION, fileIds: checked }),
      );
    }
  }

  private async writeWithout(journal: readonly string[], cleaned: readonly string[]) {
    if (cleaned.length === 0) return;
    const gone = new Set(cleaned);
    await this.writeRecord(journal.filter((id) => !gone.has(id)));
  }

  private async cleanupFiles(ids: readonly string[]): Promise<StagedFileCleanupResult> {
    const result = empty();
    for (const id of ids) {
      let cleaned = false;
      if (this.deleteOwnedFile) {
        try {
          cleaned = (await this.deleteOwnedFile(id)) === true;
        } catch {
          cleaned = false;
        }
      }
      (cleaned ? result.cleanedFileIds : result.failedFileIds).push(id);
    }
    return result;
  }
}
