/*
 * Drives the data and exports screen through presses and test IDs, inside the app's providers, and
 * checks both what it shows and which files are left on disk. Each test starts from an emptied
 * database, file store and key-value store holding two chats. The share sheet is replaced by a
 * recorder, and document picks are answered from a queue filled before the button is pressed.
 * Tests mount the screen themselves, after the hooks have prepared the stores, and the import
 * tests then switch tabs.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ReactNode } from 'react';
import { TestCacheProvider, waitForCache } from '../../../test/components/cacheReady';
import { closeDatabase, freshDatabase } from '../../../test/storage/freshDatabase';
import { useAutoBackupStatus } from '../../backup/managed/autoBackupStatus';
import { logger } from '../../log/logger';
import { buildStartupModelMap } from '../../modelData/catalogs';
import { ModelProvider } from '../../models/ModelContext';
import { files, resetFiles } from '../../platform/files/index.node';
import { resetKv } from '../../platform/kv/index.node';
import { fakeDocumentFromFile, pickers } from '../../platform/pickers/index.node';
import { share, shareControl } from '../../platform/share/index.node';
import { LanguageProvider } from '../../services/language/LanguageProvider';
import { SettingsProvider } from '../../services/settings/SettingsContext';
import { ThemeProvider } from '../../services/theme/ThemeProvider';
import { database } from '../../storage/database';
import { PortalHost } from '../../ui/Portal';
import { Toaster } from '../../ui/Toaster';
import { BackupSettings } from './BackupSettings';
import { outboxFiles, outboxName } from '../../platform/share/__fixtures__/outboxFiles';

const modelData = buildStartupModelMap();

/**
 * PortalHost and Toaster stand beside the children so that dialogs and toasts, which are drawn
 * outside the screen's own tree, have a place where the queries can find them.
 */
function Providers({ children }: { children: ReactNode }) {
  return (
    <TestCacheProvider>
      <LanguageProvider>
        <ThemeProvider>
          <SettingsProvider>
            <ModelProvider modelData={modelData}>
              {children}
              <PortalHost />
              <Toaster />
            </ModelProvider>
          </SettingsProvider>
        </ThemeProvider>
      </LanguageProvider>
    </TestCacheProvider>
  );
}

/**
 * Resolves only when the cache is ready and the screen is in the tree, so tests can use the
 * immediate getBy queries right after it.
 */
async function mount() {
  render(
    <Providers>
      <BackupSettings />
    </Providers>,
  );
  await waitForCache();
  await screen.findByTestId('backup-settings');
}

// Files a shared backup might leave at the cache's top level.
const cacheFiles = () => readdirSync(files.cacheDirectory);
const backupsFolder = join(files.documentsDirectory, 'backups');
/**
 * Gives the children of the first non-empty text inside the element. Text built from several
 * children would come back as an array and fail a comparison with a string.
 */
const label = (id: string) => within(screen.getByTestId(id)).getAllByText(/./)[0].props.children;

beforeEach(async () => {
  await freshDatabase();
  await resetFiles();
  await resetKv();
  shareControl.reset();
  pickers.reset();
  // This state lives outside the components, so one test's backup result would otherwise show in
  // the next.
  useAutoBackupStatus.setState({ lastError: null, lastResult: null });
  jest.spyOn(logger, 'error').mockImplementation(() => {});
  jest.spyOn(logger, 'warn').mockImplementation(() => {});
  // The chat badge of 2, the two exported threads and the "2 chats" preview all rest on these two
  // rows.
  await database.chatCreate({ id: 'chat-1', title: 'Trip', created_at: 1, last_message_at: 1 });
  await database.chatCreate({ id: 'chat-2', title: 'Work', created_at: 2, last_message_at: 2 });
});
afterEach(() => jest.restoreAllMocks());

// The Node share port reads the file through a files port jest cannot map from inside it; the
// sheet is recorded here instead, reading the file as the sheet would while it is open.
let shared: { path: string; text: string; mimeType: string; dialogTitle?: string }[] = [];
// The text is read at the moment of sharing, so it can be checked whatever happens to the file
// later. The spy is set anew for each test because restoreAllMocks removes it.
beforeEach(() => {
  shared = [];
  jest.spyOn(share, 'shareFile').mockImplementation(async (path, options) => {
    shared.push({ path, text: await files.readText(path), ...options });
  });
});
afterAll(closeDatabase);

