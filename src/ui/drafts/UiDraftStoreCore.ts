/*
 * Stores form drafts as canonical text in a key-value storage and ties the life of each record to
 * the deletion of the files it names. Public calls pass through one promise queue; each reads the
 * stored text afresh and parses it before deciding what to do. Text that does not parse is dropped
 * or overwritten, and a record marked as deleting is hidden from readers while its file deletions
 * are retried. The order of writes carries the safety of the whole: file ids are stored as due
 * before the first deletion is tried, so an interruption leaves a record that still names them.
 */
import {
  normalizeOwnedFileIds,
  normalizePendingCleanupFileIds,
  UiDraftValidationError,
  UI_DRAFT_MAX_PENDING_FILES,
} from './draftPayload';
import { uniqueIds } from './fileIds';
import { FORM_DRAFT_SCHEMA_VERSIONS, UI_DRAFT_KINDS, type UiDraftKind } from './formDraftKinds';
import { getFormDraftDisplayTitle } from './formDraftDisplay';
import {
  assertKind,
  assertSchemaVersion,
  assertSlot,
  assertTimestamp,
  canonicalText,
  draftKey,
  normalizePayload,
  parseStoredRecord,
  publicCopy,
  UI_DRAFT_SLOT,
  UI_DRAFT_TTL_MS,
  type StoredUiDraftRecord,
  type UiDraftRecord,
  type UiDraftSlot,
} from './uiDraftRecord';
import type { UiDraftStorage } from './uiDraftStorage';

/** Deletes one owned file: true when it is gone or must stay, false when it could not go. */
export type DeleteOwnedFile = (fileId: string) => Promise<boolean>;

export interface UiDraftStoreOptions {
  /** Clock in ms since the epoch; default the system clock. */
  now?: () => number;
  /**
   * Without this function no deletion counts as done: due files are reported as failures and their
   * ids stay in the record.
   */
  deleteOwnedFile?: DeleteOwnedFile;
}

/** One entry of the draft list. */
export interface UiDraftMetadata {
  kind: UiDraftKind;
  slot: UiDraftSlot;
  schemaVersion: number;
  title: string;
  updatedAt: number;
  expiresAt: number;
  /**
   * Counts the files the draft owns now; released files still waiting for deletion are not
   * included.
   */
  ownedFileCount: number;
}

export interface UiDraftLoadRequest {
  kind: UiDraftKind;
  slot: UiDraftSlot;
  schemaVersion: number;
}

export interface UiDraftSaveRequest extends UiDraftLoadRequest {
  payload: unknown;
  /**
   * The full set of files owned after the save, not an addition: a previously owned id that is
   * missing here becomes due for deletion.
   */
  ownedFileIds?: readonly string[];
}

export interface UiDraftRemoveRequest {
  kind: UiDraftKind;
  slot: UiDraftSlot;
  /** Delete the draft's owned files too; default true. */
  cleanupOwnedFiles?: boolean;
}

export interface UiDraftCleanupCounts {
  /** Files deleted. */
  cleanedFiles: number;
  /** Files whose deletion failed; they stay due. */
  cleanupFailures: number;
}

export interface UiDraftRemoveResult extends UiDraftCleanupCounts {
  /**
   * True whenever the key held any text, including an unreadable record or one whose files still
   * cannot be deleted.
   */
  removed: boolean;
}

export interface UiDraftPruneResult extends UiDraftCleanupCounts {
  /** Records dropped. */
  removed: number;
}

interface FileCleanup extends UiDraftCleanupCounts {
  /**
   * Kept in the order tried, so the list can be compared with the pending list it came from.
   */
  failedFileIds: string[];
}

/**
 * Order counts. Failures keep the order of the ids tried, so equality with the pending list means
 * that no file went and the stored record needs no rewrite.
 */
const sameList = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((id, i) => id === b[i]);

/**
 * The durable store of create-form drafts: one record per kind, 30 days after its last save,
 * with the files each draft owns deleted when it is discarded, expires or releases them. A
 * deletion that fails is kept in the record and retried by later operations. Operations run
 * one after another; nothing is kept in memory between them.
 */
