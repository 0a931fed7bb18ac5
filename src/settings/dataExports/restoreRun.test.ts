/*
 * Drives `runRestore` with in-memory steps and checks what ends up in the dialog state or is
 * passed on. `depsWith` supplies steps that all succeed, and a case replaces the one it is about.
 * The first table makes one step fail and expects a fixed text; the second looks at the link given
 * to `restoreBackup`.
 */
import { describe, expect, it } from 'vitest';
import { InterruptedRestorePendingError } from '../../backup/restore/interruptedRestore';
import { runRestore, type RestoreDialogState, type RestoreRunDeps } from './restoreRun';

// The steps of a run are given as plain functions: each case decides which one fails.
function depsWith(overrides: Partial<RestoreRunDeps>) {
  const state: Partial<RestoreDialogState> = {};
  const deps: RestoreRunDeps = {
    readManagedBackup: async () => '{}',
    readBackupText: () => ({}),
    writeSnapshot: async () => ({ issues: [] }) as never,
    restoreBackup: async () => ({ warnings: [] }) as never,
    // Merges patches as the screen does, so the assertions see the final state: the `isRestoring:
    // true` of the start must have been overwritten by `false`.
    update: (patch) => Object.assign(state, patch),
    refreshList: async () => {},
    ...overrides,
  };
  return { deps, state };
}

const SOURCE = { kind: 'file', content: '{}', sizeBytes: 2 } as const;

describe('a restore run', () => {
  it.each([
    [
      'the snapshot',
      { writeSnapshot: () => Promise.reject(new Error('ENOSPC: no space left')) },
      'blocked',
      'An error occurred while exporting the backup.',
    ],
    [
      'the restore',
      { restoreBackup: () => Promise.reject(new Error('SQLITE_FULL')) },
      'error',
      'An error occurred while restoring the backup.',
    ],
    [
      'the earlier restore it must finish first',
      {
        // The run picks its text by the kind of error, so the message given here must not show up
        // in `errorMessage`.
        restoreBackup: () =>
          Promise.reject(new InterruptedRestorePendingError('the earlier journal still fails')),
      },
      'error',
      'An earlier restore is not finished yet. Restart Vorlix so that it can finish it, then restore again.',
    ],
  ])(
    'tells a failure of %s in its own words, never the English detail',
    async (_, fail, result, text) => {
      const { deps, state } = depsWith(fail as Partial<RestoreRunDeps>);
      await runRestore(SOURCE, deps);
      expect(state).toMatchObject({ result, errorMessage: text, isRestoring: false });
    },
  );

  it.each([
    ['a file', SOURCE, undefined],
    [
      'a managed backup',
      { kind: 'managed', fileName: 'vorlix-auto-pre-restore-a.json', sizeBytes: 2 } as const,
      'vorlix-auto-pre-restore-a.json',
    ],
  ])('hands the restore of %s the snapshot just written', async (_, source, restoring) => {
    const links: unknown[] = [];
    const { deps } = depsWith({
      writeSnapshot: async () =>
        ({ fileName: 'vorlix-auto-pre-restore-b.json', issues: [] }) as never,
      restoreBackup: async (_backup, _progress, link) => {
        links.push(link);
        return { warnings: [] } as never;
      },
    });
    await runRestore(source, deps);
    // One entry also proves that the restore ran once. `toEqual` ignores undefined keys, so the
    // file case passes whether `restoring` is undefined or absent.
    expect(links).toEqual([{ precededBy: 'vorlix-auto-pre-restore-b.json', restoring }]);
  });
});