describe('the Export tab', () => {
  it('opens with every section selected and counts beside them; none selected disables the export', async () => {
    await mount();
    expect(screen.getByText('13 of 13 selected')).toBeTruthy();
    // Waiting for the chat count first gives meaning to the null checks below, which would also
    // pass if no count had loaded yet.
    expect(await screen.findByTestId('export-count-chats')).toBeTruthy();
    expect(within(screen.getByTestId('export-count-chats')).getByText('2')).toBeTruthy();
    expect(screen.queryByTestId('export-count-notes')).toBeNull();
    expect(screen.queryByTestId('export-count-settings')).toBeNull();
    // Each press toggles a row, so one pass over the fully selected list clears it.
    for (const row of screen.getAllByTestId(/^export-section-/)) fireEvent.press(row);
    expect(screen.getByText('0 of 13 selected')).toBeTruthy();
    expect(screen.getByTestId('export-backup')).toBeDisabled();
  });

  it('exports one section under its own name and keeps the file for the receiver until the next start', async () => {
    await mount();
    for (const row of screen.getAllByTestId(/^export-section-/)) {
      // Every other section is switched off, which leaves chats alone selected and puts its name
      // into the file name.
      if (row.props.testID !== 'export-section-chats') fireEvent.press(row);
    }
    fireEvent.press(screen.getByTestId('export-backup'));
    await waitFor(() => expect(screen.getByTestId('export-backup')).not.toBeDisabled());
    expect(shared).toHaveLength(1);
    // The ISO string gives the UTC day, so the file name is expected to carry that day and not the
    // local one.
    const date = new Date().toISOString().slice(0, 10);
    expect(outboxName(shared[0].path)).toBe(`vorlix-chats-${date}.json`);
    expect(shared[0]).toMatchObject({ mimeType: 'application/json', dialogTitle: 'Export backup' });
    const backup = JSON.parse(shared[0].text);
    expect(backup.chats.threads).toHaveLength(2);
    // A section that was not selected is absent from the file, not present as an empty list.
    expect(backup.notes).toBeUndefined();
    await waitFor(() => expect(screen.getByTestId('export-backup')).not.toBeDisabled());
    // The receiving app may read the file after the sheet has closed.
    expect(await outboxFiles()).toEqual([shared[0].path]);
  });

  it('says so when the device cannot share, and leaves no file behind', async () => {
    shareControl.setAvailable(false);
    await mount();
    fireEvent.press(screen.getByTestId('export-backup'));
    expect(await screen.findByText('Sharing Unavailable')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('export-backup')).not.toBeDisabled());
    // Both places a file could remain are checked: the outbox here and the top level of the cache
    // below.
    expect(await outboxFiles()).toEqual([]);
    expect(cacheFiles().filter((name) => name.endsWith('.json'))).toEqual([]);
  });
});