export class UiDraftStoreCore {
  private readonly clock: () => number;
  private readonly deleteOwnedFile?: DeleteOwnedFile;
  /**
   * End of the queue. It holds a promise that never rejects, so one failed operation does not
   * block the next.
   */
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly storage: UiDraftStorage,
    options: UiDraftStoreOptions = {},
  ) {
    this.clock = options.now ?? Date.now;
    this.deleteOwnedFile = options.deleteOwnedFile;
  }

  load(request: UiDraftLoadRequest): Promise<UiDraftRecord | null> {
    // Checks run inside the queued operation, so a bad request rejects the returned promise
    // instead of throwing at the call.
    return this.enqueue(async () => {
      const { kind, slot, schemaVersion } = request;
      assertKind(kind);
      assertSlot(slot);
      assertSchemaVersion(schemaVersion);
      const key = draftKey(kind, slot);
      const text = await this.storage.getItem(key);
      if (text === null || text === undefined) return null;
      const record = parseStoredRecord(text, kind, slot);
      if (!record) {
        await this.storage.removeItem(key);
        return null;
      }
      if (record.deleting) {
        await this.retryDeletingRecord(key, record);
        return null;
      }
      const now = this.getNow();
      // Any other schema version, older or newer, discards the draft instead of converting it.
      // Expiry is inclusive: a record with expiresAt 1000 is already gone when the clock reads
      // 1000.
      if (record.schemaVersion !== schemaVersion || record.expiresAt <= now) {
        await this.markDeletingAndCleanup(key, record, true);
        return null;
      }
      const retried = await this.retryActiveRecordCleanup(key, record);
      // The same object back means the retry stored nothing new, so text that differs from the
      // canonical form is rewritten here. A changed record was already written canonically by the
      // retry.
      if (retried.record === record && canonicalText(record) !== text) {
        await this.storage.setItem(key, canonicalText(record));
      }
      return publicCopy(retried.record);
    });
  }

  save(request: UiDraftSaveRequest): Promise<UiDraftRecord> {
    return this.enqueue(async () => {
      const { kind, slot, schemaVersion } = request;
      assertKind(kind);
      assertSlot(slot);
      assertSchemaVersion(schemaVersion);
      // The payload is read when the operation's turn comes, so callers must leave it unchanged
      // until then. A refused payload throws before storage is touched and the earlier draft
      // survives.
      const payload = normalizePayload(kind, request.payload);
      const ownedFileIds = normalizeOwnedFileIds(request.ownedFileIds);
      const now = this.getNow();
      // Subtracting on this side keeps the check itself within exact integers. At the largest
      // accepted clock value, expiresAt equals Number.MAX_SAFE_INTEGER.
      if (now > Number.MAX_SAFE_INTEGER - UI_DRAFT_TTL_MS) {
        throw new UiDraftValidationError('Draft clock cannot represent the expiry timestamp');
      }
      const key = draftKey(kind, slot);
      const text = await this.storage.getItem(key);
      // A previous record marked as deleting is used too: its pending ids carry over into the new
      // record, except those the new draft owns again.
      const previous = typeof text === 'string' ? parseStoredRecord(text, kind, slot) : null;
      const owned = new Set(ownedFileIds);
      // A file the draft owned before and owns no more becomes due for deletion.
      const released = previous
        ? [...previous.pendingCleanupFileIds, ...previous.ownedFileIds].filter(
            (id) => !owned.has(id),
          )
        : [];
      const pendingCleanupFileIds = normalizePendingCleanupFileIds(released);
      // Owned and due files share one limit because a later discard merges both lists into one.
      // With previous owned [b, c], pending [d] and new owned [a, b], the released ids are [d, c]
      // and four ids count. Exceeding the limit throws before the write, leaving the stored draft
      // as it was.
      if (
        uniqueIds([...ownedFileIds, ...pendingCleanupFileIds]).length > UI_DRAFT_MAX_PENDING_FILES
      ) {
        throw new UiDraftValidationError('Draft file cleanup ownership is full');
      }
      const record: StoredUiDraftRecord = {
        kind,
        slot,
        schemaVersion,
        payload,
        ownedFileIds,
        pendingCleanupFileIds,
        deleting: false,
        updatedAt: now,
        expiresAt: now + UI_DRAFT_TTL_MS,
      };
      // Must precede the deletions: if this write fails, no file has been touched, and if the
      // process stops afterwards, the released ids are already stored as due.
      await this.storage.setItem(key, canonicalText(record));
      const retried = await this.retryActiveRecordCleanup(key, record);
      return publicCopy(retried.record);
    });
  }

  remove(request: UiDraftRemoveRequest): Promise<UiDraftRemoveResult> {
    return this.enqueue(async () => {
      const { kind, slot } = request;
      assertKind(kind);
      assertSlot(slot);
      const key = draftKey(kind, slot);
      const text = await this.storage.getItem(key);
      if (text === null || text === undefined) {
        return { removed: false, cleanedFiles: 0, cleanupFailures: 0 };
      }
      const record = parseStoredRecord(text, kind, slot);
      if (!record) {
        await this.storage.removeItem(key);
        return { removed: true, cleanedFiles: 0, cleanupFailures: 0 };
      }
      // For a record already marked as deleting, cleanupOwnedFiles has no effect, since its owned
      // list was settled by the first discard. Passing false for an active draft spares its owned
      // files, yet files already due are still deleted.
      const counts = record.deleting
        ? await this.retryDeletingRecord(key, record)
        : await this.markDeletingAndCleanup(key, record, request.cleanupOwnedFiles !== false);
      return { removed: true, ...counts };
    });
  }

  prune(): Promise<UiDraftPruneResult> {
    return this.enqueue(async () => {
      // One clock reading serves the whole pass, so every kind is judged against the same moment.
      const now = this.getNow();
      const result: UiDraftPruneResult = { removed: 0, cleanedFiles: 0, cleanupFailures: 0 };
      const add = (counts: UiDraftCleanupCounts) => {
        result.cleanedFiles += counts.cleanedFiles;
        result.cleanupFailures += counts.cleanupFailures;
      };
      for (const kind of UI_DRAFT_KINDS) {
        const key = draftKey(kind, UI_DRAFT_SLOT);
        const text = await this.storage.getItem(key);
        if (text === null || text === undefined) continue;
        const record = parseStoredRecord(text, kind, UI_DRAFT_SLOT);
        if (!record) {
          await this.storage.removeItem(key);
          result.removed += 1;
        } else if (record.deleting) {
          add(await this.retryDeletingRecord(key, record));
          result.removed += 1;
        } else {
          const retried = await this.retryActiveRecordCleanup(key, record);
          // Only the expiry decides here; a differing schema version is left for load and list to
          // discard.
          if (retried.record.expiresAt > now) {
            add(retried);
            if (retried.record === record && canonicalText(record) !== text) {
              await this.storage.setItem(key, canonicalText(record));
            }
          } else {
            // Failed retries are tried once more as part of the discard and counted there.
            result.cleanedFiles += retried.cleanedFiles;
            // Example: an expired record has due [a, b] and owned [c]. The first retry deletes a
            // and fails on b; the discard then tries b and c. If b fails again and c goes, the
            // totals are two cleaned and one failure, not two failures.
            add(await this.markDeletingAndCleanup(key, retried.record, true));
            result.removed += 1;
          }
        }
      }
      return result;
    });
  }

  list(): Promise<UiDraftMetadata[]> {
    return this.enqueue(async () => {
      const now = this.getNow();
      const entries: UiDraftMetadata[] = [];
      for (const kind of UI_DRAFT_KINDS) {
        const key = draftKey(kind, UI_DRAFT_SLOT);
        const text = await this.storage.getItem(key);
        if (text === null || text === undefined) continue;
        const record = parseStoredRecord(text, kind, UI_DRAFT_SLOT);
        if (!record) {
          await this.storage.removeItem(key);
          continue;
        }
        if (record.deleting) {
          await this.retryDeletingRecord(key, record);
          continue;
        }
        const retried = await this.retryActiveRecordCleanup(key, record);
        const live = retried.record;
        // No caller names a version here, so the current version of the kind is the measure.
        if (live.schemaVersion !== FORM_DRAFT_SCHEMA_VERSIONS[kind] || live.expiresAt <= now) {
          await this.markDeletingAndCleanup(key, live, true);
          continue;
        }
        if (live === record && canonicalText(record) !== text) {
          await this.storage.setItem(key, canonicalText(record));
        }
        entries.push(toMetadata(live));
      }
      // Newest first. Equal times give 0, which falls through to the kind name and keeps the order
      // stable between calls.
      return entries.sort((a, b) => b.updatedAt - a.updatedAt || a.kind.localeCompare(b.kind));
    });
  }

  /**
   * Starts the operation once the previous one has settled, whether it succeeded or not; the
   * caller still receives its own rejection. An operation must not await another public method of
   * the same store, because that call would be queued behind it and neither could finish.
   */
  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation);
    this.tail = result.catch(() => undefined);
    return result;
  }

  private getNow(): number {
    const now = this.clock();
    assertTimestamp(now, 'Draft clock timestamp');
    return now;
  }

  /**
   * Tries the ids one at a time and never lets a deletion error escape; a throw only marks that id
   * as failed.
   */
  private async cleanupOwnedFiles(ids: readonly string[]): Promise<FileCleanup> {
    const unique = uniqueIds(ids);
    const result: FileCleanup = { cleanedFiles: 0, cleanupFailures: 0, failedFileIds: [] };
    for (const id of unique) {
      let cleaned = false;
      if (this.deleteOwnedFile) {
        try {
          // Only a strict true counts as deleted, so any other answer keeps the id due.
          cleaned = (await this.deleteOwnedFile(id)) === true;
        } catch {
          cleaned = false;
        }
      }
      if (cleaned) result.cleanedFiles += 1;
      else result.failedFileIds.push(id);
    }
    result.cleanupFailures = result.failedFileIds.length;
    return result;
  }

  /** Retries the due deletions of an active record; the record that is now stored, and counts. */
  private async retryActiveRecordCleanup(
    key: string,
    record: StoredUiDraftRecord,
  ): Promise<UiDraftCleanupCounts & { record: StoredUiDraftRecord }> {
    if (record.pendingCleanupFileIds.length === 0) {
      return { record, cleanedFiles: 0, cleanupFailures: 0 };
    }
    const cleanup = await this.cleanupOwnedFiles(record.pendingCleanupFileIds);
    const counts = { cleanedFiles: cleanup.cleanedFiles, cleanupFailures: cleanup.cleanupFailures };
    if (sameList(cleanup.failedFileIds, record.pendingCleanupFileIds)) return { record, ...counts };
    const next = { ...record, pendingCleanupFileIds: cleanup.failedFileIds };
    try {
      await this.storage.setItem(key, canonicalText(next));
      return { record: next, ...counts };
    } catch {
      // Storage still holds the old record, so that one is returned. Its list keeps ids already
      // deleted, and a later retry asks for them again, which is why the deletion function must
      // answer true for a file that is gone.
      return { record, ...counts };
    }
  }

  /** Discards a record: it becomes invisible at once, and only its file deletions remain. */
  private async markDeletingAndCleanup(
    key: string,
    record: StoredUiDraftRecord,
    includeOwnedFiles: boolean,
  ): Promise<UiDraftCleanupCounts> {
    // When owned files are excluded, their ids simply leave the record: the files stay on disk and
    // this store no longer tracks them.
    const pending = normalizePendingCleanupFileIds(
      includeOwnedFiles
        ? [...record.pendingCleanupFileIds, ...record.ownedFileIds]
        : record.pendingCleanupFileIds,
    );
    const deleting: StoredUiDraftRecord = {
      ...record,
      ownedFileIds: [],
      pendingCleanupFileIds: pending,
      deleting: true,
    };
    // The mark is stored before the first deletion, so readers can never get a draft whose files
    // are half gone. If this write fails, the error reaches the caller and no file is touched.
    await this.storage.setItem(key, canonicalText(deleting));
    return this.retryDeletingRecord(key, deleting);
  }

  /**
   * Tries each pending file and removes the record only when none failed; with nothing pending it
   * goes at once. If some failed, the list shrinks to those, and an unchanged list is not
   * rewritten.
   */
  private async retryDeletingRecord(
    key: string,
    record: StoredUiDraftRecord,
  ): Promise<UiDraftCleanupCounts> {
    const cleanup = await this.cleanupOwnedFiles(record.pendingCleanupFileIds);
    try {
      if (cleanup.failedFileIds.length === 0) {
        await this.storage.removeItem(key);
      } else if (!sameList(cleanup.failedFileIds, record.pendingCleanupFileIds)) {
        const next = { ...record, ownedFileIds: [], pendingCleanupFileIds: cleanup.failedFileIds };
        await this.storage.setItem(key, canonicalText(next));
      }
    } catch {
      // Best effort: the stored record still names the files, so a later operation retries.
    }
    return { cleanedFiles: cleanup.cleanedFiles, cleanupFailures: cleanup.cleanupFailures };
  }
}

function toMetadata(record: StoredUiDraftRecord): UiDraftMetadata {
  return {
    kind: record.kind,
    slot: record.slot,
    schemaVersion: record.schemaVersion,
    title: getFormDraftDisplayTitle(record.kind, record.payload),
    updatedAt: record.updatedAt,
    expiresAt: record.expiresAt,
    ownedFileCount: record.ownedFileIds.length,
  };
}
