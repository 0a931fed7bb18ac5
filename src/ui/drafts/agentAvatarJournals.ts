import { UiStagedFileJournalCore, type StagedFileCleanupResult } from './UiStagedFileJournalCore';
import { cleanupUiDraftOwnedFile } from './uiDraftStore';
import { uiDraftStorageAdapter } from './uiDraftStorage';

/**
 * The two journals of the agent form's staged avatar files. Deletion goes through the installed
 * draft-file cleanup, which spares a file that a saved agent uses, so cleaning a journal never
 * deletes an avatar an agent has taken over.
 */

export const AGENT_EDIT_AVATAR_JOURNAL_KEY = 'hidden-staged-files.agent-edit-avatar.v1';
export const AGENT_CREATE_AVATAR_JOURNAL_KEY = 'hidden-staged-files.agent-create-avatar.v1';

function createJournal(key: string): UiStagedFileJournalCore {
  return new UiStagedFileJournalCore(uiDraftStorageAdapter, key, {
    deleteOwnedFile: cleanupUiDraftOwnedFile,
  });
}

let editJournal: UiStagedFileJournalCore | null = null;
let createModeJournal: UiStagedFileJournalCore | null = null;

export function getAgentEditAvatarJournal(): UiStagedFileJournalCore {
  editJournal ??= createJournal(AGENT_EDIT_AVATAR_JOURNAL_KEY);
  return editJournal;
}

export function getAgentCreateAvatarJournal(): UiStagedFileJournalCore {
  createModeJournal ??= createJournal(AGENT_CREATE_AVATAR_JOURNAL_KEY);
  return createModeJournal;
}

export const stageAgentEditAvatarFile = (fileId: string): Promise<void> =>
  getAgentEditAvatarJournal().add(fileId);

export const cleanupAgentEditAvatarFiles = (
  fileIds: readonly string[],
): Promise<StagedFileCleanupResult> => getAgentEditAvatarJournal().cleanup(fileIds);

/** At start: an edit form never outlives the app, so every journaled edit avatar is abandoned. */
export const cleanupAllAgentEditAvatarFiles = (): Promise<StagedFileCleanupResult> =>
  getAgentEditAvatarJournal().cleanupAll();

export const stageAgentCreateAvatarFile = (fileId: string): Promise<void> =>
  getAgentCreateAvatarJournal().add(fileId);

export const cleanupAgentCreateAvatarFiles = (
  fileIds: readonly string[],
): Promise<StagedFileCleanupResult> => getAgentCreateAvatarJournal().cleanup(fileIds);

/** The journaled create-mode ids, taken before the agent draft is loaded at start. */
export const snapshotAgentCreateAvatarFiles = (): Promise<string[]> =>
  getAgentCreateAvatarJournal().list();

/**
 * At start: the snapshot's files that the surviving agent draft owns pass to it; the others are
 * deleted. Ids journaled after the snapshot, by a form opened meanwhile, are left alone.
 */
export const recoverAgentCreateAvatarFiles = (
  snapshot: readonly string[],
  draftOwnedFileIds: readonly string[],
): Promise<StagedFileCleanupResult> =>
  getAgentCreateAvatarJournal().cleanupSelectedExcept(snapshot, draftOwnedFileIds);