describe('the Import tab', () => {
  async function openImport() {
    await mount();
    fireEvent.press(screen.getByTestId('tab-import'));
    await screen.findByTestId('import-choose-file');
  }

  it('a cancelled picker changes nothing; a file that is not a backup is refused', async () => {
    await openImport();
    // No answer has been queued since the pickers were reset, and the fake picker then acts as
    // cancelled.
    fireEvent.press(screen.getByTestId('import-choose-file'));
    await waitFor(() => expect(screen.getByTestId('import-choose-file')).not.toBeDisabled());
    expect(screen.queryByTestId('restore-dialog')).toBeNull();
    const path = join(files.cacheDirectory, 'old.json');
    // This is readable JSON, so the refusal has to come from its content and not from a parse
    // error.
    writeFileSync(path, JSON.stringify({ version: 1 }));
    // Queued before the press, because the next pick takes its answer from here.
    pickers.answerNextDocumentPick({ canceled: false, documents: [fakeDocumentFromFile(path)] });
    fireEvent.press(screen.getByTestId('import-choose-file'));
    expect(await screen.findByText('The selected file is not a valid backup.')).toBeTruthy();
    expect(screen.queryByTestId('restore-dialog')).toBeNull();
  });

  it('refuses a file reported over 64 MiB before reading it', async () => {
    await openImport();
    const path = join(files.cacheDirectory, 'big.json');
    // The file holds two bytes; only the size reported below exceeds the limit. 64 MiB is
    // 67,108,864 bytes, so that size is over by one.
    writeFileSync(path, '{}');
    pickers.answerNextDocumentPick({
      canceled: false,
      documents: [fakeDocumentFromFile(path, { size: 67_108_865 })],
    });
    fireEvent.press(screen.getByTestId('import-choose-file'));
    expect(await screen.findByText('Import Failed')).toBeTruthy();
  });

  it('"Back up now" lists a backup, and restoring it snapshots first and ends restored', async () => {
    await openImport();
    expect(screen.getByText('No automatic backups yet.')).toBeTruthy();
    expect(screen.getByText('Next automatic backup: within the hour')).toBeTruthy();
    fireEvent.press(screen.getByTestId('back-up-now'));
    expect(await screen.findByText('Backup saved')).toBeTruthy();
    await screen.findByTestId('recent-backup-0');
    expect(within(screen.getByTestId('recent-backup-0')).getByText('Latest')).toBeTruthy();
    expect(screen.getByText(/^Last backup: /)).toBeTruthy();
    // Once a backup exists, the promise of one within the hour no longer holds and must be gone.
    expect(screen.queryByText('Next automatic backup: within the hour')).toBeNull();

    fireEvent.press(screen.getByTestId('recent-backup-restore-0'));
    await screen.findByTestId('restore-dialog');
    expect(label('restore-preview-chats')).toBe('2 chats');
    fireEvent.press(screen.getByTestId('restore-continue'));
    // Either title counts as a finished restore, since warnings do not make it a failure.
    await waitFor(() =>
      expect(label('restore-dialog-title')).toMatch(/^(Backup Restored|Restored with Warnings)$/),
    );
    expect(screen.getByTestId('restore-snapshot-note')).toBeTruthy();
    fireEvent.press(screen.getByTestId('restore-got-it'));
    await waitFor(() => expect(screen.queryByTestId('restore-dialog')).toBeNull());
    // The second row is the snapshot taken before the restore. The list runs newest first, so the
    // snapshot takes row 0 and pushes the backup made by hand to row 1.
    await waitFor(() => expect(screen.getAllByTestId(/^recent-backup-\d+$/)).toHaveLength(2));
    expect(within(screen.getByTestId('recent-backup-0')).getByText('Before restore')).toBeTruthy();
  });

  it('a managed backup deleted before "Continue" ends with "Restore Interrupted"', async () => {
    await openImport();
    fireEvent.press(screen.getByTestId('back-up-now'));
    await screen.findByTestId('recent-backup-0');
    fireEvent.press(screen.getByTestId('recent-backup-restore-0'));
    await screen.findByTestId('restore-dialog');
    // The files go only after the dialog has opened, so the preview still succeeds and the failure
    // falls on "Continue".
    for (const name of readdirSync(backupsFolder)) await files.delete(`${backupsFolder}/${name}`);
    fireEvent.press(screen.getByTestId('restore-continue'));
    await waitFor(() => expect(label('restore-dialog-title')).toBe('Restore Interrupted'));
    expect(label('restore-outcome-text')).toMatch(/An error occurred while restoring the backup\./);
    expect(screen.queryByTestId('restore-snapshot-note')).toBeNull();
    // The interrupted restore must leave no snapshot behind. A missing folder counts as empty, as
    // readdirSync would throw on it.
    expect(existsSync(backupsFolder) ? readdirSync(backupsFolder) : []).toEqual([]);
  });

  it('deletes a recent backup after its confirmation', async () => {
    await openImport();
    fireEvent.press(screen.getByTestId('back-up-now'));
    await screen.findByTestId('recent-backup-0');
    // This press only asks; the file is deleted after the confirmation below.
    fireEvent.press(screen.getByTestId('recent-backup-delete-0'));
    expect(await screen.findByText('Delete backup?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('confirm-dialog-confirm'));
    await waitFor(() => expect(readdirSync(backupsFolder)).toEqual([]));
    // With no backups left the whole list leaves the screen, not just its row.
    await waitFor(() => expect(screen.queryByTestId('recent-backups')).toBeNull());
  });
});
