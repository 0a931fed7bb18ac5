/**
 * The automatic backup schedule, mounted once by the app content. The timers start the first
 * time the app's data has loaded (so no backup reads a database still loading) and read the
 * latest settings and cache handler through refs whenever they fire.
 */
import { useEffect, useRef } from 'react';
import { logger } from '../../log/logger';
import { useCache } from '../../services/cache/CacheContext';
import { useSettings } from '../../services/settings/SettingsContext';
import { useAutoBackupStatus } from './autoBackupStatus';
import { runBackupIfDue, startAutoBackupSchedule } from './autoBackupSchedule';
import { removeAbandonedTemporaryBackups } from './managedBackups';
import { writeFullManagedBackup } from './writeFullManagedBackup';

const realTimers = {
  setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
  setInterval: (run: () => void, ms: number) => setInterval(run, ms),
  clearTimeout: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  clearInterval: (handle: unknown) => clearInterval(handle as ReturnType<typeof setInterval>),
};

export function useAutoBackup(isLoaded: boolean): void {
  const { getGeneralSettings, setSettings } = useSettings();
  const { getCacheHandler } = useCache();
  const latest = useRef({ getGeneralSettings, setSettings, getCacheHandler });
  useEffect(() => {
    latest.current = { getGeneralSettings, setSettings, getCacheHandler };
  });
  const started = useRef(false);

  useEffect(() => {
    if (!isLoaded || started.current) return;
    started.current = true;
    const check = () =>
      runBackupIfDue({
        getGeneralSettings: () => latest.current.getGeneralSettings(),
        setLastAutoBackupAt: (at) =>
          latest.current.setSettings('general', (general) => ({
            ...general,
            lastAutoBackupAt: at,
          })),
        writeBackup: () =>
          writeFullManagedBackup('scheduled', { getCacheHandler: latest.current.getCacheHandler }),
        status: useAutoBackupStatus,
        now: Date.now,
      });
    // A backup killed in an earlier run left its temporary file; it goes now, not at the next backup.
    removeAbandonedTemporaryBackups().catch((error: unknown) =>
      logger.warn('Could not remove abandoned backup files:', error),
    );
    const schedule = startAutoBackupSchedule(check, useAutoBackupStatus, realTimers);
    return () => {
      schedule.stop();
      started.current = false;
    };
  }, [isLoaded]);
}
