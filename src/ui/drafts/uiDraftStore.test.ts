/*
 * Runs the shared draft store together with the avatar journals and the file content store,
 * mocking no module here. Deletions go through a replaceable function, so the tests install
 * appCleanup when they need one and watch its effect in calls and in the stored files. Drafts,
 * calls and agentAvatars are shared by the tests and reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  getFileContent,
  putFileContent,
  removeFileContent,
} from '../../storage/files/contentStore';
import {
  AGENT_CREATE_AVATAR_JOURNAL_KEY,
  cleanupAllAgentEditAvatarFiles,
  recoverAgentCreateAvatarFiles,
  snapshotAgentCreateAvatarFiles,
  stageAgentCreateAvatarFile,
  stageAgentEditAvatarFile,
} from './agentAvatarJournals';
import { FORM_DRAFT_SCHEMA_VERSIONS } from './formDraftKinds';
import {
  cleanupUiDraftOwnedFile,
  listUiDrafts,
  loadUiDraft,
  pruneUiDrafts,
  removeUiDraft,
  saveUiDraft,
  setUiDraftOwnedFileCleanup,
  uiDraftStore,
} from './uiDraftStore';
import { uiDraftStorageAdapter } from './uiDraftStorage';

const calls: string[] = [];
/** The app's deletion function: spares a file that a saved agent uses as its avatar. */
const agentAvatars = new Set<string>();
/**
 * Answers true for an avatar in use without deleting it, so the caller counts the id as dealt with
 * while the file stays.
 */
const appCleanup = async (id: string) => {
  calls.push(id);
  return agentAvatars.has(id) ? true : removeFileContent(id);
};

// Takes the deletion function out and removes the drafts without their files, so this tidying
// never reaches appCleanup. A test that saves another kind must add it to the list.
afterEach(async () => {
  setUiDraftOwnedFileCleanup(null);
  calls.length = 0;
  agentAvatars.clear();
  for (const kind of ['agent', 'tool'] as const) {
    await removeUiDraft({ kind, slot: 'create', cleanupOwnedFiles: false });
  }
});

const exists = async (id: string) => (await getFileContent(id)) !== '';

describe('the shared draft store', () => {
  it('goes through the deletion function installed at the moment of each deletion', async () => {
    await putFileContent('img1', 'x');
    await saveUiDraft({
      kind: 'agent',
      slot: 'create',
      schemaVersion: 1,
      ownedFileIds: ['img1'],
      payload: {},
    });
    // With no function installed the draft counts as removed but its file cannot be deleted. The
    // store remembers the id, which is why the prune below, run after the installation, can finish
    // the job and reports one removal.
    expect(await removeUiDraft({ kind: 'agent', slot: 'create' })).toEqual({
      removed: true,
      cleanedFiles: 0,
      cleanupFailures: 1,
    });
    setUiDraftOwnedFileCleanup(appCleanup);
    expect(await pruneUiDrafts()).toEqual({ removed: 1, cleanedFiles: 1, cleanupFailures: 0 });
    expect(await exists('img1')).toBe(false);
  });

  it('never hands an unsafe id to the deletion function', async () => {
    setUiDraftOwnedFileCleanup(appCleanup);
    for (const id of ['../chat.db', 'a/b', '', ' x']) {
      expect(await cleanupUiDraftOwnedFile(id)).toBe(false);
    }
    // The empty list shows that the ids were refused before the function was called, not by it.
    expect(calls).toEqual([]);
    expect(await cleanupUiDraftOwnedFile('fine')).toBe(true);
    expect(calls).toEqual(['fine']);
  });

  it('offers the five operations as one frozen record', async () => {
    expect(Object.isFrozen(uiDraftStore)).toBe(true);
    await uiDraftStore.save({
      kind: 'tool',
      slot: 'create',
      schemaVersion: 1,
      payload: { title: 'T' },
    });
    expect((await listUiDrafts()).map((d) => d.title)).toEqual(['T']);
    expect(
      (await loadUiDraft({ kind: 'tool', slot: 'create', schemaVersion: 1 }))!.payload.title,
    ).toBe('T');
  });
});

describe('start-up recovery of staged avatar files', () => {
  it('keeps the files of the surviving create draft and of saved agents, deletes the rest', async () => {
    for (const id of ['editStaged', 'editTaken', 'createOwned', 'createOrphan']) {
      await putFileContent(id, 'bytes');
    }
    await stageAgentEditAvatarFile('editStaged');
    await stageAgentEditAvatarFile('editTaken');
    await stageAgentCreateAvatarFile('createOwned');
    await stageAgentCreateAvatarFile('createOrphan');
    await saveUiDraft({
      kind: 'agent',
      slot: 'create',
      schemaVersion: 1,
      payload: { avatar: 'createOwned' },
      ownedFileIds: ['createOwned'],
    });

    // The app starts again: it installs its function, then recovers.
    agentAvatars.add('editTaken');
    // Must come before the recovery calls: without an installed function the deletions would count
    // as failures, as in the first test.
    setUiDraftOwnedFileCleanup(appCleanup);
    expect(await cleanupAllAgentEditAvatarFiles()).toEqual({
      cleanedFileIds: ['editStaged', 'editTaken'],
      failedFileIds: [],
    });
    // Taken before the next staging on purpose: recovery works on the ids of this snapshot, so a
    // file staged by a form opened in the meantime is left alone.
    const snapshot = await snapshotAgentCreateAvatarFiles();
    await stageAgentCreateAvatarFile('openedMeanwhile');
    const draft = await loadUiDraft({
      kind: 'agent',
      slot: 'create',
      schemaVersion: FORM_DRAFT_SCHEMA_VERSIONS.agent,
    });
    expect(await recoverAgentCreateAvatarFiles(snapshot, draft?.ownedFileIds ?? [])).toEqual({
      cleanedFileIds: ['createOrphan'],
      failedFileIds: [],
    });

    // editTaken was reported as cleaned yet still exists, because appCleanup spares it.
    expect(
      await Promise.all(['editStaged', 'editTaken', 'createOwned', 'createOrphan'].map(exists)),
    ).toEqual([false, true, true, false]);
    // Both snapshot ids have left the journal: createOrphan was deleted, and createOwned is now
    // held by the draft. Only the later staging remains.
    expect(await uiDraftStorageAdapter.getItem(AGENT_CREATE_AVATAR_JOURNAL_KEY)).toBe(
      '{"version":1,"fileIds":["openedMeanwhile"]}',
    );
  });
});
