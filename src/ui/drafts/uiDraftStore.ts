import { isSafeOwnedFileId } from './fileIds';
import {
  UiDraftStoreCore,
  type DeleteOwnedFile,
  type UiDraftLoadRequest,
  type UiDraftMetadata,
  type UiDraftPruneResult,
  type UiDraftRemoveRequest,
  type UiDraftRemoveResult,
  type UiDraftSaveRequest,
} from './UiDraftStoreCore';
import type { UiDraftRecord } from './uiDraftRecord';
import { uiDraftStorageAdapter } from './uiDraftStorage';

/**
 * The app's one draft store over the draft database, and the deletion function of draft-owned
 * files that the app installs (it spares a file that a saved agent uses as its avatar).
 */

let installedCleanup: DeleteOwnedFile | null = null;

/** Installs the function that deletes one owned file; nothing removes it. */
export function setUiDraftOwnedFileCleanup(cleanup?: DeleteOwnedFile | null): void {
  installedCleanup = cleanup ?? null;
}

/**
 * Deletes one draft-owned or staged file through the installed function: false when none is
 * installed, and false without calling it for an id that is not a safe file id, so no stored
 * record can steer a deletion outside the content store.
 */
export async function cleanupUiDraftOwnedFile(fileId: string): Promise<boolean> {
  const cleanup = installedCleanup;
  if (!cleanup || !isSafeOwnedFileId(fileId)) return false;
  return (await cleanup(fileId)) === true;
}

let shared: UiDraftStoreCore | null = null;

function store(): UiDraftStoreCore {
  shared ??= new UiDraftStoreCore(uiDraftStorageAdapter, {
    // Looked up at each deletion, so whatever is installed at that moment is used.
    deleteOwnedFile: cleanupUiDraftOwnedFile,
  });
  return shared;
}

export const loadUiDraft = (request: UiDraftLoadRequest): Promise<UiDraftRecord | null> =>
  store().load(request);

export const saveUiDraft = (request: UiDraftSaveRequest): Promise<UiDraftRecord> =>
  store().save(request);

export const removeUiDraft = (request: UiDraftRemoveRequest): Promise<UiDraftRemoveResult> =>
  store().remove(request);

export const pruneUiDrafts = (): Promise<UiDraftPruneResult> => store().prune();

export const listUiDrafts = (): Promise<UiDraftMetadata[]> => store().list();

/** The five operations as one record. */
export const uiDraftStore = Object.freeze({
  load: loadUiDraft,
  save: saveUiDraft,
  remove: removeUiDraft,
  prune: pruneUiDrafts,
  list: listUiDrafts,
});
