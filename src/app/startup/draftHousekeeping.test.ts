/*
 * Runs the draft housekeeping against a fresh database and content store, with an app state the
 * tests can switch by hand. Starting it installs the deletion callback that
 * `cleanupUiDraftOwnedFile` then goes through, so the tests call that function and check both its
 * answer and whether the file is still there. The running housekeeping is kept in a shared
 * variable, which lets the teardown wait for the start clean-ups and stop it before the next test.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeDatabase, freshDatabase } from '../../../test/storage/freshDatabase';
import { appState, appStateControl } from '../../platform/appState/index.node';
import { resetFiles } from '../../platform/files/index.node';
import { sqliteFaults } from '../../platform/sqlite/index.node';
import { database } from '../../storage/database';
import { putFileContent, statFileContent } from '../../storage/files/contentStore';
import { stageAgentEditAvatarFile } from '../../ui/drafts/agentAvatarJournals';
import { registerActiveUiDraftFlush } from '../../ui/drafts/uiDraftRegistry';
import { cleanupUiDraftOwnedFile } from '../../ui/drafts/uiDraftStore';
import { logger } from '../../log/logger';
import {
  defaultDraftHousekeepingEnvironment,
  type DraftHousekeeping,
  startDraftHousekeeping,
} from './draftHousekeeping';

let housekeeping: DraftHousekeeping | null = null;
let errors: ReturnType<typeof vi.spyOn>;

const start = () => {
  // Only the app state is replaced; the ownership check and file removal stay the real defaults.
  housekeeping = startDraftHousekeeping({ ...defaultDraftHousekeepingEnvironment(), appState });
  return housekeeping;
};

beforeEach(async () => {
  await freshDatabase();
  await resetFiles();
  appStateControl.reset();
  errors = vi.spyOn(logger, 'error').mockImplementation(() => {});
});
afterEach(async () => {
  // Clean-ups still running would otherwise reach into the next test's database, and log after the
  // spy is restored.
  await housekeeping?.cleaned;
  housekeeping?.stop();
  housekeeping = null;
  sqliteFaults.clear();
  vi.restoreAllMocks();
});
afterAll(async () => {
  await closeDatabase();
});

describe('the deletion of draft-owned files', () => {
  it('spares a file an agent took as its avatar, archived agents included, and removes others', async () => {
    await database.agentCreate({
      id: 'a1',
      title: 'Archived helper',
      avatar: 'avatar-1',
      created_at: 1,
      updated_at: 1,
      is_archived: 1,
    });
    for (const id of ['avatar-1', 'loose-1']) await putFileContent(id, 'png');
    start();

    // True although nothing is deleted: a file that an agent took over counts as handled.
    expect(await cleanupUiDraftOwnedFile('avatar-1')).toBe(true);
    expect(await statFileContent('avatar-1')).toBe('present');
    expect(await cleanupUiDraftOwnedFile('loose-1')).toBe(true);
    expect(await statFileContent('loose-1')).toBe('missing');
  });

  it('keeps the file and reports a failure when ownership cannot be checked', async () => {
    await putFileContent('loose-2', 'png');
    // The start clean-ups finish first, so the fault set next is left for the ownership check.
    await start().cleaned;
    sqliteFaults.failNext('getAll', { match: /FROM agents/ });
    expect(await cleanupUiDraftOwnedFile('loose-2')).toBe(false);
    expect(await statFileContent('loose-2')).toBe('present');
    expect(errors).toHaveBeenCalledWith(
      'Could not verify draft avatar ownership:',
      expect.any(Error),
    );
  });

  it('unregisters on stop, so no draft file is deleted afterwards', async () => {
    await putFileContent('loose-3', 'png');
    const running = start();
    await running.cleaned;
    running.stop();
    // Already stopped, so the teardown must not stop it a second time.
    housekeeping = null;
    expect(await cleanupUiDraftOwnedFile('loose-3')).toBe(false);
    expect(await statFileContent('loose-3')).toBe('present');
  });
});

describe('the start clean-ups and the flush', () => {
  it('deletes the avatar files an edit form left staged in the last run', async () => {
    await putFileContent('staged-1', 'png');
    // Staged before the start, because the clean-up runs once, when the housekeeping starts.
    await stageAgentEditAvatarFile('staged-1');
    await start().cleaned;
    expect(await statFileContent('staged-1')).toBe('missing');
  });

  it('flushes open drafts when the app becomes inactive or goes to the background, and logs failures', async () => {
    let flushes = 0;
    const unregister = registerActiveUiDraftFlush(async () => {
      flushes++;
      throw new Error('disk full');
    });
    try {
      await start().cleaned;
      appStateControl.set('inactive');
      appStateControl.set('background');
      appStateControl.set('active');
      // The listener does not wait for its flush, so the logged errors are polled for. Three state
      // changes give two flushes: `active` returns early.
      await vi.waitUntil(() => errors.mock.calls.length >= 2);
      expect(flushes).toBe(2);
      expect(errors).toHaveBeenCalledWith('Could not flush 1 active UI draft(s)');
    } finally {
      // Without this the failing flush would stay registered after the test.
      unregister();
    }
  });
});
