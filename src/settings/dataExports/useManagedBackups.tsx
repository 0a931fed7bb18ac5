/** The recent backups list, its delete, "Back up now" and the schedule's frequency. */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useStore } from 'zustand';
import { t } from '../../base/i18n';
import { backupIssueWarnings } from '../../backup/data/backupIssueWarnings';
import { useAutoBackupStatus } from '../../backup/managed/autoBackupStatus';
import {
  deleteManagedBackup,
  listManagedBackups,
  type ManagedBackupEntry,
} from '../../backup/managed/managedBackups';
import { writeFullManagedBackup } from '../../backup/managed/writeFullManagedBackup';
import { logger } from '../../log/logger';
import { useCache } from '../../services/cache/CacheContext';
import { useSettings } from '../../services/settings/SettingsContext';
import type { BackupFrequency } from '../../services/settings/UserSettings';
import { toast } from '../../ui/Toaster';
import { saveSettingsChange, withKey } from '../settingsWrite';

/**
 * The list is never patched in place: a backup or a delete ends by awaiting `refreshList`, which
 * sets `backups` and `now` together. Frequency and last backup time come from the general
 * settings, the last error and result from the status store that the mount effect loads.
 */
export function useManagedBackups() {
  const { getCacheHandler } = useCache();
  const { getSettings, setSettings } = useSettings();
  const general = getSettings('general');
  const lastError = useStore(useAutoBackupStatus, (state) => state.lastError);
  const lastResult = useStore(useAutoBackupStatus, (state) => state.lastResult);
  const [backups, setBackups] = useState<ManagedBackupEntry[]>([]);
  const [backingUp, setBackingUp] = useState(false);
  // The file name waiting for the user's confirmation; null when no delete is being asked about.
  const [pendingDelete, setPendingDelete] = useState<string | null>(null);
  // The clock the due text is measured against, moved on whenever the list is read again.
  const [now, setNow] = useState(() => Date.now());

  // Listings may overlap (the screen opening, "Back up now", a delete, a restore): only the one
  // started last may set the list, or an older, slower one would bring a deleted file back.
  const listing = useRef(0);
  const refreshList = useCallback(async () => {
    // If listing 2 starts while listing 1 is still running, `listing.current` is 2, so listing 1
    // comes back with ticket 1 and leaves at the check below without touching the state.
    const ticket = ++listing.current;
    let next: ManagedBackupEntry[] = [];
    try {
      next = await listManagedBackups();
    } catch (error) {
      // A failed listing leaves `next` empty, so the newest call then shows an empty list, not the
      // previous one.
      logger.error('Failed to list backups:', error);
    }
    if (ticket !== listing.current) return;
    setBackups(next);
    setNow(Date.now());
  }, []);

  useEffect(() => {
    void refreshList();
    void useAutoBackupStatus.getState().load();
  }, [refreshList]);

  const handleBackUpNow = useCallback(async () => {
    setBackingUp(true);
    try {
      // The order matters: the time is saved and the old error cleared only once the file is
      // written, so a failed write leaves both as they were.
      const result = await writeFullManagedBackup('scheduled', { getCacheHandler });
      await setSettings('general', withKey('lastAutoBackupAt', Date.now()));
      await useAutoBackupStatus.getState().clearError();
      // Issues do not undo the backup. The title stays "Backup saved", but the toast takes the
      // error style and lists the warnings.
      const warnings = backupIssueWarnings(result.issues);
      toast({
        title: t('Backup saved'),
        description: warnings.length ? warnings.join(' ') : undefined,
        itemType: warnings.length ? 'error' : 'success',
      });
    } catch (error) {
      logger.error('Manual backup failed:', error);
      toast({
        title: t('Backup failed'),
        description: t('An error occurred while exporting the backup.'),
        itemType: 'error',
      });
    } finally {
      setBackingUp(false);
      // Runs after a failure too. The busy flag is released first, so it does not wait for the
      // listing.
      await refreshList();
    }
  }, [getCacheHandler, setSettings, refreshList]);

  const setBackupFrequency = useCallback(
    (value: BackupFrequency) =>
      void saveSettingsChange(
        () => setSettings('general', withKey('backupFrequency', value)),
        () => {},
      ),
    [setSettings],
  );

  const handleDeleteBackup = useCallback(
    async (fileName: string) => {
      try {
        await deleteManagedBackup(fileName);
      } catch (error) {
        logger.error('Delete backup failed:', error);
        toast({
          title: t('Delete Failed'),
          description: t('Could not delete the backup file.'),
          itemType: 'error',
        });
      }
      // Read again after a failed delete as well, so the list shows what the listing finds and not
      // what the delete was meant to do.
      await refreshList();
    },
    [refreshList],
  );

  // The name is copied and the pending state cleared before the delete starts, so the question
  // closes at once and does not wait for the file. With nothing pending, this does nothing.
  const confirmDelete = useCallback(() => {
    const name = pendingDelete;
    setPendingDelete(null);
    if (name) void handleDeleteBackup(name);
  }, [pendingDelete, handleDeleteBackup]);

  return {
    frequency: (general.backupFrequency ?? 'off') as BackupFrequency,
    lastAutoBackupAt: general.lastAutoBackupAt ?? null,
    now,
    lastError,
    lastResult,
    backups,
    backingUp,
    refreshList,
    handleBackUpNow,
    setBackupFrequency,
    pendingDelete,
    setPendingDelete,
    confirmDelete,
  };
}
